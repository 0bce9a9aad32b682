// Browser-test fixtures: a demo server per test (free port, fresh data folder, the built app),
// a page that fails the test on any uncaught error or request leaving localhost, and helpers.
// No test reads the real clock: the server's clock and the page's both start at the test's instant
// (TEST_NOW, or one fixed instant; a test may name its own with `test.use({ startAt })`) and run on.
import { test as base, expect, type Locator, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildServer, type DemoServer } from '../server/app.ts'
import type { ServerSettings } from '../server/lib/settings.ts'
import { testNow } from '../src/testing/clock.ts'

export interface TestServer extends DemoServer {
  /** e.g. http://127.0.0.1:41234 */
  origin: string
  dataDir: string
}

/** The test's clock: it starts at the test's instant and runs with the real time. */
export interface TestClock {
  /** The instant the test started at. */
  start: Date
  now(): Date
}

export interface Fixtures {
  /** The instant the test starts at: an ISO date-time with its zone (default TEST_NOW or the fixed default). */
  startAt: string
  clock: TestClock
  /** Settings for this test's server (override with `test.use({ serverSettings: {...} })`). */
  serverSettings: Partial<ServerSettings>
  server: TestServer
  /** Uncaught page errors seen so far (the test fails when any is left at the end). */
  pageErrors: string[]
}

export const DEMO = { email: 'demo@kezhixia.cn', password: 'Demo1234' }

export const test = base.extend<Fixtures>({
  startAt: [testNow(process.env.TEST_NOW).toISOString(), { option: true }],
  clock: async ({ startAt }, use) => {
    const start = testNow(startAt)
    const realStart = Date.now()
    await use({ start, now: () => new Date(start.getTime() + Date.now() - realStart) })
  },
  serverSettings: [{}, { option: true }],
  server: async ({ serverSettings, clock }, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kzx-e2e-'))
    const demo = await buildServer({ dataDir, staticDir: resolve(process.env.E2E_DIST ?? 'dist'), settings: serverSettings, now: clock.now })
    await demo.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = demo.app.server.address() as AddressInfo
    await use({ ...demo, origin: `http://127.0.0.1:${port}`, dataDir })
    // a page's open keep-alive or in-flight connections must not hold the shutdown up
    demo.app.server.closeAllConnections()
    await demo.app.close()
    rmSync(dataDir, { recursive: true, force: true })
  },
  pageErrors: async ({}, use) => {
    await use([])
  },
  page: async ({ page, pageErrors, clock }, use) => {
    // the page's clock runs from the same instant as the server's (its timers keep real time)
    await page.clock.install({ time: clock.now() })
    page.on('pageerror', (err) => pageErrors.push(String(err.stack ?? err)))
    await page.route(
      (url) => !['127.0.0.1', 'localhost'].includes(url.hostname) && !url.protocol.startsWith('data') && !url.protocol.startsWith('blob'),
      (route) => {
        pageErrors.push('request left localhost: ' + route.request().url())
        return route.abort()
      },
    )
    await page.addInitScript(() => {
      window.addEventListener('unhandledrejection', (e) => {
        console.error('unhandledrejection', String((e as PromiseRejectionEvent).reason))
        throw new Error('unhandled rejection: ' + String((e as PromiseRejectionEvent).reason))
      })
    })
    await use(page)
    expect(pageErrors, 'uncaught errors in the page').toEqual([])
  },
})

export { expect }

/** The calendar date "YYYY-MM-DD" of an instant in China time, as the app shows dates. */
export const chinaDate = (d: Date): string => new Date(d.getTime() + 8 * 3_600_000).toISOString().slice(0, 10)

