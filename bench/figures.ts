// One run of each browser figure. Every run opens a fresh context, so every first load is a first
// load; the warm run opens its subject again in the same context.
import type { Browser, CDPSession, Locator, Page } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import { median } from './stats.ts'
import { gzipSync } from 'node:zlib'
import { BUILD_CACHES, FIRST_PAGE, KEPT_TIMEOUT, LONG_PRESS_MS, SCROLL_PAGES, SELECTORS } from './config.ts'
import { FLOOR_PATHS } from './build.ts'
import { fetchFile, memory, networkQuiet, openPage, openTab, sleep, waitMark, type BenchWindow, type JsMemory, type Loaded, type NetEntry, type Session, type Tab } from './browser.ts'

export type Subject = 'app' | 'vanilla' | 'vue'

export interface Env {
  browser: Browser
  origin: string
  session: Session
  /** Rows of the server's first page (0 when the server has no call list). */
  firstPageRows: number
  /** What the server was asked for (address and Date.now), to see what a launch fetched beyond the page's view. */
  served?: { url: string; at: number }[]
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
  /** Navigation start → the first frame with text or a picture (the browser's first-contentful-paint). */
  fcpMs: number | null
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

/**
 * The files a phone's browser fetches for the app beside what the page itself loads, counted with
 * the first load: the web app manifest (the page links it) and the service worker's script (the page
 * registers it a few seconds after the first screen, after the first-load window). Each is fetched
 * here, as the browser gets it, unless the page's window already received it.
 */
async function beyondThePage(env: Env, page: Page, files: Loaded[]): Promise<Loaded[]> {
  const seen = new Set(files.map((f) => new URL(f.url).pathname))
  const manifest = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href ?? null).catch(() => null)
  const wanted: [string, string][] = [[env.origin + '/sw.js', 'serviceworker']]
  if (manifest) wanted.unshift([manifest, 'manifest'])
  const got = await Promise.all(wanted.filter(([url]) => !seen.has(new URL(url).pathname)).map(([url, type]) => fetchFile(url, type)))
  return got.filter((f): f is Loaded => f !== null)
}

