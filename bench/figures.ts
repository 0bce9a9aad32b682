// One run of each browser figure. Every run opens a fresh context, so every load is a first load.
import type { Browser, CDPSession } from '@playwright/test'
import { FIRST_PAGE, SCROLL_PAGES, SELECTORS } from './config.ts'
import { FLOOR_PATHS } from './build.ts'
import { memory, networkQuiet, openTab, sleep, waitMark, type BenchWindow, type JsMemory, type Loaded, type Session, type Tab } from './browser.ts'

export type Subject = 'app' | 'vanilla' | 'vue'

export interface Env {
  browser: Browser
  origin: string
  session: Session
  /** Rows of the server's first page (0 when the server has no call list). */
  firstPageRows: number
}

export function subjectUrl(env: Env, s: Subject): string {
  return env.origin + (s === 'app' ? '/' : FLOOR_PATHS[s])
}

/** The floors draw placeholder rows when the server has no list; the app draws the server's page. */
function expectedRows(env: Env, s: Subject): number {
  if (s === 'app') return Math.min(env.firstPageRows, 20)
  return env.firstPageRows ? Math.min(env.firstPageRows, 20) : 20
}

type W = BenchWindow

/** Starts a CPU profile; the function it gives stops it and sums it up. */
export type Profiler = (cdp: CDPSession) => Promise<() => Promise<unknown>>

const ROWS_TIMEOUT = 30_000

export interface LoadRun {
  /** Navigation start → first frame with the first page of rows; null when the rows never came. */
  rowsMs: number | null
  /** JS + CSS received: bytes on the wire, decoded, and gzip. */
  wire: number
  bytes: number
  gzip: number
  files: Loaded[]
  waterfall: ReturnType<W['__bench']['waterfall']>
  longTasks: W['__bench']['longTasks']
  escaped: string[]
}

async function received(tab: Tab): Promise<Loaded[]> {
  const all = (await Promise.all(tab.loaded)).filter((x): x is Loaded => x !== null)
  const seen = new Map<string, Loaded>()
  for (const f of all) seen.set(f.url, f)
  return [...seen.values()].sort((a, b) => b.gzip - a.gzip)
}

/** The first load of a subject: bytes of JS and CSS, and the time to the first rows, throttled. */
export async function loadRun(env: Env, s: Subject, profile?: Profiler): Promise<LoadRun & { profile?: unknown }> {
  const tab = await openTab(env.browser, { session: env.session, expectedRows: expectedRows(env, s), cpu: true, network: true })
  try {
    const stop = profile ? await profile(tab.cdp) : null
    await tab.page.goto(subjectUrl(env, s), { waitUntil: 'commit' })
    const rowsMs = expectedRows(env, s) > 0 ? await waitMark(tab.page, 'rows', ROWS_TIMEOUT) : null
    const profiled = stop ? await stop() : undefined
    await networkQuiet(tab)
    const files = await received(tab)
    const bench = await tab.page.evaluate((to) => {
      const b = (window as unknown as W).__bench
      return { waterfall: b.waterfall(to), longTasks: b.longTasks }
    }, rowsMs ?? 1e9)
    return {
      rowsMs,
      wire: files.reduce((n, f) => n + f.wire, 0),
      bytes: files.reduce((n, f) => n + f.bytes, 0),
      gzip: files.reduce((n, f) => n + f.gzip, 0),
      files,
      waterfall: bench.waterfall,
      longTasks: bench.longTasks,
      escaped: tab.escaped,
      profile: profiled,
    }
  } finally {
    await tab.close()
  }
}

export interface DetailRun {
  /** Tap on a fund icon → the detail's header and a notice on screen. */
  drawnMs: number | null
  /** Tap → the end of the last request the detail screen made before it was drawn. */
  requestsMs: number | null
  /** Tap on back → the home list on screen at the scroll position it had. */
  backMs: number | null
  scrollBefore: number
  scrollAfter: number | null
  requests: ReturnType<W['__bench']['requestsBetween']>['list']
  error?: string
}

