// Start-up of the home tab: the first answers asked for early are each asked once, with the
// session; the files come compressed; the later banner pictures and the dialogs' code wait for
// the rows and for the scrolling to stop.
import { brotliDecompressSync } from 'node:zlib'
import type { Page } from '@playwright/test'
import { test, expect, signIn, gotoRoute, topRoute, screenshot, longPress } from './fixtures'

const HOME = 'src/pages/index/index'

function apiRequests(page: Page) {
  const seen: Array<{ path: string; query: Record<string, string>; token: string | undefined; at: number }> = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname.startsWith('/api/')) {
      seen.push({ path: u.pathname, query: Object.fromEntries(u.searchParams), token: r.headers()['authorization'], at: seen.length })
    }
  })
  return seen
}

test('signed in, the banners and the first page are each asked for once, ahead of the launch requests, and drawn', async ({ page, server }) => {
  await signIn(page, server)
  const seen = apiRequests(page)
  await gotoRoute(page, server)
  await expect.poll(() => topRoute(page)).toBe(HOME)
  await expect(page.locator('.call-item')).toHaveCount(10)
  await expect(page.locator('.home__banner').first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  const of = (path: string) => seen.filter((s) => s.path === path)
  expect(of('/api/system/carousel/list')).toHaveLength(1)
  const lists = of('/api/search/noticefund/search')
  expect(lists.map((s) => s.query)).toEqual([{ currentPage: '1', searchType: 'NOTICE', noticeFundSortEnum: 'POSTDATE', isAsc: 'false' }])
  // the launch's own requests still go out, once each, after the home's
  const version = of('/api/app/version/update/1.2.0')
  const unread = of('/api/system/message/unread')
  expect([version.length, unread.length]).toEqual([1, 1])
  expect(lists[0].at).toBeLessThan(version[0].at)
  // the early requests carry the session like every other
  const token = unread[0].token
  expect(token).toBeTruthy()
  expect(lists[0].token).toBe(token)
  await screenshot(page, 'home-startup')
})

test('on a slow network the first page is asked for while the app code is still arriving, and only then', async ({ page, server }) => {
  await signIn(page, server)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 100_000 })
  const events: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname.startsWith('/api/')) events.push('asked ' + u.pathname)
  })
  page.on('requestfinished', (r) => {
    if (/\/assets\/index-[^/]+\.js$/.test(new URL(r.url()).pathname)) events.push('app code in')
  })
  await gotoRoute(page, server)
  await expect(page.locator('.call-item')).toHaveCount(10)
  await page.waitForLoadState('networkidle')
  const codeIn = events.indexOf('app code in')
  expect(codeIn).toBeGreaterThan(0)
  // (the unread count for the drawn messages tab's badge, and the first banner's picture: the start
  // script draws the banner as soon as its answer is in, and the rows with theirs)
  const before = events.slice(0, codeIn)
  expect(before.slice(0, 2)).toEqual(['asked /api/system/carousel/list', 'asked /api/search/noticefund/search'])
  expect(before.slice(2).sort()).toEqual(['asked /api/static/banner/1.svg', 'asked /api/system/message/unread'])
  // the app took those answers over: none is asked for again
  expect(events.filter((e) => e === 'asked /api/search/noticefund/search')).toHaveLength(1)
  expect(events.filter((e) => e === 'asked /api/system/carousel/list')).toHaveLength(1)
  expect(events.filter((e) => e === 'asked /api/system/message/unread')).toHaveLength(1)
})

test('the app files come compressed when the browser accepts it, and whole otherwise', async ({ page, server }) => {
  const html = (await server.app.inject({ url: '/' })).body
  const entry = /(?:src|href)="\.?\/?(assets\/index-[^"]+\.js)"/.exec(html)![1]
  const plain = await server.app.inject({ url: '/' + entry })
  for (const enc of ['br', 'gzip']) {
    const r = await server.app.inject({ url: '/' + entry, headers: { 'accept-encoding': enc } })
    expect(r.headers['content-encoding']).toBe(enc)
    expect(r.headers['content-type']).toMatch(/javascript/)
    expect(r.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
  }
  expect(plain.headers['content-encoding']).toBeUndefined()
  // the start-up chunk asks to be compiled while it arrives (the hint must be its first line)
  expect(plain.body.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true)
  const br = await server.app.inject({ url: '/' + entry, headers: { 'accept-encoding': 'br' } })
  expect(brotliDecompressSync(br.rawPayload).toString('utf8')).toBe(plain.body)
  // the browser gets working code
  await signIn(page, server)
  await gotoRoute(page, server)
  await expect(page.locator('.call-item').first()).toBeVisible()
})

test('the later slides get their pictures once the rows are drawn', async ({ page, server }) => {
  await signIn(page, server)
  const pictures: string[] = []
  page.on('request', (r) => {
    if (/\/api\/static\/banner\//.test(r.url())) pictures.push(r.url())
  })
  await gotoRoute(page, server)
  await expect(page.locator('.call-item').first()).toBeVisible()
  const slides = page.locator('.home__banner-img')
  const n = await page.locator('.carousel__slide').count()
  expect(n).toBeGreaterThan(1)
  await expect(slides.first()).toHaveAttribute('fetchpriority', 'high')
  for (let i = 0; i < n; i++) await expect(slides.nth(i)).toHaveAttribute('src', /\/api\/static\/banner\//)
  await expect.poll(() => pictures.length).toBe(n)
})

test('the dialogs\' code waits while the list is being scrolled, and comes once it stops', async ({ page, server }) => {
  await signIn(page, server)
  let fetchedAt = -1
  page.on('request', (r) => {
    if (/HostOverlays-.*\.js$/.test(r.url()) && fetchedAt < 0) fetchedAt = Date.now()
  })
  await gotoRoute(page, server)
  await expect(page.locator('.call-item').first()).toBeVisible()
  const frame = page.locator(`.page-frame[data-route="${HOME}"]`)
  // scroll up and down for 6 s, past the 4 s after the first screen
  const until = Date.now() + 6000
  for (let dir = 1; Date.now() < until; dir = -dir) {
    await frame.evaluate((el, d) => el.scrollBy(0, d * 120), dir)
    await page.waitForTimeout(200)
  }
  expect(fetchedAt).toBe(-1)
  const stopped = Date.now()
  await expect.poll(() => fetchedAt, { timeout: 8000 }).toBeGreaterThan(0)
  expect(fetchedAt - stopped).toBeGreaterThanOrEqual(1000)
})

test('after a long list was scrolled the dialogs\' code is left for the first dialog, which still opens', async ({ page, server }) => {
  await signIn(page, server)
  let fetched = false
  page.on('request', (r) => {
    if (/HostOverlays-.*\.js$/.test(r.url())) fetched = true
  })
  await gotoRoute(page, server)
  const rows = page.locator('.call-item')
  await expect(rows.first()).toBeVisible()
  const frame = page.locator(`.page-frame[data-route="${HOME}"]`)
  // twenty pages down: restyling all of them as the dialogs' styles come in would stall the page
  while ((await rows.count()) < 200) {
    await frame.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(150)
  }
  // well past the 4 s after the first screen and the 1.5 s of quiet
  await page.waitForTimeout(7000)
  expect(fetched).toBe(false)
  const row = rows.nth(198)
  await row.scrollIntoViewIfNeeded()
  await longPress(page, row.locator('.call-item__title'))
  await expect(page.locator('.planner-sheet')).toBeVisible()
  expect(fetched).toBe(true)
})
