// `npm run bench`: builds the app and the floors, starts the demo server with a fresh data folder,
// measures every figure as the median of several runs (subjects alternating run by run), prints
// one table, writes it to bench/results/latest.json, and exits non-zero when a budget is missed.
// BENCH_ONLY=load,warm,detail,scroll,subs,lighthouse limits the figures; BENCH_RUNS raises the runs;
// BENCH_SUBS_TRACE=<file> keeps the trace of the subscriptions figure's last run, BENCH_DETAIL_TRACE=<file>
// that of the last tap run (the fund detail, back, a tab switch, a long press), BENCH_SCROLL_TRACE=<file>
// that of the last scroll through the pages.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import { buildServer } from '../server/app.ts'
import { ACCOUNT, BUDGETS, RUNS, SCROLL_PAGES, THROTTLE, firstPageUrl } from './config.ts'
import { buildAll, type ChunkModules } from './build.ts'
import { chromiumPath, launch, type Session } from './browser.ts'
import { detailRun, loadRun, scrollRun, subjectUrl, subsRun, warmRun, type DetailRun, type Env, type LoadRun, type ScrollRun, type Subject, type SubsRun, type WarmRun } from './figures.ts'
import { startLighthouse, type LighthouseRun } from './lighthouse.ts'
import { profiler } from './profile.ts'
import { siteResolver } from './sourcemap.ts'
import { failed, formatSpread, formatTable, median, toRow, type Figure } from './stats.ts'

/**
 * Both folders are resolved from this module's own address, so the bench works from whatever
 * directory it is started in.
 */
const repo = fileURLToPath(new URL('..', import.meta.url))
const resultsDir = fileURLToPath(new URL('./results/', import.meta.url))
/**
 * Names are trimmed, so "load, warm" works as well as "load,warm". An unset variable selects all
 * six groups.
 */
const only = new Set((process.env.BENCH_ONLY ?? 'load,warm,detail,scroll,subs,lighthouse').split(',').map((s) => s.trim()))
const started = Date.now()
const elapsed = () => `${((Date.now() - started) / 1000).toFixed(0)} s`
const log = (msg: string) => console.log(`[bench ${elapsed()}] ${msg}`)

const KB = 1024
const MB = 1024 * 1024

/** The run's order of subjects: each run starts with a different one. */
function rotate<T>(xs: readonly T[], i: number): T[] {
  // Returns a copy shifted left by i places: for [app, vanilla, vue] and i = 1, k = 0 takes index
  // 1, giving [vanilla, vue, app]. The modulo wraps, so i may exceed the length.
  return xs.map((_, k) => xs[(k + i) % xs.length])
}

