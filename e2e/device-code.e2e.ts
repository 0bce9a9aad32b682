// The app's code kept on the device by the service worker: after the first visit the app launches
// without the network, every screen opens offline, and nothing of the user's or of the server's
// answers is kept with the code.
import type { Page } from '@playwright/test'
import { test, expect, signIn, gotoRoute, topRoute, stackOp, screenshot, codeKept } from './fixtures'

test.use({ serviceWorkers: 'allow' })

const NO_NETWORK = '无网络连接，请检查...'


/** Every address kept by the service worker, and whether any kept body holds the text. */
async function kept(page: Page, secret: string) {
  return page.evaluate(async (secret) => {
    const urls: string[] = []
    let holds = false
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const req of await cache.keys()) {
        urls.push(new URL(req.url).pathname)
        const res = await cache.match(req)
        const type = res?.headers.get('content-type') ?? ''
        if (/json|html|javascript|text/.test(type) && secret && (await res!.text()).includes(secret)) holds = true
      }
    }
    return { urls, holds }
  }, secret)
}

test('after the first visit the app launches offline from the device, with the no-network toast', async ({ page, server, context }) => {
  await signIn(page, server)
  await gotoRoute(page, server)
  await expect(page.locator('.call-item').first()).toBeVisible()
  await codeKept(page)

  await context.setOffline(true)
  // a page that the browser loads while its network is emulated as off still reports itself online;
  // a phone without the network reports it from the first moment, as this makes the page do
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }))
  await page.reload()
  // the home tab's frame is painted from the device; the version check says the network is missing
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  await expect(page.getByRole('alert').filter({ hasText: NO_NETWORK }).first()).toBeVisible()
  await screenshot(page, 'offline-launch')

  // a screen never opened before opens offline: its code is on the device
  await stackOp(page, 'navigateTo', '/src/pages/mine/pages/set/about')
  await expect(page.getByText('版本号：V')).toBeVisible()
  expect(await topRoute(page)).toBe('src/pages/mine/pages/set/about')
  await context.setOffline(false)
})

test('only the app\'s own files are kept: no answer of the server, no token; signing out leaves the code', async ({ page, server }) => {
  await signIn(page, server)
  await gotoRoute(page, server, 'src/pages/news/index')
  await expect(page.locator('.news__row').first()).toBeVisible()
  await codeKept(page)
  const token = ((await page.evaluate(() => localStorage.getItem('TOKEN_ID'))) ?? '').replace(/^Bearer /, '')
  expect(token).not.toBe('')

  const before = await kept(page, token)
  expect(before.urls.some((u) => /\/assets\/index-.*\.js$/.test(u)), 'the entry script is kept').toBe(true)
  expect(before.urls.filter((u) => u.startsWith('/api/')), 'no answer of the server is kept').toEqual([])
  expect(before.holds, 'no kept file holds the token').toBe(false)

  // sign-out: the user's data goes as before, the code stays on the device
  await stackOp(page, 'navigateTo', '/src/pages/mine/pages/set/list')
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect.poll(() => topRoute(page)).toBe('src/pages/login/index')
  expect(await page.evaluate(() => localStorage.getItem('TOKEN_ID'))).toBeNull()
  const after = await kept(page, token)
  expect(after.urls.length).toBe(before.urls.length)
})
