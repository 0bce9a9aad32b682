// The app's code kept on the device by the service worker: after the first visit the app launches
// without the network, every screen opens offline, and nothing of the user's or of the server's
// answers is kept with the code.
import type { Page } from '@playwright/test'
import { createHash } from 'node:crypto'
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

/** The build record, the build caches and how many files each holds. */
const builds = (page: Page) =>
  page.evaluate(async () => {
    const meta = await (await caches.open('kzx-builds')).match(new URL('__kzx-builds.json', document.baseURI).href)
    const record = meta ? ((await meta.json()) as { current: string | null }) : null
    const kept: Record<string, number> = {}
    for (const name of await caches.keys()) if (name.startsWith('kzx-build-')) kept[name] = (await (await caches.open(name)).keys()).length
    return { current: record?.current ?? null, kept }
  })

/** The state of the page's service worker registration: 'none' once an install has failed. */
const workerState = (page: Page) =>
  page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration()
    return reg?.active ? 'active' : reg?.installing || reg?.waiting ? 'installing' : 'none'
  })

test('the worker keeps its build only when every file has the bytes of its package digest', async ({ page, server, context }) => {
  const pkgBody = Buffer.from(await (await page.request.get(server.origin + '/app-update.json')).body())
  const pkg = JSON.parse(pkgBody.toString()) as { version: string; files: { path: string; sha256: string }[] }
  const digest = createHash('sha256').update(pkgBody).digest('hex')
  // the worker carries its build's package digest; it is asked for again at every visit, compressed
  const sw = await page.request.get(server.origin + '/sw.js', { headers: { 'accept-encoding': 'br' } })
  expect(sw.headers()['cache-control']).toBe('no-cache')
  expect(sw.headers()['content-encoding']).toBe('br')
  expect(await sw.text()).toContain(digest)

  // the last file the package lists comes to the worker with one byte more than its digest says,
  // held back until most of the build has been fetched into the build's cache
  const altered = pkg.files[pkg.files.length - 1]
  const url = `${server.origin}/${altered.path}`
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  let servedToWorker = 0
  await context.route(url, async (route) => {
    if (!route.request().serviceWorker()) return route.continue()
    servedToWorker++
    const res = await route.fetch()
    await held
    await route.fulfill({ response: res, body: Buffer.concat([await res.body(), Buffer.from('\n')]) })
  })

  await signIn(page, server)
  await gotoRoute(page, server)
  await expect(page.locator('.call-item').first()).toBeVisible()
  await expect.poll(() => servedToWorker, { timeout: 20_000, message: 'the worker fetches the altered file' }).toBe(1)
  await expect.poll(async () => Object.values((await builds(page)).kept)[0] ?? 0).toBeGreaterThan(pkg.files.length / 2)
  release()

  // the install fails and leaves nothing of the build; the page runs on from the network
  await expect.poll(() => workerState(page), { timeout: 20_000 }).toBe('none')
  expect(await builds(page)).toEqual({ current: null, kept: {} })
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(false)
  await stackOp(page, 'navigateTo', '/src/pages/mine/pages/set/about')
  await expect(page.getByText('版本号：V')).toBeVisible()

  // the next visit gets the right bytes: the whole build is kept, named by its package digest
  await context.unroute(url)
  await page.reload()
  await codeKept(page)
  const id = `${pkg.version}-${digest.slice(0, 12)}`
  expect(await builds(page)).toEqual({ current: id, kept: { ['kzx-build-' + id]: pkg.files.length } })
  const keptBytes = await page.evaluate(
    async ([name, url]) => [...new Uint8Array(await (await (await caches.open(name)).match(url))!.arrayBuffer())],
    ['kzx-build-' + id, url] as const,
  )
  expect(createHash('sha256').update(Buffer.from(keptBytes)).digest('hex')).toBe(altered.sha256)
})
