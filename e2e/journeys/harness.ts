// What the journeys stand on, in any engine: the demo server of a suite, the page's fixed clock and
// its error listeners (one init script, run before the app's own scripts), and a few page helpers
// built on the small driver of scripts/engines/drivers.ts.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildServer, type DemoServer } from '../../server/app.ts'
import { testNow } from '../../src/testing/clock.ts'
import type { Driver, Point } from '../../scripts/engines/drivers.ts'

export const DEMO = { email: 'demo@kezhixia.cn', password: 'Demo1234' }

/** The suite's demo server; it can be stopped and started again on the same port and data. */
export class SuiteServer {
  demo!: DemoServer
  origin = ''
  private port = 0
  readonly dataDir = mkdtempSync(join(tmpdir(), 'kzx-journeys-'))
  /** The instant the suite starts at, and the real time it started. */
  readonly start = testNow(process.env.TEST_NOW)
  readonly realStart = Date.now()
  now = () => new Date(this.start.getTime() + Date.now() - this.realStart)

  running = false

  async up(): Promise<void> {
    if (this.running) return
    this.demo = await buildServer({
      dataDir: this.dataDir,
      staticDir: resolve(process.env.E2E_DIST ?? 'dist'),
      settings: {},
      now: this.now,
    })
    await this.demo.app.listen({ port: this.port, host: '127.0.0.1' })
    this.port = (this.demo.app.server.address() as AddressInfo).port
    this.origin = `http://127.0.0.1:${this.port}`
    this.running = true
  }

  async down(): Promise<void> {
    if (!this.running) return
    this.running = false
    this.demo.app.server.closeAllConnections()
    await this.demo.app.close()
  }

  async dispose(): Promise<void> {
    await this.down().catch(() => undefined)
    rmSync(this.dataDir, { recursive: true, force: true })
  }

  /** A session of the demo account, as the sign-in screen stores it. */
  async session(): Promise<{ token: string; user: unknown }> {
    const res = await this.demo.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { username: DEMO.email, password: DEMO.password },
    })
    const body = res.json() as { success: boolean; result: unknown; jwtToken: string }
    if (!body.success) throw new Error('demo sign-in failed: ' + res.body)
    return { token: body.jwtToken, user: body.result }
  }
}

/**
 * Runs first in every top document: the page's Date starts from the suite's instant and runs on
 * with the real time (as the server's clock does), and uncaught errors, unhandled rejections and
 * policy violations are kept for the journey to read.
 */
export function initScript(server: SuiteServer): string {
  const shift = server.start.getTime() - server.realStart
  return `(() => {
  if (window.top !== window) return
  // helpers the script transform may put into functions run in the page
  window.__name = window.__name || ((f) => f)
  const seen = []
  Object.defineProperty(window, '__jrErrors', { value: seen })
  const told = (x) => String(x) + (x && x.stack ? '\\n' + x.stack : '')
  addEventListener('error', (e) => seen.push('uncaught error: ' + (e.error ? told(e.error) : e.message)))
  addEventListener('unhandledrejection', (e) => seen.push('unhandled rejection: ' + told(e.reason)))
  document.addEventListener('securitypolicyviolation', (e) => seen.push('policy violation: ' + e.violatedDirective + ' ' + e.blockedURI))
  const Real = Date
  const shift = ${shift}
  function FixedDate(...a) {
    if (!new.target) return new Real(Real.now() + shift).toString()
    return a.length ? new Real(...a) : new Real(Real.now() + shift)
  }
  FixedDate.prototype = Real.prototype
  FixedDate.now = () => Real.now() + shift
  FixedDate.parse = Real.parse
  FixedDate.UTC = Real.UTC
  window.Date = FixedDate
  // a journey that asks for it samples every painted frame of the next load
  if (sessionStorage.getItem('__jrSample')) {
    const frames = []
    Object.defineProperty(window, '__jrFrames', { value: frames })
    const onScreen = (el) => {
      if (!el) return false
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && getComputedStyle(el).visibility !== 'hidden'
    }
    const tick = () => {
      const drawn = document.getElementById('first-screen')
      const top = drawn || document.querySelector('#app .page-stack')
      const home = !!top && onScreen(top.querySelector('.tab-bar')) && onScreen(top.querySelector('.page-frame[data-route="src/pages/index/index"]'))
      frames.push({ home: home ? 1 : 0, by: drawn ? 'start script' : top ? 'app' : 'none' })
      if (frames.length < 3000) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }
})()`
}

