import { test, expect, signIn, gotoRoute, topRoute, stackOp, consentGiven, screenshot } from './fixtures'

const RESULT = 'src/pages/search/pages/result/index'

test('with nothing stored the app checks the version and lands on the sign-in screen', async ({ page, server }) => {
  const versionCheck = page.waitForRequest((r) => r.url().includes('/api/app/version/update/'))
  await consentGiven(page)
  await gotoRoute(page, server)
  expect((await versionCheck).url()).toMatch(/\/api\/app\/version\/update\/\d+\.\d+\.\d+$/)
  await expect.poll(() => topRoute(page)).toBe('src/pages/login/index')
  await expect(page.locator('.tab-bar')).toBeHidden()
})

test('signed in, the app opens on the home tab with the tab bar', async ({ page, server }) => {
  await signIn(page, server)
  await gotoRoute(page, server)
  await expect.poll(() => topRoute(page)).toBe('src/pages/index/index')
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  await screenshot(page, 'shell-home')
})

test('parameters travel percent-encoded in the address and arrive decoded once; back keeps the screen below', async ({ page, server }) => {
  await signIn(page, server)
  await gotoRoute(page, server)
  await expect.poll(() => topRoute(page)).toBe('src/pages/index/index')
  await page.getByRole('tab', { name: '我的' }).click()
  await expect.poll(() => topRoute(page)).toBe('src/pages/mine/index')

  await stackOp(page, 'navigateTo', `/${RESULT}?key=${encodeURIComponent('医学 A&B')}`)
  await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/${RESULT}?key=%E5%8C%BB%E5%AD%A6%20A%26B`)
  const params = await page.evaluate(() => {
    const h = (window as unknown as { kzxHost: { pages: { getCurrentPages(): { params: Record<string, string> }[] } } }).kzxHost
    const list = h.pages.getCurrentPages()
    return list[list.length - 1].params
  })
  expect(params.key).toBe('医学 A&B')

  // the browser's back button is the device back key: it closes the top screen
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('src/pages/mine/index')
  // on a tab screen it does nothing
  await page.goBack()
  await page.waitForTimeout(200)
  expect(await topRoute(page)).toBe('src/pages/mine/index')
})

test('an address naming a screen opens it over the home tab', async ({ page, server }) => {
  await signIn(page, server)
  await gotoRoute(page, server, 'src/pages/mine/pages/set/about')
  await expect.poll(() => topRoute(page)).toBe('src/pages/mine/pages/set/about')
  const routes = await page.evaluate(() => {
    const h = (window as unknown as { kzxHost: { pages: { getCurrentPages(): { route: string }[] } } }).kzxHost
    return h.pages.getCurrentPages().map((p) => p.route)
  })
  expect(routes).toEqual(['src/pages/index/index', 'src/pages/mine/pages/set/about'])
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('src/pages/index/index')
})

test('a tab badge shows and clears', async ({ page, server }) => {
  await signIn(page, server)
  await gotoRoute(page, server)
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  const tab = page.getByRole('tab', { name: /消息/ })
  await page.evaluate(() => (window as unknown as { kzxHost: { tabBar: { setBadge(i: number, t: string): void } } }).kzxHost.tabBar.setBadge(2, '7'))
  await expect(tab.locator('.tab-bar__badge')).toHaveText('7')
  await page.evaluate(() => (window as unknown as { kzxHost: { tabBar: { removeBadge(i: number): void } } }).kzxHost.tabBar.removeBadge(2))
  await expect(tab.locator('.tab-bar__badge')).toHaveCount(0)
})

test('the web page screen shows only web addresses', async ({ page, server }) => {
  await signIn(page, server)
  await gotoRoute(page, server, 'src/pages/webview/index', `url=${encodeURIComponent('javascript:alert(1)')}&title=${encodeURIComponent('通知')}`)
  await expect(page.getByRole('alert')).toContainText('无法打开此链接')
  await expect(page.locator('iframe')).toHaveCount(0)
  await stackOp(page, 'redirectTo', `/src/pages/webview/index?url=${encodeURIComponent(server.origin + '/api/app/version/update/1.0.0')}&title=${encodeURIComponent('通知')}`)
  const frame = page.locator('iframe')
  await expect(frame).toHaveAttribute('sandbox', /allow-scripts/)
  await expect(page.getByRole('heading', { name: '通知' })).toBeVisible()
})
