// Lighthouse against our own Chromium: started with a debugging port and a fresh profile, the session
// stored once in its local storage (Lighthouse clears caches before each run but keeps local storage).
import lighthouse from 'lighthouse'
import { chromium } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CHROMIUM_FLAGS, sandboxFlags } from './config.ts'
import { chromiumPath, sleep, type Session } from './browser.ts'

/**
 * A failed run has null figures, empty findings and a text in `error`; a finished one can still
 * hold null for a figure its report lacks.
 */
export interface LighthouseRun {
  score: number | null
  lcpMs: number | null
  tbtMs: number | null
  cls: number | null
  /** What Lighthouse points at: the LCP element, layout shifts, the slowest work. */
  findings: Record<string, unknown>
  /**
   * The full Lighthouse report, set only when a run returned one.
   */
  lhr?: unknown
  error?: string
}

export interface LighthouseBrowser {
  port: number
  run(url: string): Promise<LighthouseRun>
  close(): Promise<void>
}

/**
 * With port 0 Chromium picks a free port itself and writes it on the first line of this file in
 * its profile. 200 rounds of 50 ms give it about ten seconds.
 */
async function debuggingPort(profile: string, proc: ChildProcess): Promise<number> {
  const file = join(profile, 'DevToolsActivePort')
  for (let i = 0; i < 200; i++) {
    if (proc.exitCode !== null) throw new Error(`Chromium exited with code ${proc.exitCode}`)
    if (existsSync(file)) {
      // A file that exists but is still empty gives Number('') = 0, which fails the test below and
      // leads to another round.
      const port = Number(readFileSync(file, 'utf8').split('\n')[0])
      if (port > 0) return port
    }
    await sleep(50)
  }
  throw new Error('Chromium did not open its debugging port')
}

/**
 * Keeps the first `max` items of an audit's table; undefined when the audit or its items are
 * absent.
 */
function details(audit: { details?: unknown } | undefined, max = 5): unknown {
  const d = audit?.details as { items?: unknown[] } | undefined
  return d?.items ? d.items.slice(0, max) : undefined
}

export async function startLighthouse(origin: string, session: Session): Promise<LighthouseBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'kzx-perf-lh-'))
  const proc = spawn(
    chromiumPath(),
    [...CHROMIUM_FLAGS, ...sandboxFlags(), '--headless=new', '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'],
    { stdio: 'ignore' },
  )
  const port = await debuggingPort(profile, proc)

  // store the session on the origin, as the sign-in screen does
  const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  const page = await cdp.contexts()[0].newPage()
  // Local storage belongs to an origin, so the page must be on it before the writes below; a
  // committed navigation is enough for that.
  await page.goto(`${origin}/api/`, { waitUntil: 'commit' })
  await page.evaluate(
    ([token, user]) => {
      localStorage.setItem('TOKEN_ID', 'Bearer ' + token)
      localStorage.setItem('USER_INFO', JSON.stringify(user))
      localStorage.setItem('vorla_is_first', 'false')
    },
    [session.token, session.user] as const,
  )
  await page.close()
  // This only drops the connection made over CDP: the Chromium process keeps running, with the
  // session in its profile, for the runs to come.
  await cdp.close()

  return {
    port,
    async run(url) {
      try {
        const result = await lighthouse(url, {
          port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          formFactor: 'mobile',
        })
        if (!result) return { score: null, lcpMs: null, tbtMs: null, cls: null, findings: {}, error: 'no result' }
        const { lhr } = result
        const a = lhr.audits
        // Null marks a missing figure, so a real 0, such as a page without layout shifts, stays 0.
        const num = (id: string) => (typeof a[id]?.numericValue === 'number' ? a[id].numericValue! : null)
        // Lighthouse scores from 0 to 1; the result is in whole points, so 0.874 becomes 87.
        const score = lhr.categories.performance?.score
        return {
          score: typeof score === 'number' ? Math.round(score * 100) : null,
          lcpMs: num('largest-contentful-paint'),
          tbtMs: num('total-blocking-time'),
          cls: num('cumulative-layout-shift'),
          findings: {
            fcpMs: num('first-contentful-paint'),
            speedIndexMs: num('speed-index'),
            runtimeError: lhr.runtimeError?.message,
            warnings: lhr.runWarnings,
            lcpElement: details(a['largest-contentful-paint-element']),
            layoutShifts: details(a['layout-shifts']),
            bootup: details(a['bootup-time']),
            mainThread: details(a['mainthread-work-breakdown']),
            renderBlocking: details(a['render-blocking-resources']),
            longTasks: details(a['long-tasks']),
          },
          lhr,
        }
      } catch (err) {
        // A throw becomes a result too, so callers must look at `error` instead of catching.
        return { score: null, lcpMs: null, tbtMs: null, cls: null, findings: {}, error: String(err) }
      }
    },
    async close() {
      proc.kill()
      // Wait for the exit before removing the profile, which a running Chromium still writes to.
      await new Promise((r) => (proc.exitCode !== null ? r(null) : proc.once('exit', r)))
      rmSync(profile, { recursive: true, force: true })
    },
  }
}
