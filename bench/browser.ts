// The browser side: Chromium started by Playwright, one fresh context (empty cache) per run, the
// session stored the way the sign-in screen stores it, the probe, and throttling through the
// DevTools protocol.
import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page, type Response } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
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
  close(): Promise<void>
}

export interface TabOptions {
  session: Session
  expectedRows: number
  cpu: boolean
  network: boolean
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
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  if (o.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpuRate })
  if (o.network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: THROTTLE.latencyMs,
      downloadThroughput: THROTTLE.downloadBitsPerSecond / 8,
      uploadThroughput: THROTTLE.uploadBitsPerSecond / 8,
    })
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
    if (type !== 'script' && type !== 'stylesheet') return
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
    close: () => context.close(),
  }
}

/** Waits until the page has started no request for `quietMs` (at most `maxMs`). */
export async function networkQuiet(tab: Tab, quietMs = 1000, maxMs = 15_000): Promise<void> {
  const end = Date.now() + maxMs
  while (Date.now() < end && Date.now() - tab.lastRequestAt() < quietMs) await sleep(100)
}

/** Waits for a mark of the probe; null when it does not come in time. */
export async function waitMark(page: Page, name: string, timeoutMs: number): Promise<number | null> {
  try {
    const handle = await page.waitForFunction((n) => (window as unknown as BenchWindow).__bench.marks[n], name, {
      timeout: timeoutMs,
      polling: 100,
    })
    return (await handle.jsonValue()) as number
  } catch {
    return null
  }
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
    watch(name: 'rows' | 'detail' | 'home'): void
    arm(name: string): void
    tappableIcon(): number
    requestsBetween(from: number, to: number): { lastEnd: number | null; list: { url: string; type: string; start: number; end: number }[] }
    waterfall(to: number): { url: string; type: string; start: number; end: number; bytes: number }[]
    rowCount(): number
    homeFrame(): HTMLElement | null
  }
}