function git(...args: string[]): string {
  try {
    // The arguments go to git as a list, with no shell between, and its error output is dropped.
    return execFileSync('git', args, { cwd: repo, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
  } catch {
    // Without git or outside a checkout the answer is an empty string, so the result gets an empty
    // commit and dirty = false, and the bench goes on.
    return ''
  }
}

/** The bytes of the first load grouped by what they come from: a package, or a source file. */
function weights(files: LoadRun['files'], modules: ChunkModules): { from: string; kb: number }[] {
  // Chunk keys carry no leading slash, so it is stripped from the address's path to make the two
  // comparable. The query is dropped too.
  const loaded = new Set(files.map((f) => new URL(f.url).pathname.replace(/^\//, '')))
  const sum = new Map<string, number>()
  for (const [chunk, mods] of Object.entries(modules)) {
    if (!loaded.has(chunk)) continue
    for (const [id, bytes] of Object.entries(mods)) {
      const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(?:es\/|dist\/)?([^/]+)?/.exec(id)
      // Cutting the query adds the parts of one source together: App.vue and App.vue?type=style
      // share a key.
      const key = pkg ? (pkg[1] === 'vant' && pkg[2] ? `vant/${pkg[2]}` : pkg[1]) : relative(repo, id.replace(/\?.*$/, ''))
      sum.set(key, (sum.get(key) ?? 0) + bytes)
    }
  }
  // Largest first, the top 25 only, in KB to one decimal: 1536 bytes become 1.5.
  return [...sum]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25)
    .map(([from, bytes]) => ({ from, kb: Math.round((bytes / KB) * 10) / 10 }))
}

/**
 * Shortens an address for the reports: the origin goes, and a query longer than 40 characters, its
 * question mark included, is cut there.
 */
const path = (url: string) => {
  const u = new URL(url)
  return u.pathname + (u.search.length > 40 ? u.search.slice(0, 40) + '…' : u.search)
}

/**
 * Goes in fixed stages: build, serve, sign in, measure, judge, diagnose, report, clean up. It
 * resolves to the exit code for missed budgets and escaped requests; a failure of the bench itself
 * rejects instead.
 */
async function main(): Promise<number> {
  mkdirSync(resultsDir, { recursive: true })
  const work = mkdtempSync(join(tmpdir(), 'kzx-perf-bench-'))
  const dataDir = join(work, 'data')
  log(`building the app and the floors into ${work}`)
  const built = await buildAll(work)

  const demo = await buildServer({ dataDir, staticDir: built.siteDir })
  // what the server is asked for, service workers' own fetches included (the page's view misses those)
  const served: { url: string; at: number }[] = []
  // Hooked up before listening starts, so no request over the socket is missed. The list is never
  // cleared here: it grows over the whole bench, and `at` tells when each request came.
  demo.app.server.on('request', (req) => served.push({ url: req.url ?? '', at: Date.now() }))
  // Port 0 lets the system pick a free port, which is why the address can be read only after this
  // has resolved.
  await demo.app.listen({ port: 0, host: '127.0.0.1' })
  const origin = `http://127.0.0.1:${(demo.app.server.address() as AddressInfo).port}`
  log(`demo server at ${origin}`)

  const login = await demo.app.inject({ method: 'POST', url: '/api/login', payload: ACCOUNT })
  const body = login.json() as { success: boolean; result: unknown; jwtToken: string }
  if (!body.success) throw new Error('demo sign-in failed: ' + login.body)
  // One sign-in serves the whole bench: the same token and user go to every figure and to
  // Lighthouse.
  const session: Session = { token: body.jwtToken, user: body.result }
  const first = await demo.app.inject({ method: 'GET', url: firstPageUrl(1), headers: { authorization: 'Bearer ' + session.token } })
  // An answer without a list counts as 0 rows. That does not stop the bench, but it switches off
  // the detail, scroll and subs runs below.
  const list = (first.json() as { resultList?: unknown[] }).resultList
  const firstPageRows = Array.isArray(list) ? list.length : 0
  log(firstPageRows ? `the first page of calls has ${firstPageRows} rows` : `the server has no call list yet (${first.statusCode}): the app's row figures cannot be measured`)

  const browser = await launch()
  const env: Env = { browser, origin, session, firstPageRows, served }
  // Position i in each list belongs to run i. The ratios pair app and floor by that position, so
  // every subject must add exactly one entry per run, even a failed one.
  const loads: Record<Subject, LoadRun[]> = { app: [], vanilla: [], vue: [] }
  const warms: Record<'app' | 'vanilla', WarmRun[]> = { app: [], vanilla: [] }
  const details: DetailRun[] = []
  const scrolls: ScrollRun[] = []
  const subs: SubsRun[] = []
  const appRows = firstPageRows > 0
  try {
    // All selected figures are taken once before the next round starts, so a slow spell of the
    // machine is spread over them. Each run is awaited, so they do not compete for the processor.
    for (let i = 0; i < RUNS; i++) {
      if (only.has('load')) {
        // The rotation changes only the order of measuring. Results land in the subject's own
        // list, so the pairing by run index holds.
        for (const s of rotate<Subject>(['app', 'vanilla', 'vue'], i)) loads[s].push(await loadRun(env, s))
      }
      if (only.has('warm')) {
        for (const s of rotate<'app' | 'vanilla'>(['app', 'vanilla'], i)) warms[s].push(await warmRun(env, s))
      }
      if (only.has('detail') && appRows) details.push(await detailRun(env))
      if (only.has('scroll') && appRows) scrolls.push(await scrollRun(env))
      if (only.has('subs') && appRows) subs.push(await subsRun(env))
      log(`run ${i + 1}/${RUNS} done`)
    }
  } finally {
    // An error on closing is swallowed, since thrown from here it would replace the measuring
    // error that led to this block.
    await browser.close().catch(() => undefined)
  }

  const lh: Record<'app' | 'vanilla', LighthouseRun[]> = { app: [], vanilla: [] }
  if (only.has('lighthouse')) {
    // Starts only once the measuring browser has closed, so the two do not load the machine
    // together.
    const lhb = await startLighthouse(origin, session)
    try {
      for (let i = 0; i < RUNS; i++) {
        // The browser inside env is closed by now; only what env says about the address is still
        // of use.
        for (const s of rotate<'app' | 'vanilla'>(['app', 'vanilla'], i)) lh[s].push(await lhb.run(subjectUrl(env, s)))
        log(`Lighthouse run ${i + 1}/${RUNS} done`)
      }
    } finally {
      await lhb.close()
    }
  }

  // the figures
  const figures: Figure[] = []
  // Stays undefined when there are rows. Otherwise the text goes with the figures that depend on
  // them and is printed under the table.
  const notMeasured = appRows ? undefined : 'not measured: the server has no call list yet'
  if (only.has('load')) {
    const kb = (s: Subject) => loads[s].map((r) => r.gzip / KB)
    const ms = (s: Subject) => loads[s].map((r) => r.rowsMs)
    // Each measure appears against one or two floors, but carries its budget in one row only; the
    // other rows are for information and cannot fail. Time to first rows is judged by its ratio to
    // vanilla, so a slower machine shifts both sides.
    figures.push(
      { name: 'First load JS+CSS, KB gzip', app: kb('app'), floor: kb('vue'), floorName: 'bare Vue', budget: { on: 'app', kind: 'max', limit: BUDGETS.firstLoadKB } },
      { name: 'First load JS+CSS, KB gzip (vanilla)', app: kb('app'), floor: kb('vanilla'), floorName: 'vanilla' },
      { name: 'First load JS+CSS, KB as sent', app: loads.app.map((r) => r.wire / KB), floor: loads.vue.map((r) => r.wire / KB), floorName: 'bare Vue' },
      {
        name: 'Time to first call rows, ms',
        app: ms('app'),
        floor: ms('vanilla'),
        floorName: 'vanilla',
        budget: { on: 'ratio', kind: 'max', limit: BUDGETS.firstRowsRatio },
        digits: 0,
        note: notMeasured,
      },
      { name: 'Time to first call rows, ms (Vue)', app: ms('app'), floor: ms('vue'), floorName: 'bare Vue', digits: 0 },
      {
        name: 'First contentful paint, ms',
        app: loads.app.map((r) => r.fcpMs),
        floor: loads.vanilla.map((r) => r.fcpMs),
        floorName: 'vanilla',
        budget: { on: 'ratio', kind: 'max', limit: BUDGETS.fcpRatio },
        digits: 0,
      },
    )
  }
  if (only.has('warm')) {
    const w = (s: 'app' | 'vanilla', k: 'rowsMs' | 'codeBytes' | 'offlineMs' | 'keptBytes') => warms[s].map((r) => r[k])
    // The offline launch has the app's own warm launch as its floor: 300 ms offline against 400 ms
    // warm in the same run is 0.75. Kept bytes test for null before dividing, because null / KB is
    // 0 in JavaScript and an unmeasured run would then pass a maximum.
    figures.push(
      {
        name: 'Warm launch, time to first call rows, ms',
        app: w('app', 'rowsMs'),
        floor: w('vanilla', 'rowsMs'),
        floorName: 'vanilla',
        budget: { on: 'ratio', kind: 'max', limit: BUDGETS.warmRowsRatio },
        digits: 0,
        note: notMeasured,
      },
      {
        name: 'Warm launch JS+CSS from the network, bytes',
        app: w('app', 'codeBytes'),
        floor: w('vanilla', 'codeBytes'),
        floorName: 'vanilla',
        budget: { on: 'app', kind: 'max', limit: BUDGETS.warmCodeBytes },
        digits: 0,
      },
      {
        name: 'Offline launch, home tab drawn, ms',
        app: w('app', 'offlineMs'),
        floor: w('app', 'rowsMs'),
        floorName: 'warm launch',
        budget: { on: 'ratio', kind: 'max', limit: BUDGETS.offlineRatio },
        digits: 0,
      },
      {
        name: 'Kept on the device (build caches), KB',
        app: warms.app.map((r) => (r.keptBytes === null ? null : r.keptBytes / KB)),
        budget: { on: 'app', kind: 'max', limit: BUDGETS.keptKB },
        digits: 0,
      },
    )
  }
  if (only.has('detail')) {
    // The detail's floor is the time of its own requests in the same run: 450 ms drawn over 300 ms
    // of requests is 1.5. For the way back, [null] makes the required figure read "fail" when
    // there are no rows; an empty list would read "n/a". The `as const` marks keep the budget's
    // literal types, which the mapped objects would otherwise widen to string.
    figures.push(
      {
        name: 'Fund detail drawn after tap, ms',
        app: details.map((d) => d.drawnMs),
        floor: details.map((d) => d.requestsMs),
        floorName: 'its requests',
        budget: { on: 'ratio', kind: 'max', limit: BUDGETS.detailRatio },
        digits: 0,
        note: notMeasured,
      },
      { name: 'Back to the list at its scroll position, ms', app: appRows ? details.map((d) => d.backMs) : [null], required: true, digits: 0, note: notMeasured },
      ...(['detail', 'back', 'tab', 'press'] as const).map((k) => ({
        name: `Tap to next paint: ${{ detail: 'fund icon → detail', back: 'back', tab: 'tab switch', press: 'long press → its sheet (after the hold)' }[k]}, ms`,
        app: details.map((d) => d.tapPaint[k]),
        budget: { on: 'app' as const, kind: 'max' as const, limit: BUDGETS.tapPaintMs },
        digits: 0,
        note: notMeasured,
      })),
    )
  }
  if (only.has('scroll')) {
    // A run that stopped before SCROLL_PAGES gives null, so its smaller heap cannot flatter the
    // median. The leading 0 in Math.max covers a run without long tasks, which would otherwise
    // give -Infinity. Runs that never got past page 1 count as unmeasured, not as 0 ms.
    figures.push(
      {
        name: `JS heap after ${SCROLL_PAGES} pages, MB`,
        app: scrolls.map((s) => (s.heap20 && s.pages >= SCROLL_PAGES ? s.heap20.heap / MB : null)),
        floor: scrolls.map((s) => (s.heap1 ? s.heap1.heap / MB : null)),
        floorName: 'after 1 page',
        budget: { on: 'ratio', kind: 'max', limit: BUDGETS.heapRatio },
        digits: 2,
        note: notMeasured,
      },
      {
        name: 'Longest task while scrolling, ms',
        app: scrolls.map((s) => (s.pages > 1 ? Math.max(0, ...s.longTasks.map((t) => t.duration)) : null)),
        budget: { on: 'app', kind: 'max', limit: BUDGETS.scrollLongTaskMs },
        digits: 0,
        note: notMeasured,
      },
      { name: 'Long tasks (> 50 ms) while scrolling', app: scrolls.map((s) => (s.pages > 1 ? s.longTasks.length : null)), digits: 0 },
    )
  }
  if (only.has('subs')) {
    // A run with an error becomes null, and as these figures are required, one such run fails them
    // even if the other runs are within budget. The start-to-end time has neither budget nor
    // requirement and is only shown.
    figures.push(
      {
        name: 'Subscriptions check (5), main-thread ms',
        app: subs.map((r) => (r.error ? null : r.checkMainMs)),
        budget: { on: 'app', kind: 'max', limit: BUDGETS.subsCheckMainMs },
        required: true,
        digits: 1,
        note: notMeasured,
      },
      {
        name: 'Subscriptions check (5), longest task, ms',
        app: subs.map((r) => (r.error ? null : r.checkLongestMs)),
        budget: { on: 'app', kind: 'max', limit: BUDGETS.subsCheckLongestTaskMs },
        required: true,
        digits: 0,
        note: notMeasured,
      },
      { name: 'Subscriptions check (5), start to end, ms', app: subs.map((r) => r.checkWallMs), digits: 0, note: notMeasured },
      {
        name: "Subscription requests before the home tab's first rows",
        app: subs.map((r) => r.beforeRows),
        budget: { on: 'app', kind: 'max', limit: BUDGETS.subsBeforeRows },
        required: true,
        digits: 0,
        note: notMeasured,
      },
    )
  }
  if (only.has('lighthouse')) {
    const of = (s: 'app' | 'vanilla', k: 'score' | 'lcpMs' | 'tbtMs' | 'cls') => lh[s].map((r) => r[k])
    // The score is the one figure with a lower bound, as higher is better there. Layout shift is a
    // small fraction, hence three decimals.
    figures.push(
      { name: 'Lighthouse performance', app: of('app', 'score'), floor: of('vanilla', 'score'), floorName: 'vanilla', budget: { on: 'app', kind: 'min', limit: BUDGETS.lighthouseScore }, digits: 0 },
      { name: 'Lighthouse LCP, ms', app: of('app', 'lcpMs'), floor: of('vanilla', 'lcpMs'), floorName: 'vanilla', digits: 0 },
      { name: 'Lighthouse TBT, ms', app: of('app', 'tbtMs'), floor: of('vanilla', 'tbtMs'), floorName: 'vanilla', digits: 0 },
      { name: 'Lighthouse CLS', app: of('app', 'cls'), floor: of('vanilla', 'cls'), floorName: 'vanilla', budget: { on: 'app', kind: 'max', limit: BUDGETS.cls }, digits: 3 },
    )
  }
  const rows = figures.map(toRow)
  // Collected from the load and warm runs and freed of duplicates. These requests are no table
  // row, but one is enough to fail the bench.
  const escaped = [...new Set([...Object.values(loads), ...Object.values(warms)].flatMap((rs) => rs.flatMap((r) => r.escaped)))]
  // Settled before the profiling runs below, so those cannot change a verdict.
  const missed = failed(rows)

  // what weighs and what is slow, for the figures that missed
  const diagnostics: Record<string, unknown> = {}
  const firstApp = loads.app[0]
  if (firstApp) {
    // toFixed gives a string; the leading plus makes it a number again, so the JSON holds 12.3 and
    // not "12.3".
    diagnostics.firstLoadFiles = firstApp.files.map((f) => ({
      file: path(f.url),
      gzipKb: +(f.gzip / KB).toFixed(1),
      sentKb: +(f.wire / KB).toFixed(1),
      rawKb: +(f.bytes / KB).toFixed(1),
    }))
    diagnostics.firstLoadWeights = weights(firstApp.files, built.modules)
    diagnostics.firstLoadWaterfall = firstApp.waterfall.map((w) => ({ file: path(w.url), type: w.type, start: Math.round(w.start), end: Math.round(w.end) }))
    diagnostics.firstLoadLongTasks = firstApp.longTasks
    diagnostics.firstLoadRows = firstApp.rowsMs
    diagnostics.vanillaWaterfall = loads.vanilla[0]?.waterfall.map((w) => ({ file: path(w.url), type: w.type, start: Math.round(w.start), end: Math.round(w.end) }))
  }
  if (warms.app.length) {
    // An unfinished request keeps end = null, as Math.round(null) would report 0. The service
    // worker times appear only on entries that have them.
    const net = (e: WarmRun['waterfall'][number]) => ({
      file: path(e.url),
      type: e.type,
      from: e.from,
      netBytes: e.netBytes,
      start: Math.round(e.start),
      end: e.end === null ? null : Math.round(e.end),
      ...(e.swMs === undefined ? {} : { swMs: Math.round(e.swMs) }),
      ...(e.swStartMs === undefined ? {} : { swStartMs: Math.round(e.swStartMs) }),
    })
    // Numbers the runs from 1, as the log does, and leaves out those without an error.
    const errors = (rs: WarmRun[]) => rs.flatMap((r, i) => (r.error ? [`run ${i + 1}: ${r.error}`] : []))
    diagnostics.warmRuns = { app: errors(warms.app), vanilla: errors(warms.vanilla) }
    // Prefers the first run that recorded requests, since one that failed early may have an empty
    // waterfall.
    const warmApp = warms.app.find((r) => r.waterfall.length) ?? warms.app[0]
    diagnostics.warmWaterfall = warmApp.waterfall.map(net)
    diagnostics.warmServed = warmApp.served
    diagnostics.warmLongTasks = warmApp.longTasks
    diagnostics.warmRows = warmApp.rowsMs
    diagnostics.vanillaWarmWaterfall = warms.vanilla[0]?.waterfall.map(net)
    // Runs that could not measure are skipped, and the -1 lets even 0 ms win over no choice yet.
    // With 210, null and 260 it picks 210, keeps it past the null, then takes 260. If all are null
    // the entry is left out.
    const slowest = warms.app.reduce<WarmRun | null>((a, r) => (r.offlineMs !== null && (a?.offlineMs ?? -1) < r.offlineMs ? r : a), null)
    if (slowest) diagnostics.offlineSlowest = { ms: Math.round(slowest.offlineMs ?? 0), requests: slowest.offlineWaterfall.map(net) }
  }
  if (details.length) {
    // The && keeps null as null; rounding it directly would show an unmeasured time as 0.
    diagnostics.detailRuns = details.map((d) => ({
      drawnMs: d.drawnMs && Math.round(d.drawnMs),
      requestsMs: d.requestsMs && Math.round(d.requestsMs),
      backMs: d.backMs && Math.round(d.backMs),
      scroll: [d.scrollBefore, d.scrollAfter],
      error: d.error,
    }))
    diagnostics.detailRequests = details[0].requests.map((r) => ({ file: path(r.url), type: r.type, start: Math.round(r.start), end: Math.round(r.end) }))
  }
  if (scrolls.length) {
    diagnostics.scrollRuns = scrolls.map((s) => ({
      pages: s.pages,
      rows: s.rows,
      heap1: s.heap1,
      heap20: s.heap20,
      longTasks: s.longTasks.map((t) => `${Math.round(t.duration)} ms at ${Math.round(t.start)}`),
      fetched: s.fetched.map((f) => `${path(f.url)} at ${Math.round(f.start)}–${Math.round(f.end)}`),
      error: s.error,
    }))
  }
  if (subs.length) {
    diagnostics.subsRuns = subs.map((r) => ({
      mainMs: r.checkMainMs && +r.checkMainMs.toFixed(1),
      longestTaskMs: r.checkLongestMs && +r.checkLongestMs.toFixed(1),
      wallMs: r.checkWallMs && Math.round(r.checkWallMs),
      requests: r.requests,
      beforeRows: r.beforeRows,
      breakdown: r.breakdown,
      error: r.error,
    }))
  }
  // These tests go by the start of the figure names given above, so renaming a figure there must
  // be matched here and in the printing below, or its profile or details silently disappear.
  const scrollMissed = missed.some((r) => r.figure.startsWith('Longest task') || r.figure.startsWith('JS heap'))
  const loadMissed = missed.some((r) => r.figure.startsWith('Time to first') || r.figure.startsWith('Lighthouse'))
  const warmMissed = missed.some((r) => r.figure.startsWith('Warm') || r.figure.startsWith('Offline') || r.figure.startsWith('Kept'))
  const tapMissed = missed.some((r) => r.figure.startsWith('Tap to next paint'))
  // Without rows the speed figures count as missed for want of a measurement, and a profile would
  // have nothing to explain.
  if ((scrollMissed || loadMissed || warmMissed || tapMissed) && appRows) {
    log('a budget on speed was missed: one more run of it with a CPU profile')
    const b2 = await launch()
    try {
      // Same server, session and request list, with only the browser replaced, since the first one
      // is closed.
      const again = { ...env, browser: b2 }
      const profile = profiler(siteResolver(built.siteDir, repo))
      // The result of a profiled run goes to the diagnostics alone, never into loads, so the cost
      // of profiling stays out of the medians.
      if (loadMissed) diagnostics.firstLoadProfile = (await loadRun(again, 'app', profile)).profile
      if (warmMissed) diagnostics.warmProfile = (await warmRun(again, 'app', profile)).profile
      if (scrollMissed) diagnostics.scrollProfile = (await scrollRun(again, profile)).profile
      if (tapMissed) diagnostics.tapProfiles = (await detailRun(again, profile)).profiles
    } finally {
      await b2.close()
    }
  }
  if (lh.app.length) {
    const scores = lh.app.map((r) => r.score)
    const mid = median(scores)
    // With an even number of runs the median may be a score no run had: 90 and 94 give 92. Then
    // the first run stands in.
    const pick = lh.app.find((r) => r.score === mid) ?? lh.app[0]
    diagnostics.lighthouse = { ...pick.findings, error: pick.error }
    diagnostics.lighthouseErrors = lh.app.concat(lh.vanilla).flatMap((r) => (r.error ? [r.error] : []))
    if (pick.lhr) writeFileSync(join(resultsDir, 'lighthouse-app.json'), JSON.stringify(pick.lhr))
  }

  const table = formatTable(rows)
  console.log('\n' + table + '\n')
  console.log('Run-to-run spread:\n' + formatSpread(rows) + '\n')
  for (const r of rows) if (r.note) console.log(`${r.figure}: ${r.note}`)
  if (escaped.length) console.log('requests that left localhost:', escaped)
  // A missed figure without a budget is one marked as required, hence the other wording.
  for (const r of missed) console.log(`MISSED: ${r.figure} (${r.budget ?? 'must be measured'})`)
  if (missed.length) {
    console.log('\nWhat weighs and what is slow (all of it in bench/results/diagnostics.json):')
    if (missed.some((r) => r.figure.startsWith('First load')) && diagnostics.firstLoadWeights) {
      console.log('  first-load bytes by source (KB before gzip):', diagnostics.firstLoadWeights)
    }
    if (missed.some((r) => r.figure.startsWith('Time to first'))) {
      console.log('  first-load requests (ms):', diagnostics.firstLoadWaterfall)
      console.log('  first-load long tasks (ms):', diagnostics.firstLoadLongTasks)
    }
    if (warmMissed && diagnostics.warmWaterfall) {
      console.log('  warm launch requests (ms; from; bytes over the network; swMs: service worker start → its answer):', diagnostics.warmWaterfall)
      console.log('  what the server sent during the warm launch beside the API:', diagnostics.warmServed)
      console.log('  warm launch long tasks (ms):', diagnostics.warmLongTasks)
      console.log('  warm runs that could not measure:', diagnostics.warmRuns)
      if (diagnostics.warmProfile) console.log('  warm launch CPU profile (4× throttled):', JSON.stringify(diagnostics.warmProfile, null, 1))
    }
    if (diagnostics.firstLoadProfile) console.log('  first-load CPU profile (4× throttled):', JSON.stringify(diagnostics.firstLoadProfile, null, 1))
    if (diagnostics.scrollProfile) {
      console.log('  scrolling CPU profile:', JSON.stringify(diagnostics.scrollProfile, null, 1))
      // Run 1 may have had no long task, so the first run that has one is shown.
      const first = scrolls.find((s) => s.longTasks.length)
      if (first) {
        console.log('  long tasks of the first scroll run:', first.longTasks.map((t) => `${Math.round(t.duration)} ms at ${Math.round(t.start)} ms`).join(', '))
        console.log('  code fetched while scrolling:', first.fetched.map((f) => `${path(f.url)} at ${Math.round(f.start)} ms`).join(', ') || 'none')
      }
    }
    if (missed.some((r) => r.figure.startsWith('Lighthouse')) && diagnostics.lighthouse) {
      const l = diagnostics.lighthouse as Record<string, unknown>
      console.log('  Lighthouse (median run):', JSON.stringify({ lcpElement: l.lcpElement, longTasks: l.longTasks, layoutShifts: l.layoutShifts }, null, 1))
    }
  }

  // Conditions and machine are kept with the figures, so that two results can be compared
  // knowingly. Any output of git status --porcelain means uncommitted or untracked files. `passed`
  // needs both no missed figure and no escaped request, the same test as the exit code.
  const result = {
    date: new Date().toISOString(),
    commit: git('rev-parse', '--short', 'HEAD'),
    dirty: git('status', '--porcelain').length > 0,
    machine: { cpus: cpus().length, cpu: cpus()[0]?.model, node: process.version, chromium: execFileSync(chromiumPath(), ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() },
    conditions: { runs: RUNS, throttle: THROTTLE, scrollPages: SCROLL_PAGES, firstPageRows },
    seconds: Math.round((Date.now() - started) / 1000),
    passed: missed.length === 0 && escaped.length === 0,
    rows,
    table,
  }
  writeFileSync(join(resultsDir, 'latest.json'), JSON.stringify(result, null, 2) + '\n')
  writeFileSync(join(resultsDir, 'diagnostics.json'), JSON.stringify(diagnostics, null, 2) + '\n')
  log(`wrote bench/results/latest.json; ${missed.length ? `${missed.length} budget(s) missed` : 'every budget holds'}`)

  // The server closes first, because its data folder and the site it serves lie inside the folder
  // deleted next.
  await demo.app.close()
  rmSync(work, { recursive: true, force: true })
  return missed.length || escaped.length ? 1 : 0
}

// Exit code 0 means all held, 1 a missed budget or escaped request, 2 that the bench itself broke.
// The explicit exit also ends the process if some handle is still open.
main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err)
    process.exit(2)
  },
)
