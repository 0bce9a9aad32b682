// The three engines behind one small driver: the journeys open addresses, run scripts in the page,
// tap and type at what they find there, and take screenshots, without knowing the engine.
// Chromium through Playwright (as the other browser tests), WebKitGTK through WebKitWebDriver
// (W3C WebDriver, under Xvfb, with our own phone-sized browser), Firefox ESR through WebDriver BiDi
// (puppeteer-core). Every path is given: nothing here fetches a browser or a driver.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

export type Engine = 'chromium' | 'webkit' | 'firefox'
export const ENGINES: Engine[] = ['chromium', 'webkit', 'firefox']

export interface Point {
  x: number
  y: number
}

export interface Driver {
  engine: Engine
  goto(url: string): Promise<void>
  reload(): Promise<void>
  /** Runs `body` (an expression whose value may be a promise) in the page and returns its JSON value. */
  evaluate<T>(body: string): Promise<T>
  /** A mouse press and release at a point of the viewport, held `holdMs` between them. */
  tap(p: Point, holdMs?: number): Promise<void>
  /** Types into the focused element. */
  type(text: string): Promise<void>
  /** Presses Enter in the focused element. */
  enter(): Promise<void>
  screenshot(file: string): Promise<void>
  close(): Promise<void>
}

export interface LaunchOptions {
  /** Runs before the page's own scripts in every top document. */
  initScript: string
  width: number
  height: number
}

const TZ = 'Asia/Shanghai'
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr'

export async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer()
    s.once('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => ok(port))
    })
  })
}

export function launch(engine: Engine, o: LaunchOptions): Promise<Driver> {
  if (engine === 'chromium') return launchChromium(o)
  if (engine === 'webkit') return launchWebKit(o)
  return launchFirefox(o)
}

// ---- Chromium (Playwright) ----