export class StepError extends Error {}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** What one journey does through the driver; `step` names what the researcher does next. */
export class Page {
  current = ''
  /** Problems the page reported (kept across reloads). */
  problems: string[] = []
  constructor(
    readonly d: Driver,
    readonly server: SuiteServer,
    readonly shots: string,
  ) {}

  step(name: string): void {
    this.current = name
  }

  fail(message: string): never {
    throw new StepError(message)
  }

  /** Runs a function in the page with JSON arguments. */
  js<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T> {
    return this.d.evaluate<T>(`(${fn.toString()})(...${JSON.stringify(args)})`)
  }

  /** Polls a function in the page until it returns a truthy value, which it returns. */
  async until<T, A extends unknown[]>(what: string, fn: (...args: A) => T | Promise<T>, args: A, ms = 10_000): Promise<T> {
    const end = Date.now() + ms
    let last: unknown
    for (;;) {
      try {
        last = await this.js(fn, ...args)
        if (last) return last as T
      } catch (e) {
        last = e
      }
      if (Date.now() > end)
        this.fail(`${what} (last seen: ${String(last instanceof Error ? last.message : JSON.stringify(last)).slice(0, 200)})`)
      await sleep(100)
    }
  }

  /** The text of the first visible element for a CSS selector (and text), or null. */
  text(css: string, has = ''): Promise<string | null> {
    return this.js(
      (css, has) => {
        const el = [...document.querySelectorAll<HTMLElement>(css)].find(
          (e) =>
            !e.closest('.is-hidden') &&
            e.getClientRects().length > 0 &&
            (!has || (e.getAttribute('aria-label') ?? e.textContent ?? '').includes(has)),
        )
        return el ? (el.textContent ?? '').replace(/\s+/g, ' ').trim() : null
      },
      css,
      has,
    )
  }

  /** Waits for a visible element whose text (or label) contains `has`; its text. */
  async see(css: string, has = '', ms = 10_000): Promise<string> {
    return (await this.until(
      `"${has || css}" on screen`,
      (css, has) => {
        const el = [...document.querySelectorAll<HTMLElement>(css)].find(
          (e) =>
            !e.closest('.is-hidden') &&
            e.getClientRects().length > 0 &&
            getComputedStyle(e).visibility !== 'hidden' &&
            (!has || `${e.getAttribute('aria-label') ?? ''} ${e.textContent ?? ''}`.includes(has)),
        )
        return el ? (el.textContent ?? '').replace(/\s+/g, ' ').trim() || ' ' : null
      },
      [css, has],
      ms,
    ))!
  }

  /** Where a finger would tap a visible element (scrolled into view if needed): its middle, or `dx` from its left. */
  async point(css: string, has = '', dx?: number): Promise<Point> {
    return (await this.until(
      `"${has || css}" to tap`,
      (css, has, dx) => {
        const all = [...document.querySelectorAll<HTMLElement>(css)].filter(
          (e) =>
            !e.closest('.is-hidden') &&
            e.getClientRects().length > 0 &&
            getComputedStyle(e).visibility !== 'hidden' &&
            (!has || `${e.getAttribute('aria-label') ?? ''} ${e.textContent ?? ''}`.includes(has)),
        )
        // what is on screen first, as a finger would; else the first, scrolled to
        const inView = (e: HTMLElement) => {
          const r = e.getBoundingClientRect()
          return r.top >= 0 && r.bottom <= innerHeight
        }
        const el = all.find(inView) ?? all[0]
        if (!el) return null
        let r = el.getBoundingClientRect()
        if (r.top < 0 || r.bottom > innerHeight) {
          el.scrollIntoView({ block: 'center' })
          r = el.getBoundingClientRect()
        }
        // what is on top at that point must be the element (no sheet or toast over it)
        const x = dx == null ? r.left + r.width / 2 : r.left + dx
        const y = r.top + r.height / 2
        const hit = document.elementFromPoint(x, y)
        return hit && (el === hit || el.contains(hit)) ? { x, y } : null
      },
      [css, has, dx ?? null] as [string, string, number | null],
    )) as Point
  }