/** Signs the demo account in on the server and stores the session the way the sign-in screen does. */
export async function signIn(page: Page, server: TestServer, account = DEMO): Promise<void> {
  const res = await server.app.inject({ method: 'POST', url: '/api/login', payload: { username: account.email, password: account.password } })
  const body = res.json() as { success: boolean; result: unknown; jwtToken: string }
  if (!body.success) throw new Error('demo sign-in failed: ' + res.body)
  await page.addInitScript(
    ([token, user]) => {
      // only the app's own document: a sandboxed web page frame may not touch storage
      if (window.top !== window) return
      if (sessionStorage.getItem('__e2e_signed_in')) return
      sessionStorage.setItem('__e2e_signed_in', '1')
      localStorage.setItem('TOKEN_ID', 'Bearer ' + token)
      localStorage.setItem('USER_INFO', JSON.stringify(user))
      localStorage.setItem('vorla_is_first', 'false')
    },
    [body.jwtToken, body.result] as const,
  )
}

/** Marks the first-launch consent as given, without signing in. */
export async function consentGiven(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window.top === window) localStorage.setItem('vorla_is_first', 'false')
  })
}

/** Opens the app at a route (e.g. "src/pages/plan/index") with an optional query text. */
export async function gotoRoute(page: Page, server: TestServer, route = '', query = ''): Promise<void> {
  await page.goto(`${server.origin}/${route ? `#/${route}${query ? '?' + query : ''}` : ''}`)
  await appTookOver(page)
}

/**
 * Waits until the app runs the screen: the page's start script may first draw the home tab from its
 * early answers, and the app takes that drawing over once it has drawn the same screen.
 */
export async function appTookOver(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const s = (window as unknown as { __kzxFirstScreen?: { state: string } }).__kzxFirstScreen
    return !s || s.state === 'none' || s.state === 'taken'
  })
}

/** The route of the screen on top, as the browser host reports it. */
export async function topRoute(page: Page): Promise<string> {
  return page.evaluate(() => {
    const h = (window as unknown as { kzxHost?: { pages: { getCurrentPages(): { route: string }[] } } }).kzxHost
    const pages = h?.pages.getCurrentPages() ?? []
    return pages[pages.length - 1]?.route ?? ''
  })
}

/** Runs a page-stack operation through the browser host's automation handle. */
export async function stackOp(page: Page, op: 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch', url: string): Promise<void> {
  // the handle comes with the app's start-up (a page just reloaded may still be starting)
  await page.waitForFunction(() => !!(window as unknown as { kzxHost?: unknown }).kzxHost)
  await page.evaluate(
    ([op, url]) => {
      const h = (window as unknown as { kzxHost: { pages: Record<string, (u: string) => Promise<void>> } }).kzxHost
      return h.pages[op](url)
    },
    [op, url] as const,
  )
}

/** Screenshot at the phone size into test-results/screens/<name>.png, for looking at the screens. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${process.env.E2E_OUT ?? 'test-results'}/screens/${name}.png` })
}

/** Records every API request the page sends, as its path below /api with the query (e.g. "/fund/type/1?x=1"). */
export function apiPaths(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname.startsWith('/api/')) seen.push(u.pathname.slice(4) + u.search)
  })
  return seen
}

/** A screen of the stack (every screen stays mounted while it is on the stack). */
export const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)

/** The text of the toast on screen. */
export const toast = (page: Page) => page.locator('.van-toast__text')

/** Picks a province in the region picker of the region screen (its first city comes with it). */
export async function addRegion(page: Page, province: string): Promise<void> {
  await page.getByRole('button', { name: '添加地区' }).click()
  const picker = page.locator('.m-address__picker')
  await expect(picker).toBeVisible()
  await picker.locator('.van-picker-column').first().getByText(province, { exact: true }).click()
  await page.waitForTimeout(350)
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(picker).toBeHidden()
}

/** A long press of one finger (a mouse held down for 800 ms) at the left of an element. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!
  await page.mouse.move(box.x + 20, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(800)
  await page.mouse.up()
}

/** Waits until the service worker serves the page and keeps a whole build of the app (tests that allow it). */
export async function codeKept(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return 'no worker'
          const meta = await (await caches.open('kzx-builds')).match(new URL('__kzx-builds.json', document.baseURI).href)
          const record = meta ? ((await meta.json()) as { current: string | null }) : null
          return record?.current ? 'kept' : 'no build'
        }),
      { timeout: 20_000, message: 'the service worker keeps the build' },
    )
    .toBe('kept')
}