async function launchChromium(o: LaunchOptions): Promise<Driver> {
  const { chromium } = await import('@playwright/test')
  const { findChromium } = await import('../chromium.mjs')
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  const context = await browser.newContext({
    viewport: { width: o.width, height: o.height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: 'Mozilla/5.0 (Linux; Android 11; Pixel 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
    locale: 'zh-CN',
    timezoneId: TZ,
  })
  // nothing leaves localhost
  await context.route(
    (u) => !['127.0.0.1', 'localhost'].includes(u.hostname) && u.protocol.startsWith('http'),
    (r) => r.abort(),
  )
  await context.addInitScript(o.initScript)
  const page = await context.newPage()
  return {
    engine: 'chromium',
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    evaluate: (body) => page.evaluate(body),
    tap: async (p, holdMs = 0) => {
      await page.mouse.move(p.x, p.y)
      await page.mouse.down()
      if (holdMs) await sleep(holdMs)
      await page.mouse.up()
    },
    type: (text) => page.keyboard.type(text),
    enter: () => page.keyboard.press('Enter'),
    screenshot: async (file) => void (await page.screenshot({ path: file })),
    close: () => browser.close(),
  }
}

// ---- Firefox ESR (WebDriver BiDi through puppeteer-core) ----

async function launchFirefox(o: LaunchOptions): Promise<Driver> {
  const puppeteer = (await import('puppeteer-core')).default
  const profile = mkdtempSync(join(tmpdir(), 'kzx-firefox-'))
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    userDataDir: profile,
    env: { ...process.env, TZ, MOZ_HEADLESS_WIDTH: String(o.width), MOZ_HEADLESS_HEIGHT: String(o.height) },
    extraPrefsFirefox: {
      'intl.accept_languages': 'zh-CN, zh',
      'intl.locale.requested': 'zh-CN',
      // every request that leaves localhost goes to a closed port
      'network.proxy.type': 1,
      'network.proxy.http': '127.0.0.1',
      'network.proxy.http_port': 9,
      'network.proxy.ssl': '127.0.0.1',
      'network.proxy.ssl_port': 9,
      'network.proxy.no_proxies_on': 'localhost, 127.0.0.1',
      'network.proxy.allow_hijacking_localhost': false,
      'network.captive-portal-service.enabled': false,
      'network.connectivity-service.enabled': false,
      // a notification question waits for the researcher: the app must cope with a refusal
      'permissions.default.desktop-notification': 2,
    },
  })
  const page = (await browser.pages())[0] ?? (await browser.newPage())
  // BiDi sets the viewport; the screen orientation that puppeteer sets with it is not in this
  // Firefox (it throws after the viewport is set), so the size is checked instead
  // (and asked again while it is not: on a busy machine the first answer can come before the window has its size)
  let size: number[] = []
  for (let i = 0; i < 20; i++) {
    await page.setViewport({ width: o.width, height: o.height }).catch(() => undefined)
    size = await page.evaluate(() => [innerWidth, innerHeight])
    if (size[0] === o.width) break
    await sleep(250)
  }
  if (size[0] !== o.width) throw new Error(`Firefox viewport is ${size.join('×')}, not ${o.width}×${o.height}`)
  await page.evaluateOnNewDocument(o.initScript)
  return {
    engine: 'firefox',
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    evaluate: (body) => page.evaluate(body) as never,
    tap: async (p, holdMs = 0) => {
      await page.mouse.move(p.x, p.y)
      await page.mouse.down()
      if (holdMs) await sleep(holdMs)
      await page.mouse.up()
    },
    type: (text) => page.keyboard.type(text),
    enter: () => page.keyboard.press('Enter'),
    screenshot: async (file) => void (await page.screenshot({ path: file as `${string}.png` })),
    close: async () => {
      await browser.close()
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

// ---- WebKitGTK (W3C WebDriver through WebKitWebDriver, under Xvfb) ----

async function waitFor(what: string, ok: () => Promise<boolean> | boolean, ms = 10_000) {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (
      await Promise.resolve()
        .then(ok)
        .catch(() => false)
    )
      return
    await sleep(100)
  }
  throw new Error(`${what} did not start`)
}

/** Ends a process started detached, with its children (the driver's browser goes with the driver). */
function stop(p: ChildProcess | undefined) {
  if (!p?.pid || p.exitCode !== null) return
  try {
    process.kill(-p.pid, 'SIGTERM')
  } catch {
    p.kill('SIGTERM')
  }
}

async function launchWebKit(o: LaunchOptions): Promise<Driver> {
  const dir = mkdtempSync(join(tmpdir(), 'kzx-webkit-'))
  const initFile = join(dir, 'init.js')
  writeFileSync(initFile, o.initScript)
  // a display of our own: -displayfd tells us its number once it is up
  const xvfb = spawn('/usr/bin/Xvfb', ['-displayfd', '1', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'ignore'],
    detached: true,
  })
  const display = await new Promise<string>((ok, fail) => {
    let out = ''
    xvfb.stdout!.on('data', (b: Buffer) => {
      out += b.toString()
      if (out.includes('\n')) ok(':' + out.trim())
    })
    xvfb.once('exit', () => fail(new Error('Xvfb did not start')))
  })
  const port = await freePort()
  const driver = spawn('/usr/bin/WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
    env: { ...process.env, DISPLAY: display, TZ, LANG: 'zh_CN.UTF-8', GDK_BACKEND: 'x11' },
  })
  let driverLog = ''
  driver.stderr!.on('data', (b: Buffer) => (driverLog = (driverLog + b.toString()).slice(-4000)))
  const base = `http://127.0.0.1:${port}`
  const cleanup = () => {
    stop(driver)
    stop(xvfb)
    process.off('exit', cleanup)
    rmSync(dir, { recursive: true, force: true })
  }
  // whatever ends this process ends the display, the driver and its browser too
  process.once('exit', cleanup)
  try {
    await waitFor('WebKitWebDriver', async () => (await fetch(`${base}/status`)).ok)
    const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
      const res = await fetch(base + path, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      const json = (await res.json()) as { value: T & { error?: string; message?: string } }
      if (!res.ok)
        throw new Error(`WebDriver ${method} ${path.replace(/\/session\/[^/]+/, '')}: ${json.value?.error} ${json.value?.message ?? ''}`)
      return json.value
    }
    const created = await call<{ sessionId: string }>('POST', '/session', {
      capabilities: {
        alwaysMatch: {
          'webkitgtk:browserOptions': {
            binary: resolve('scripts/engines/webkit-browser.py'),
            args: ['--automation', `--data-dir=${dir}`, `--init-script=${initFile}`, `--size=${o.width}x${o.height}`],
          },
          pageLoadStrategy: 'normal',
          timeouts: { script: 30_000, pageLoad: 30_000 },
        },
      },
    })
    const s = `/session/${created.sessionId}`
    const actions = (list: unknown[]) => call('POST', `${s}/actions`, { actions: list })
    const keys = (text: string) =>
      actions([
        {
          type: 'key',
          id: 'kb',
          actions: [...text].flatMap((ch) => [
            { type: 'keyDown', value: ch },
            { type: 'keyUp', value: ch },
          ]),
        },
      ])
    return {
      engine: 'webkit',
      goto: async (url) => void (await call('POST', `${s}/url`, { url })),
      reload: async () => void (await call('POST', `${s}/refresh`, {})),
      evaluate: async <T>(body: string) => {
        const r = await call<{ ok?: T; err?: string }>('POST', `${s}/execute/async`, {
          script: `const done = arguments[0]; Promise.resolve().then(() => (${body})).then((v) => done({ ok: v === undefined ? null : v }), (e) => done({ err: String(e && e.stack || e) }))`,
          args: [],
        })
        if (r.err) throw new Error(r.err)
        return r.ok as T
      },
      tap: async (p, holdMs = 0) => {
        await actions([
          {
            type: 'pointer',
            id: 'mouse',
            parameters: { pointerType: 'mouse' },
            actions: [
              { type: 'pointerMove', origin: 'viewport', x: Math.round(p.x), y: Math.round(p.y), duration: 0 },
              { type: 'pointerDown', button: 0 },
              ...(holdMs ? [{ type: 'pause', duration: holdMs }] : []),
              { type: 'pointerUp', button: 0 },
            ],
          },
        ])
        await call('DELETE', `${s}/actions`)
      },
      type: async (text) => void (await keys(text)),
      enter: async () => void (await keys('\uE007')),
      screenshot: async (file) => writeFileSync(file, Buffer.from(await call<string>('GET', `${s}/screenshot`), 'base64')),
      close: async () => {
        await Promise.race([call('DELETE', s).catch(() => undefined), sleep(3000)])
        cleanup()
      },
    }
  } catch (e) {
    cleanup()
    throw new Error(`${(e as Error).message}\n${driverLog}`, { cause: e })
  }
}