  async tap(css: string, has = '', holdMs = 0): Promise<void> {
    // where it stays put: a screen sliding in or a list still drawing moves it
    let at = await this.point(css, has, holdMs ? 24 : undefined)
    for (let i = 0; i < 30; i++) {
      await sleep(80)
      const again = await this.point(css, has, holdMs ? 24 : undefined)
      if (Math.abs(again.x - at.x) < 1 && Math.abs(again.y - at.y) < 1) break
      at = again
    }
    await this.d.tap(at, holdMs)
  }

  /** Focuses a field and types into it (what was there is replaced). */
  async fill(css: string, value: string): Promise<void> {
    await this.tap(css)
    await this.js((css) => {
      const el = document.querySelector<HTMLInputElement>(css)!
      el.focus()
      el.select()
    }, css)
    await this.d.type(value)
    const now = await this.js((css) => document.querySelector<HTMLInputElement>(css)!.value, css)
    if (now !== value) this.fail(`the field ${css} holds "${now}", not "${value}"`)
  }

  /** The route of the screen on top. */
  route(): Promise<string> {
    return this.js(() => {
      const h = (window as unknown as { kzxHost?: { pages: { getCurrentPages(): { route: string }[] } } }).kzxHost
      const pages = h?.pages.getCurrentPages() ?? []
      return pages[pages.length - 1]?.route ?? ''
    })
  }

  async onRoute(route: string): Promise<void> {
    await this.until(
      `the screen ${route} on top`,
      (route) => {
        const h = (window as unknown as { kzxHost?: { pages: { getCurrentPages(): { route: string }[] } } }).kzxHost
        const pages = h?.pages.getCurrentPages() ?? []
        return pages[pages.length - 1]?.route === route
      },
      [route],
    )
  }

  /** Waits until the app runs the screen (the start script's drawing, if any, taken over). */
  async tookOver(): Promise<void> {
    await this.until(
      'the app to take over',
      () => {
        const s = (window as unknown as { __kzxFirstScreen?: { state: string } }).__kzxFirstScreen
        return !!document.querySelector('#app .page-stack') && (!s || s.state === 'none' || s.state === 'taken')
      },
      [],
    )
  }

  /** Keeps what the page reported before it goes away. */
  async harvest(): Promise<void> {
    const seen = await this.js(() => {
      const list = (window as unknown as { __jrErrors?: string[] }).__jrErrors
      if (location.pathname !== '/') return []
      if (!list) return ['the init script did not run in this document']
      const out = list.splice(0)
      // every request of the page stayed on this machine
      for (const r of performance.getEntriesByType('resource')) {
        const u = new URL(r.name)
        if (u.protocol.startsWith('http') && !['127.0.0.1', 'localhost'].includes(u.hostname)) out.push('request left localhost: ' + r.name)
      }
      return out
    }).catch(() => [] as string[])
    this.problems.push(...seen)
  }

  async goto(hash = ''): Promise<void> {
    await this.harvest()
    // a new address that differs in its hash alone would not start the app again
    await this.d.goto(`${this.server.origin}/icons/icon-192.png`)
    await this.d.goto(`${this.server.origin}/${hash ? '#/' + hash : ''}`)
    await this.tookOver()
  }

  async reload(): Promise<void> {
    await this.harvest()
    await this.d.reload()
  }

  async back(): Promise<void> {
    await this.js(() => history.back())
  }

  /** Storage as a first visit finds it (the service worker and its caches stay). */
  async freshStorage(): Promise<void> {
    await this.d.goto(`${this.server.origin}/icons/icon-192.png`)
    await this.js(() => {
      localStorage.clear()
      sessionStorage.clear()
    })
  }

  /** The demo account signed in, as the sign-in screen leaves it; then the home tab. */
  async signedIn(): Promise<void> {
    const { token, user } = await this.server.session()
    await this.freshStorage()
    await this.js(
      (token, user) => {
        localStorage.setItem('TOKEN_ID', 'Bearer ' + token)
        localStorage.setItem('USER_INFO', user)
        localStorage.setItem('vorla_is_first', 'false')
      },
      token,
      JSON.stringify(user),
    )
    await this.goto()
  }

  async shot(name: string): Promise<void> {
    await this.d.screenshot(`${this.shots}/${this.d.engine}-${name}.png`)
  }

  sleep = sleep
}
