// The browser side: Chromium started by Playwright, one fresh context (empty cache) per run, the
// session stored the way the sign-in screen stores it, the probe, and throttling through the
// DevTools protocol. A warm launch opens a second page in the same context (same cache, same
// service worker).
import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page, type Response } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { request } from 'node:http'
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { findChromium } from '../scripts/chromium.mjs'
import { CHROMIUM_FLAGS, SELECTORS, THROTTLE, VIEWPORT, sandboxFlags } from './config.ts'

const probeSource = readFileSync(new URL('./probe.js', import.meta.url), 'utf8')

export interface Session {
  token: string
  user: unknown
}

export function chromiumPath(): string {
  const path = findChromium()
  if (!path) throw new Error('no Chromium found: install the Debian package "chromium" or set CHROMIUM_PATH')
  return path
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_FLAGS, ...sandboxFlags()],
    chromiumSandbox: process.getuid?.() !== 0,
  })
}

export interface Loaded {
  url: string
  type: string
  /** Bytes of the body, as the server sent it (compressed if it compresses). */
  wire: number
  /** Bytes of the body, decoded. */
  bytes: number
  gzip: number
}

export interface Tab {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  /** Script and style sheet bodies received so far. */
  loaded: Promise<Loaded | null>[]
  /** Time (Date.now) of the last request the page started. */
  lastRequestAt: () => number
  /** Requests that left localhost (there must be none). */
  escaped: string[]
  /** Every response of the page as the DevTools protocol reports it (only with `network`). */
  network: NetEntry[]
  close(): Promise<void>
}

/** One request of the page: where its answer came from, and what it cost on the network. */
export interface NetEntry {
  url: string
  /** The protocol's resource type: Document, Script, Stylesheet, Fetch, Manifest, … */
  type: string
  from: 'network' | 'service worker' | 'disk cache' | 'memory cache' | 'prefetch cache' | 'failed'
  /** Bytes received over the network (0 for an answer from a cache or the service worker). */
  netBytes: number
  /** ms since the page's first request. */
  start: number
  end: number | null
  /** For an answer of the service worker: ms from its start-up to its answer, and its start-up alone. */
  swMs?: number
  swStartMs?: number
}

export interface TabOptions extends PageOptions {
  session: Session
  expectedRows: number
}

export async function openTab(browser: Browser, o: TabOptions): Promise<Tab> {
  const phone = devices['Pixel 5']
  const context = await browser.newContext({
    ...phone,
    viewport: VIEWPORT,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  await context.addInitScript(
    ([token, user]) => {
      try {
        localStorage.setItem('TOKEN_ID', 'Bearer ' + token)
        localStorage.setItem('USER_INFO', JSON.stringify(user))
        localStorage.setItem('vorla_is_first', 'false')
      } catch {
        // a document without storage (the first blank page)
      }
    },
    [o.session.token, o.session.user] as const,
  )
  await context.addInitScript({
    content: `window.__benchArg = ${JSON.stringify({ sel: SELECTORS, expectedRows: o.expectedRows })};\n${probeSource}`,
  })
  const tab = await openPage(context, o)
  return { ...tab, close: () => context.close() }
}

export interface PageOptions {
  cpu: boolean
  network: boolean
  /** The network emulated off (the launch without a network). */
  offline?: boolean
  /** Conditions of the probe watched from the page's start, beside the rows. */
  watch?: string[]
}

/** A new page in the context, throttled as asked; closing it leaves the context (its cache, its service worker). */
export async function openPage(context: BrowserContext, o: PageOptions): Promise<Tab> {
  const page = await context.newPage()
  if (o.watch?.length) await page.addInitScript((names) => names.forEach((n) => (window as unknown as BenchWindow).__bench?.watch(n as 'rows')), o.watch)
  const cdp = await context.newCDPSession(page)
  if (o.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpuRate })
  const network: NetEntry[] = []
  if (o.network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: !!o.offline,
      latency: THROTTLE.latencyMs,
      downloadThroughput: THROTTLE.downloadBitsPerSecond / 8,
      uploadThroughput: THROTTLE.uploadBitsPerSecond / 8,
    })
    logNetwork(cdp, network)
  }
  const loaded: Promise<Loaded | null>[] = []
  const escaped: string[] = []
  let last = Date.now()
  page.on('request', (req) => {
    last = Date.now()
    const host = new URL(req.url()).hostname
    if (/^https?:/.test(req.url()) && host !== '127.0.0.1' && host !== 'localhost') escaped.push(req.url())
  })
  page.on('response', (res: Response) => {
    const type = res.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet' && type !== 'manifest') return
    loaded.push(
      Promise.all([res.body(), res.request().sizes()]).then(
        ([body, sizes]) => ({ url: res.url(), type, wire: sizes.responseBodySize, bytes: body.length, gzip: gzipSync(body, { level: 6 }).length }),
        () => null,
      ),
    )
  })
  return {
    context,
    page,
    cdp,
    loaded,
    lastRequestAt: () => last,
    escaped,
    network,
    close: () => page.close(),
  }
}

