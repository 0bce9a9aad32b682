/*
 * These tests drive the app through its start and its return to the foreground: hot and store
 * updates, tapped notifications, the unread badge and the iOS push calls. A describe block picks
 * its server behaviour or browser through test.use, and each test signs in before gotoRoute starts
 * the app. Listeners and init scripts are attached before that start, because the requests under
 * test are sent while the app loads. Outcomes are then read from the request list, local storage,
 * the top route or the visible page.
 */
import { test, expect, signIn, gotoRoute, topRoute, stackOp, screenshot } from './fixtures'
import type { Page, Request } from '@playwright/test'

const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1'

/**
 * The returned array is live: the listener goes on adding to it after the function has returned,
 * so callers can poll its length. Entries are added when a request is sent, not when it is
 * answered, and a failed download is therefore listed too. Only the pathname is kept, so a query
 * string does not affect comparisons.
 */
function record(page: Page, match: (url: string) => boolean): string[] {
  const seen: string[] = []
  page.on('request', (r: Request) => {
    if (match(r.url())) seen.push(new URL(r.url()).pathname)
  })
  return seen
}
const installed = (page: Page) => page.evaluate(() => localStorage.getItem('__host_installed_version'))

test.describe('hot update', () => {
  test.use({ serverSettings: { VERSION_MODE: 'hot', APP_VERSION: '1.2.0' } })

  test('installs the packages from the last record to the first, then restarts on the new version', async ({ page, server }) => {
    await signIn(page, server)
    const seen = record(page, (u) => u.includes('/api/app/'))
    await gotoRoute(page, server)
    // The second version request is sent only after the restart, so waiting for two of them means
    // that both packages were handled and the app came up again.
    await expect.poll(() => seen.filter((p) => p.includes('/version/update/')).length, { timeout: 10_000 }).toBe(2)
    // Comparing the whole list fixes the order as well: 1.2.1 is fetched before 1.2.2, and the
    // check after the restart asks with the new version, 1.2.2, instead of 1.2.0.
    expect(seen).toEqual([
      '/api/app/version/update/1.2.0',
      '/api/app/packages/app-update-1.2.1.json',
      '/api/app/packages/app-update-1.2.2.json',
      '/api/app/version/update/1.2.2',
    ])
    expect(await installed(page)).toBe('1.2.2')
    await expect.poll(() => topRoute(page)).toBe('src/pages/index/index')
    await stackOp(page, 'navigateTo', '/src/pages/mine/pages/set/about')
    await expect(page.getByText(/^版本号：V /)).toHaveText('版本号：V 1.2.2')
  })
})

test.describe('hot update with a missing package', () => {
  // Records are listed newest first and installed from the end, so 1.2.1 comes first, the missing
  // 1.2.2 fails second, and 1.2.3 is never requested.
  test.use({ serverSettings: { VERSION_MODE: 'hot', APP_VERSION: '1.2.0', HOT_PACKAGES: 'app-update-1.2.3,missing-1.2.2,app-update-1.2.1' } })

  test('stops at the 404: the first record is not installed and the app does not restart', async ({ page, server }) => {
    await signIn(page, server)
    const seen = record(page, (u) => u.includes('/api/app/'))
    await gotoRoute(page, server)
    await expect.poll(() => seen.length, { timeout: 10_000 }).toBe(3)
    // A property set on window is lost when the document reloads, so finding it again below shows
    // that the page did not restart.
    await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true))
    // Something that must not happen cannot be polled for, so the test allows a second for a
    // further request or a restart to show up.
    await page.waitForTimeout(1000)
    expect(seen).toEqual(['/api/app/version/update/1.2.0', '/api/app/packages/app-update-1.2.1.json', '/api/app/packages/missing-1.2.2.json'])
    // The package installed before the failure stays installed; the failure does not roll the
    // version back to 1.2.0.
    expect(await installed(page)).toBe('1.2.1')
    expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true)
  })
})

test.describe('store update', () => {
  test.use({ serverSettings: { VERSION_MODE: 'store', APP_VERSION: '1.2.0', STORE_APK_URL: 'https://download.kezhixia.cn/app/kzx-1.2.1.apk' } })

  test('shows the update dialog; confirming opens the first record’s app address for an unlisted brand', async ({ page, server }) => {
    // An init script runs in every new document before the page's own scripts. The stub is thus in
    // place when the app starts, no real window opens, and the list of opened addresses is empty
    // again after the reload below.
    await page.addInitScript(() => {
      const w = window as unknown as { opened: string[] }
      w.opened = []
      window.open = (url?: string | URL) => {
        w.opened.push(String(url))
        return null
      }
    })
    await signIn(page, server)
    await gotoRoute(page, server)
    const dialog = page.getByRole('dialog').filter({ hasText: '版本更新' })
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('新版本已经更新，本次新增更多功能，优化体验，建议您升级至最新版本')
    await page.waitForTimeout(400)
    await screenshot(page, 'launch-store-dialog')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(dialog).toBeHidden()
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual(['https://download.kezhixia.cn/app/kzx-1.2.1.apk'])

    // Confirming does not silence the dialog for the next start. The same locator finds it again,
    // since locators are resolved at each use, and cancelling must leave the fresh list empty.
    await page.reload()
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([])
  })
})