/** Scripts written into the page itself count as scripts too (they come inside the page). */
async function inlineScripts(page: Page): Promise<Loaded[]> {
  const texts = await page.evaluate(() => [...document.querySelectorAll('script:not([src])')].map((s) => s.textContent ?? '').filter(Boolean))
  return texts.map((t, i) => {
    const body = Buffer.from(t, 'utf8')
    const gzip = gzipSync(body, { level: 6 }).length
    return { url: page.url().replace(/[?#].*$/, '') + `#inline-script-${i + 1}`, type: 'script', wire: gzip, bytes: body.length, gzip }
  })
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
    files.push(...(await inlineScripts(tab.page)))
    if (s === 'app') files.push(...(await beyondThePage(env, tab.page, files)))
    const bench = await tab.page.evaluate((to) => {
      const b = (window as unknown as W).__bench
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]
      return { waterfall: b.waterfall(to), longTasks: b.longTasks, fcpMs: fcp ? fcp.startTime : null }
    }, rowsMs ?? 1e9)
    return {
      rowsMs,
      fcpMs: bench.fcpMs,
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
  /**
   * Input → the next frame painted (Event Timing): the fund icon's tap, back, a tab switch; and for a
   * long press on a row, the end of its hold → the frame with its sheet.
   */
  tapPaint: { detail: number | null; back: number | null; tab: number | null; press: number | null }
  error?: string
}

/** Event Timing reports an interaction once its frame is painted: read a moment after. */
async function tapPaint(page: Page, from: number | null): Promise<number | null> {
  if (from === null) return null
  await sleep(300)
  return page.evaluate((f) => (window as unknown as W).__bench.tapPaint(f, f + 500), from)
}

/** Home → fund detail → back, throttled like the first load. */
/**
 * A finger's tap at the middle of what `target` finds. The driver's own tap checks that the
 * element is hit with listeners of its own in the page, which would run inside the tap measured.
 */
async function touch(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap: ' + String(target))
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

/** What a kept trace records: the main thread's tasks, their timeline events and the page's marks. */
const TRACE = { categories: ['toplevel', 'disabled-by-default-devtools.timeline', 'devtools.timeline', 'blink.user_timing'] }

/** With a profiler: a CPU profile of each tap, from just before it to its screen drawn. */
export async function detailRun(env: Env, profile?: Profiler): Promise<DetailRun & { profiles?: Record<string, unknown> }> {
  const tab = await openTab(env.browser, { session: env.session, expectedRows: expectedRows(env, 'app'), cpu: true, network: true })
  const { page } = tab
  const profiles: Record<string, unknown> = {}
  const profiled = async <T>(name: string, act: () => Promise<T>): Promise<T> => {
    const stop = profile ? await profile(tab.cdp) : null
    try {
      return await act()
    } finally {
      if (stop) profiles[name] = await stop()
    }
  }
  const run: DetailRun & { profiles?: Record<string, unknown> } = { ...(profile ? { profiles } : {}), drawnMs: null, requestsMs: null, backMs: null, scrollBefore: 0, scrollAfter: null, requests: [], tapPaint: { detail: null, back: null, tab: null, press: null } }
  const traceTo = process.env.BENCH_DETAIL_TRACE
  if (traceTo) await env.browser.startTracing(page, TRACE)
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
    const drawn = await profiled('detail', async () => {
      await touch(page, page.locator(SELECTORS.fundIcon).nth(index))
      return waitMark(page, 'detail', ROWS_TIMEOUT)
    })
    const tap = await page.evaluate(() => (window as unknown as W).__bench.marks.tap ?? null)
    if (drawn === null || tap === null) return { ...run, error: 'the fund detail was not drawn' }
    run.drawnMs = drawn - tap
    run.tapPaint.detail = await tapPaint(page, tap)
    const req = await page.evaluate(([from, to]) => (window as unknown as W).__bench.requestsBetween(from, to), [tap, drawn] as const)
    run.requestsMs = req.lastEnd
    run.requests = req.list
    await networkQuiet(tab)
    await page.evaluate(() => {
      const b = (window as unknown as W).__bench
      b.arm('back')
      b.watch('home')
    })
    await touch(page, page.locator(SELECTORS.backButton).first())
    const home = await waitMark(page, 'home', 10_000)
    const back = await page.evaluate(() => (window as unknown as W).__bench.marks.back ?? null)
    run.scrollAfter = await page.evaluate(() => (window as unknown as W).__bench.homeFrame()?.scrollTop ?? null)
    if (home !== null && back !== null) run.backMs = home - back
    else run.error = 'the home list did not come back at its scroll position'
    run.tapPaint.back = await tapPaint(page, back)
    // a tab switch: the annual plan's tab
    await networkQuiet(tab)
    await page.evaluate(() => (window as unknown as W).__bench.arm('tab'))
    await profiled('tab', async () => {
      await touch(page, page.locator('.tab-bar__item[data-tab="1"]').first())
      await sleep(300)
    })
    run.tapPaint.tab = await tapPaint(page, await page.evaluate(() => (window as unknown as W).__bench.marks.tab ?? null))
    // a long press on a row of the home list (held well past its time)
    await page.locator('.tab-bar__item[data-tab="0"]').first().tap()
    await networkQuiet(tab)
    await sleep(500)
    const row = await page.locator(`${SELECTORS.homeFrame} ${SELECTORS.row}`).first().boundingBox()
    if (row) {
      await page.evaluate(() => {
        const b = (window as unknown as W).__bench
        b.arm('press')
        b.watch('sheet')
      })
      await page.mouse.move(row.x + row.width / 2, row.y + Math.min(row.height / 2, 40))
      const sheet = await profiled('press', async () => {
        await page.mouse.down()
        return waitMark(page, 'sheet', 10_000)
      })
      await page.mouse.up()
      const press = await page.evaluate(() => (window as unknown as W).__bench.marks.press ?? null)
      if (sheet !== null && press !== null) run.tapPaint.press = sheet - press - LONG_PRESS_MS
    }
    return run
  } catch (err) {
    return { ...run, error: String(err) }
  } finally {
    if (traceTo) writeFileSync(traceTo, await env.browser.stopTracing())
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
  const traceTo = process.env.BENCH_SCROLL_TRACE
  try {
    await page.goto(subjectUrl(env, 'app'), { waitUntil: 'commit' })
    if ((await waitMark(page, 'rows', ROWS_TIMEOUT)) === null) return { ...run, error: 'no call rows' }
    await networkQuiet(tab)
    await sleep(500)
    run.heap1 = await memory(tab.cdp)
    if (traceTo) await env.browser.startTracing(page, TRACE)
    const stop = profile ? await profile(tab.cdp) : null
    const startAt = await page.evaluate(() => performance.now())
    await page.mouse.move(187, 500)
    const deadline = Date.now() + 90_000
    while (maxPage < SCROLL_PAGES && !ended && Date.now() < deadline) {
      await page.mouse.wheel(0, 600)
      await sleep(120)
    }
    await sleep(1000)
    if (traceTo) writeFileSync(traceTo, await env.browser.stopTracing())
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

export interface WarmRun {
  /** Second open: navigation start → first frame with the first page of rows. */
  rowsMs: number | null
  /** Second open: bytes received over the network for scripts and style sheets. */
  codeBytes: number | null
  /** A further open with the network off: navigation start → tab bar and home frame painted (app only). */
  offlineMs: number | null
  /** Bytes of the bodies in the build caches after the first open (app only). */
  keptBytes: number | null
  /** Every request of the second open, and of the open without a network. */
  waterfall: NetEntry[]
  offlineWaterfall: NetEntry[]
  /** What the server sent during the second open beside the API (the service worker's own fetches included). */
  served: string[]
  /** Long tasks of the second open (ms since its navigation start). */
  longTasks: W['__bench']['longTasks']
  /** Requests that left localhost (there must be none). */
  escaped: string[]
  error?: string
}

/**
 * Waits in the page until a service worker controls it and the build it keeps is recorded as the
 * current one; then the bytes of the bodies in the build caches. null on time-out.
 */
export async function keptBuild(page: Page, timeoutMs: number): Promise<number | null> {
  const end = Date.now() + timeoutMs
  while (Date.now() < end) {
    const kept = await page
      .evaluate(async (c) => {
        if (!navigator.serviceWorker?.controller) return null
        const scope = (await navigator.serviceWorker.ready).scope
        const res = await caches.match(new URL(c.recordPath, scope).href, { cacheName: c.record })
        const record = res ? ((await res.json()) as { current?: unknown }) : null
        if (!record?.current) return null
        let bytes = 0
        for (const name of await caches.keys()) {
          if (!name.startsWith(c.prefix)) continue
          const cache = await caches.open(name)
          for (const req of await cache.keys()) bytes += (await (await cache.match(req))?.arrayBuffer())?.byteLength ?? 0
        }
        return bytes
      }, BUILD_CACHES)
      .catch(() => null)
    if (kept !== null) return kept
    await sleep(250)
  }
  return null
}

const isCode = (e: NetEntry) => e.type === 'Script' || e.type === 'Stylesheet'

/**
 * A subject opened once (the app until its service worker controls the page and its build is kept),
 * closed, and opened again in the same context, throttled like the first load; for the app, then once
 * more with the network off.
 */
export async function warmRun(env: Env, s: Subject, profile?: Profiler): Promise<WarmRun & { profile?: unknown }> {
  const run: WarmRun = { rowsMs: null, codeBytes: null, offlineMs: null, keptBytes: null, waterfall: [], offlineWaterfall: [], served: [], longTasks: [], escaped: [] }
  const throttled = { cpu: true, network: true }
  const tab = await openTab(env.browser, { session: env.session, expectedRows: expectedRows(env, s), ...throttled })
  run.escaped = tab.escaped
  try {
    await tab.page.goto(subjectUrl(env, s), { waitUntil: 'commit' })
    if ((await waitMark(tab.page, 'rows', ROWS_TIMEOUT)) === null) return { ...run, error: 'first open: no call rows' }
    if (s === 'app') {
      run.keptBytes = await keptBuild(tab.page, KEPT_TIMEOUT)
      if (run.keptBytes === null) return { ...run, error: `no service worker in control with its build kept ${KEPT_TIMEOUT / 1000} s after the first rows` }
    }
    await networkQuiet(tab)
    await tab.page.close()

    const warm = await openPage(tab.context, throttled)
    const stop = profile ? await profile(warm.cdp) : null
    const from = Date.now()
    await warm.page.goto(subjectUrl(env, s), { waitUntil: 'commit' })
    run.rowsMs = await waitMark(warm.page, 'rows', ROWS_TIMEOUT)
    const profiled = stop ? await stop() : undefined
    await networkQuiet(warm)
    run.longTasks = await warm.page.evaluate(() => (window as unknown as W).__bench.longTasks)
    run.waterfall = warm.network
    run.codeBytes = run.rowsMs === null ? null : warm.network.filter(isCode).reduce((n, e) => n + e.netBytes, 0)
    run.served = (env.served ?? []).filter((r) => r.at >= from && !r.url.startsWith('/api/')).map((r) => r.url)
    await warm.close()
    run.escaped.push(...warm.escaped)
    if (run.rowsMs === null) return { ...run, error: 'second open: no call rows' }
    if (profile) return { ...run, profile: profiled }

    if (s === 'app') {
      const off = await openPage(tab.context, { ...throttled, offline: true, watch: ['homeTab'] })
      await off.page.goto(subjectUrl(env, s), { waitUntil: 'commit' }).catch(() => undefined)
      run.offlineMs = await waitMark(off.page, 'homeTab', ROWS_TIMEOUT)
      run.offlineWaterfall = off.network
      await off.close()
      run.escaped.push(...off.escaped)
      if (run.offlineMs === null) run.error = 'offline open: the home tab was not drawn'
    }
    return run
  } catch (err) {
    return { ...run, error: String(err) }
  } finally {
    await tab.close()
  }
}

/** Returns to the foreground with and without a check, per run of the subscriptions figure. */
const PAIRS = 3

/** Searches kept as subscriptions for the subscriptions figure (each one request per check). */
export const BENCH_SUBSCRIPTIONS = ['青年科学基金', '面上项目', '重点项目', '国际合作', '人才项目']

export interface SubsRun {
  /**
   * Main-thread time of a check at a return to the foreground, ms: the page's main thread busy from
   * that return to the check's end, less the same span after a return that runs no check.
   */
  checkMainMs: number | null
  /** The longest main-thread task while those checks ran, ms (over 50: the check made the page stall). */
  checkLongestMs: number | null
  /** That check's time from start to end (its requests included), ms. */
  checkWallMs: number | null
  /** Subscription requests sent before the first call rows were on the screen (there must be none). */
  beforeRows: number | null
  /** Subscription requests of the check. */
  requests: number
  /** Where the main-thread time went (for the diagnostics). */
  breakdown?: Record<string, number>
  error?: string
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  cat?: string
}

/** What the page's main thread did within [from, to]: time per event name (nested events counted in each), ms. */
function mainThreadBreakdown(events: TraceEvent[], from: TraceEvent, to: TraceEvent): Record<string, number> {
  const sum = new Map<string, number>()
  for (const e of events) {
    if (e.ph !== 'X' || e.pid !== from.pid || e.tid !== from.tid || e.dur === undefined || e.name === 'RunTask') continue
    const d = Math.min(e.ts + e.dur, to.ts) - Math.max(e.ts, from.ts)
    if (d <= 0) continue
    const url = (e as { args?: { data?: { url?: string; functionName?: string } } }).args?.data?.url
    const key = url ? `${e.name} ${url.replace(/^.*\//, '')}` : e.name
    sum.set(key, (sum.get(key) ?? 0) + d / 1000)
  }
  return Object.fromEntries([...sum].sort((a, b) => b[1] - a[1]).slice(0, 15).map(([k, v]) => [k, Math.round(v)]))
}

/** The longest task of the page's main thread that ran within [from, to], ms. */
function longestTask(events: TraceEvent[], from: TraceEvent, to: TraceEvent): number {
  let us = 0
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== 'RunTask' || e.pid !== from.pid || e.tid !== from.tid || e.dur === undefined) continue
    if (e.ts + e.dur > from.ts && e.ts < to.ts) us = Math.max(us, e.dur)
  }
  return us / 1000
}

/** The time the page's main thread was busy within [from, to] (µs trace times; nested tasks counted once), in ms. */
function mainThreadMs(events: TraceEvent[], from: TraceEvent, to: TraceEvent): number {
  const spans: Array<[number, number]> = []
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== 'RunTask' || e.pid !== from.pid || e.tid !== from.tid || e.dur === undefined) continue
    const start = Math.max(e.ts, from.ts)
    const end = Math.min(e.ts + e.dur, to.ts)
    if (end > start) spans.push([start, end])
  }
  spans.sort((a, b) => a[0] - b[0])
  let us = 0
  let reach = -Infinity
  for (const [start, end] of spans) {
    if (end <= reach) continue
    us += end - Math.max(start, reach)
    reach = end
  }
  return us / 1000
}

/**
 * A launch of the app with 5 subscriptions kept on the device, throttled: whether any request of
 * the check the home tab starts after its first rows went before them; then, the page quiet, a
 * check at a return to the foreground and its main-thread time (from a trace of the page).
 */
export async function subsRun(env: Env): Promise<SubsRun> {
  const run: SubsRun = { checkMainMs: null, checkLongestMs: null, checkWallMs: null, beforeRows: null, requests: 0 }
  const throttled = { cpu: true, network: true }
  const tab = await openTab(env.browser, { session: env.session, expectedRows: expectedRows(env, 'app'), ...throttled })
  try {
    // a first launch, then the subscriptions stored as the app stores them
    await tab.page.goto(subjectUrl(env, 'app'), { waitUntil: 'commit' })
    if ((await waitMark(tab.page, 'rows', ROWS_TIMEOUT)) === null) return { ...run, error: 'first open: no call rows' }
    await tab.page.evaluate(
      (values) =>
        new Promise<void>((resolve, reject) => {
          const user = JSON.parse(localStorage.getItem('USER_INFO') ?? '{}') as Record<string, unknown>
          const userId = String(user.userid ?? user.userId ?? user.id)
          localStorage.setItem('kzx_subscribed_users', JSON.stringify([userId]))
          const r = indexedDB.open('kzx-subscriptions', 1)
          r.onupgradeneeded = () => {
            r.result.createObjectStore('subs', { keyPath: ['userId', 'subId'] }).createIndex('byUser', 'userId')
            r.result.createObjectStore('meta')
          }
          r.onerror = () => reject(r.error)
          r.onsuccess = () => {
            const tx = r.result.transaction('subs', 'readwrite')
            for (const value of values)
              tx.objectStore('subs').put({
                userId,
                subId: `text:${value}`,
                target: { kind: 'search', organization: false, value, title: '', tab: 0, sort: 'default', isAsc: true, isAsc2: false },
                createdAt: Date.now() - 86_400_000,
                seen: [],
                fresh: [],
                announced: [],
                items: [],
                checkedAt: null,
              })
            tx.oncomplete = () => {
              r.result.close()
              resolve()
            }
            tx.onerror = () => reject(tx.error)
          }
        }),
      BENCH_SUBSCRIPTIONS,
    )
    await networkQuiet(tab)
    await tab.page.close()

    const again = await openPage(tab.context, throttled)
    const page = again.page
    await env.browser.startTracing(page, TRACE)
    let trace: Buffer | null = null
    const walls: number[] = []
    try {
      await page.goto(subjectUrl(env, 'app'), { waitUntil: 'commit' })
      const rowsAt = await waitMark(page, 'rows', ROWS_TIMEOUT)
      if (rowsAt === null) return { ...run, error: 'second open: no call rows' }
      await page.waitForFunction(() => performance.getEntriesByName('kzx-subscriptions-check', 'measure').length > 0, undefined, {
        timeout: 30_000,
        polling: 200,
      })
      const seen = await page.evaluate(
        ([values, rows]) => {
          const keys = values.map((v) => encodeURIComponent(v))
          const sent = performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes('/search/noticefund/search') && keys.some((k) => e.name.includes(k)))
          const m = performance.getEntriesByName('kzx-subscriptions-check', 'measure')[0]!
          return { requests: sent.length, beforeRows: sent.filter((e) => e.startTime < rows).length, wall: m.duration }
        },
        [BENCH_SUBSCRIPTIONS, rowsAt] as const,
      )
      run.requests = seen.requests
      run.beforeRows = seen.beforeRows
      // then a check on its own, once the page is quiet: a return to the foreground half an hour
      // later, the CPU still slowed but not the network (the emulated network hands each answer over
      // in many small pieces, a cost of the emulation rather than of the check)
      await networkQuiet(again)
      await again.cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
      await sleep(1000)
      // a return to the foreground `minutes` later (the page's clock moved on), marked for the trace
      const foreground = (minutes: number, name: string) =>
        page.evaluate(
          ([minutes, name]) => {
            const w = window as unknown as { __benchRealNow?: () => number }
            const real = (w.__benchRealNow ??= Date.now.bind(Date))
            Date.now = () => real() + minutes * 60_000
            performance.mark(name)
            document.dispatchEvent(new Event('visibilitychange'))
          },
          [minutes, name] as const,
        )
      // returns to the foreground in pairs: one 31 minutes after the last check (it checks), one 9
      // minutes after that (everything else the app does then, without a check)
      for (let i = 0; i < PAIRS; i++) {
        await foreground(31 + 40 * i, `bench-foreground-check-${i}`)
        await page.waitForFunction((n) => performance.getEntriesByName('kzx-subscriptions-check', 'measure').length > n, i + 1, {
          timeout: 30_000,
          polling: 200,
        })
        const wall = await page.evaluate((n) => performance.getEntriesByName('kzx-subscriptions-check', 'measure')[n]!.duration, i + 1)
        walls.push(wall)
        await sleep(Math.max(1000, wall * 2))
        await foreground(40 + 40 * i, `bench-foreground-alone-${i}`)
        await sleep(Math.max(1000, wall * 2))
      }
      run.checkWallMs = median(walls)
    } finally {
      trace = await env.browser.stopTracing()
      await again.close()
    }
    if (process.env.BENCH_SUBS_TRACE) writeFileSync(process.env.BENCH_SUBS_TRACE, trace)
    const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
    // per pair: the page's main thread from the return to the foreground to the check's end, less
    // the same span after the return without a check
    const named = (name: string) => events.filter((e) => e.name === name)
    if (named('kzx-subscriptions-check:start').length !== PAIRS + 1) return { ...run, error: 'a check ran at a return without one, or did not run' }
    const ends = named('kzx-subscriptions-check:end').slice(1)
    const costs: number[] = []
    let longest = 0
    const pairs: Record<string, number> = {}
    for (let i = 0; i < PAIRS; i++) {
      const withCheck = named(`bench-foreground-check-${i}`)[0]
      const alone = named(`bench-foreground-alone-${i}`)[0]
      const end = ends[i]
      if (!withCheck || !alone || !end) return { ...run, error: 'the check left no marks in the trace' }
      const busy = mainThreadMs(events, withCheck, end)
      const others = mainThreadMs(events, alone, { ...alone, ts: alone.ts + (end.ts - withCheck.ts) })
      costs.push(busy - others)
      longest = Math.max(longest, longestTask(events, withCheck, end))
      pairs[`pair ${i + 1}: busy`] = Math.round(busy)
      pairs[`pair ${i + 1}: without a check`] = Math.round(others)
    }
    run.checkMainMs = Math.max(0, median(costs) ?? 0)
    run.checkLongestMs = longest
    run.breakdown = { ...pairs, ...mainThreadBreakdown(events, named('bench-foreground-check-0')[0]!, ends[0]!) }
    if (run.requests !== BENCH_SUBSCRIPTIONS.length) run.error = `the check sent ${run.requests} requests for ${BENCH_SUBSCRIPTIONS.length} subscriptions`
    return run
  } catch (err) {
    return { ...run, error: String(err) }
  } finally {
    await tab.close()
  }
}