/** Records each request of the page with where its answer came from (DevTools protocol Network events). */
function logNetwork(cdp: CDPSession, out: NetEntry[]): void {
  const byId = new Map<string, NetEntry>()
  let t0: number | null = null
  const ms = (ts: number) => (ts - (t0 ?? ts)) * 1000
  cdp.on('Network.requestWillBeSent', (e) => {
    t0 ??= e.timestamp
    const entry: NetEntry = { url: e.request.url, type: e.type ?? 'Other', from: 'network', netBytes: 0, start: ms(e.timestamp), end: null }
    byId.set(e.requestId, entry)
    out.push(entry)
  })
  cdp.on('Network.requestServedFromCache', (e) => {
    const entry = byId.get(e.requestId)
    if (entry) entry.from = 'memory cache'
  })
  cdp.on('Network.responseReceived', (e) => {
    const entry = byId.get(e.requestId)
    if (!entry) return
    const r = e.response
    if (r.fromServiceWorker) entry.from = 'service worker'
    else if (r.fromPrefetchCache) entry.from = 'prefetch cache'
    else if (r.fromDiskCache) entry.from = 'disk cache'
    const t = r.timing
    if (r.fromServiceWorker && t && t.workerStart >= 0) {
      if (t.workerRespondWithSettled >= 0) entry.swMs = t.workerRespondWithSettled - t.workerStart
      if (t.workerReady >= 0) entry.swStartMs = t.workerReady - t.workerStart
    }
  })
  cdp.on('Network.loadingFinished', (e) => {
    const entry = byId.get(e.requestId)
    if (!entry) return
    entry.end = ms(e.timestamp)
    if (entry.from === 'network') entry.netBytes = e.encodedDataLength
  })
  cdp.on('Network.loadingFailed', (e) => {
    const entry = byId.get(e.requestId)
    if (!entry) return
    entry.end = ms(e.timestamp)
    entry.from = 'failed'
  })
}

/** One file fetched outside the page, as a browser that accepts brotli and gzip gets it; null when there is none. */
export function fetchFile(url: string, type: string): Promise<Loaded | null> {
  return new Promise((resolve) => {
    const req = request(url, { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        if (res.statusCode !== 200) return resolve(null)
        const wire = Buffer.concat(chunks)
        const enc = res.headers['content-encoding']
        const body = enc === 'br' ? brotliDecompressSync(wire) : enc === 'gzip' ? gunzipSync(wire) : wire
        resolve({ url, type, wire: wire.length, bytes: body.length, gzip: gzipSync(body, { level: 6 }).length })
      })
    })
    req.on('error', () => resolve(null))
    req.end()
  })
}

/** Waits until the page has started no request for `quietMs` (at most `maxMs`). */
export async function networkQuiet(tab: Tab, quietMs = 1000, maxMs = 15_000): Promise<void> {
  const end = Date.now() + maxMs
  while (Date.now() < end && Date.now() - tab.lastRequestAt() < quietMs) await sleep(100)
}

/** The DevTools protocol session the marks are read through, one per page. */
const markSessions = new WeakMap<Page, Promise<CDPSession>>()

/**
 * Waits for a mark of the probe; null when it does not come in time. The mark is read with a bare
 * expression over the DevTools protocol, not with the driver's page functions: the first of those
 * loads the driver's own script into the page, a task of 100–170 ms at 4× CPU that would fall on
 * the page's main thread at whatever moment the wait begins, inside the span being measured.
 */
export async function waitMark(page: Page, name: string, timeoutMs: number): Promise<number | null> {
  let session = markSessions.get(page)
  if (!session) markSessions.set(page, (session = page.context().newCDPSession(page)))
  const cdp = await session
  const expression = `(window.__bench && window.__bench.marks[${JSON.stringify(name)}]) ?? null`
  const end = Date.now() + timeoutMs
  while (Date.now() < end) {
    try {
      const { result } = (await cdp.send('Runtime.evaluate', { expression, returnByValue: true })) as { result: { value?: unknown } }
      if (typeof result.value === 'number') return result.value
    } catch {
      // the page is between documents: ask again
    }
    await sleep(50)
  }
  return null
}

export function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms))
}

export interface JsMemory {
  heap: number
  nodes: number
  listeners: number
}

/** JS heap in use after a full collection, with the DOM node and listener counts. */
export async function memory(cdp: CDPSession): Promise<JsMemory> {
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  await cdp.send('Performance.enable')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0
  return { heap: usedSize, nodes: metric('Nodes'), listeners: metric('JSEventListeners') }
}

/** What the probe puts on the page's window. */
export interface BenchWindow {
  __bench: {
    marks: Record<string, number>
    longTasks: { start: number; duration: number }[]
    expectedRows: number
    savedScroll: number
    watch(name: 'rows' | 'detail' | 'home' | 'homeTab' | 'sheet'): void
    arm(name: string): void
    tappableIcon(): number
    requestsBetween(from: number, to: number): { lastEnd: number | null; list: { url: string; type: string; start: number; end: number }[] }
    waterfall(to: number): { url: string; type: string; start: number; end: number; bytes: number }[]
    rowCount(): number
    homeFrame(): HTMLElement | null
    events: { name: string; start: number; duration: number }[]
    tapPaint(from: number, to: number): number
  }
}