/** Home → fund detail → back, throttled like the first load. */
export async function detailRun(env: Env): Promise<DetailRun> {
  const tab = await openTab(env.browser, { session: env.session, expectedRows: expectedRows(env, 'app'), cpu: true, network: true })
  const { page } = tab
  const run: DetailRun = { drawnMs: null, requestsMs: null, backMs: null, scrollBefore: 0, scrollAfter: null, requests: [] }
  try {
    await page.goto(subjectUrl(env, 'app'), { waitUntil: 'commit' })
    if ((await waitMark(page, 'rows', ROWS_TIMEOUT)) === null) return { ...run, error: 'no call rows' }
    await networkQuiet(tab)
    // scroll the list a little, so that coming back must restore a position
    run.scrollBefore = await page.evaluate(() => {
      const b = (window as unknown as W).__bench
      const frame = b.homeFrame()
      if (!frame) return 0
      frame.scrollTop = 240
      b.savedScroll = frame.scrollTop
      return frame.scrollTop
    })
    await sleep(500)
    const index = await page.evaluate(() => (window as unknown as W).__bench.tappableIcon())
    if (index < 0) return { ...run, error: `no fund icon (${SELECTORS.fundIcon}) on screen` }
    await page.evaluate(() => {
      const b = (window as unknown as W).__bench
      b.arm('tap')
      b.watch('detail')
    })
    await page.locator(SELECTORS.fundIcon).nth(index).tap()
    const drawn = await waitMark(page, 'detail', ROWS_TIMEOUT)
    const tap = await page.evaluate(() => (window as unknown as W).__bench.marks.tap ?? null)
    if (drawn === null || tap === null) return { ...run, error: 'the fund detail was not drawn' }
    run.drawnMs = drawn - tap
    const req = await page.evaluate(([from, to]) => (window as unknown as W).__bench.requestsBetween(from, to), [tap, drawn] as const)
    run.requestsMs = req.lastEnd
    run.requests = req.list
    await networkQuiet(tab)
    await page.evaluate(() => {
      const b = (window as unknown as W).__bench
      b.arm('back')
      b.watch('home')
    })
    await page.locator(SELECTORS.backButton).first().tap()
    const home = await waitMark(page, 'home', 10_000)
    const back = await page.evaluate(() => (window as unknown as W).__bench.marks.back ?? null)
    run.scrollAfter = await page.evaluate(() => (window as unknown as W).__bench.homeFrame()?.scrollTop ?? null)
    if (home !== null && back !== null) run.backMs = home - back
    else run.error = 'the home list did not come back at its scroll position'
    return run
  } catch (err) {
    return { ...run, error: String(err) }
  } finally {
    await tab.close()
  }
}

export interface ScrollRun {
  heap1: JsMemory | null
  heap20: JsMemory | null
  pages: number
  rows: number
  longTasks: { start: number; duration: number }[]
  /** Code and styles fetched while scrolling (ms since the scroll began). */
  fetched: { url: string; start: number; end: number }[]
  error?: string
}

/** Loads pages of the home list by scrolling (4× CPU, unthrottled network). */
export async function scrollRun(env: Env, profile?: Profiler): Promise<ScrollRun & { profile?: unknown }> {
  const tab = await openTab(env.browser, { session: env.session, expectedRows: expectedRows(env, 'app'), cpu: true, network: false })
  const { page } = tab
  const run: ScrollRun = { heap1: null, heap20: null, pages: 0, rows: 0, longTasks: [], fetched: [] }
  let maxPage = 0
  let ended = false
  page.on('response', (res) => {
    const url = new URL(res.url())
    if (url.pathname !== FIRST_PAGE.path) return
    const p = Number(url.searchParams.get('currentPage'))
    res.json().then(
      (body: { resultList?: unknown[] }) => {
        if (!body.resultList?.length) ended = true
        else maxPage = Math.max(maxPage, p)
      },
      () => undefined,
    )
  })
  try {
    await page.goto(subjectUrl(env, 'app'), { waitUntil: 'commit' })
    if ((await waitMark(page, 'rows', ROWS_TIMEOUT)) === null) return { ...run, error: 'no call rows' }
    await networkQuiet(tab)
    await sleep(500)
    run.heap1 = await memory(tab.cdp)
    const stop = profile ? await profile(tab.cdp) : null
    const startAt = await page.evaluate(() => performance.now())
    await page.mouse.move(187, 500)
    const deadline = Date.now() + 90_000
    while (maxPage < SCROLL_PAGES && !ended && Date.now() < deadline) {
      await page.mouse.wheel(0, 600)
      await sleep(120)
    }
    await sleep(1000)
    const profiled = stop ? await stop() : undefined
    const done = await page.evaluate((from) => {
      const b = (window as unknown as W).__bench
      return { longTasks: b.longTasks, rows: b.rowCount(), fetched: b.requestsBetween(from, performance.now()).list }
    }, startAt)
    run.longTasks = done.longTasks.filter((t) => t.start >= startAt).map((t) => ({ ...t, start: t.start - startAt }))
    run.fetched = done.fetched.filter((f) => f.type === 'script' || f.type === 'link' || f.type === 'other')
    run.rows = done.rows
    run.pages = maxPage
    run.heap20 = await memory(tab.cdp)
    if (maxPage < SCROLL_PAGES) run.error = ended ? `the list ended after ${maxPage} pages` : `only ${maxPage} pages loaded in 90 s`
    return { ...run, profile: profiled }
  } catch (err) {
    return { ...run, error: String(err) }
  } finally {
    await tab.close()
  }
}