test('a tapped fund-type notification opens its detail screen; the app’s own local notification does nothing', async ({ page, server }) => {
  await signIn(page, server)
  await gotoRoute(page, server)
  await expect.poll(() => topRoute(page)).toBe('src/pages/index/index')
  // The payload is handed over as a string inside the message, so parsing the JSON is left to the
  // app.
  const click = (payload: unknown) =>
    page.evaluate((p) => (window as unknown as { kzxPushBridge: { click(m: unknown): void } }).kzxPushBridge.click({ payload: p }), payload)
  // Neither the app's own marker nor text that is not JSON may move the route. Both are sent
  // before the wait, so one check covers the two.
  await click('{"_local":true}')
  await click('not json')
  await page.waitForTimeout(400)
  expect(await topRoute(page)).toBe('src/pages/index/index')
  await click('{"type":"FUND_TYPE","foreignId":"123"}')
  await expect.poll(() => topRoute(page)).toBe('src/pages/index/pages/detail/index')
  expect(await page.evaluate(() => location.hash)).toBe('#/src/pages/index/pages/detail/index?fundTypeId=123')
})

test('on return to the foreground the messages tab shows the unread count', async ({ page, server }) => {
  await signIn(page, server)
  const unread = record(page, (u) => u.endsWith('/api/system/message/unread'))
  await gotoRoute(page, server)
  const badge = page.getByRole('tab', { name: /消息/ }).locator('.tab-bar__badge')
  // The count has to start above zero, or its disappearance at the end would prove nothing.
  await expect(badge).toHaveText(/^[1-9]\d*$/)
  const before = unread.length
  // The messages are marked as read directly in the database, so the page can learn of it only by
  // asking the server again.
  const db = server.ctx.db
  const userId = (db.prepare('SELECT id FROM users WHERE email = ?').get('demo@kezhixia.cn') as { id: number }).id
  db.prepare('UPDATE messages SET isRead = 1 WHERE userId = ?').run(userId)
  // The page is made to look hidden and then visible, with an event after each change. The first
  // override must be configurable, or the second defineProperty would throw.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' })
    document.dispatchEvent(new Event('visibilitychange'))
  })
  await expect.poll(() => unread.length).toBe(before + 1)
  await expect(badge).toHaveCount(0)
})

test.describe('on iOS', () => {
  test.use({ userAgent: IPHONE_UA })

  test('the foreground signs in to the push service and resets the badge with the authtoken header', async ({ page, server }) => {
    await signIn(page, server)
    const calls: { path: string; body: Record<string, unknown>; headers: Record<string, string> }[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/push/')) calls.push({ path: new URL(r.url()).pathname, body: r.postDataJSON(), headers: r.headers() })
    })
    // The wait is registered before navigation so that an early answer is not missed. Once it
    // resolves, both push requests are already in the list.
    const badgeAnswer = page.waitForResponse((r) => r.url().endsWith('/set_badge'))
    await gotoRoute(page, server)
    expect((await badgeAnswer).status()).toBe(200)
    const appId = server.ctx.settings.PUSH_APP_ID
    expect(calls.map((c) => c.path)).toEqual([`/api/push/v1/${appId}/auth_sign`, `/api/push/v1/${appId}/set_badge`])
    expect(calls[0].body).toMatchObject({ appkey: server.ctx.settings.PUSH_APP_KEY, sign: expect.stringMatching(/^[0-9a-f]{64}$/), timestamp: expect.any(Number) })
    // The body is searched as one string, so the master secret would be found in whichever field
    // it appeared.
    expect(JSON.stringify(calls[0].body)).not.toContain(server.ctx.settings.PUSH_MASTER_SECRET)
    // Playwright reports header names in lower case, hence the lower-case keys here and below.
    expect(calls[0].headers.authorization).toBeUndefined()
    expect(calls[1].headers.authtoken).toMatch(/^[0-9a-f]{48}$/)
    expect(calls[1].headers.authorization).toBeUndefined()
    const cid = await page.evaluate(() => localStorage.getItem('__host_push_cid'))
    expect(calls[1].body).toEqual({ badge: 0, cid_list: [cid], devicetoken_list: [cid] })
  })
})
