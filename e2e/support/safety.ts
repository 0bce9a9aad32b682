// Watchers for the attack suites: content-policy violations, injected script that ran (payloads set
// `window.__pwned`), addresses the app tried to open, and whether the top screen shows anything.
import { expect, type Page } from '@playwright/test'

type Watched = Window & { __cspViolations?: string[]; __opened?: string[]; __pwned?: unknown }

/** Records content-policy violations of every later page load in `window.__cspViolations`. */
export async function recordViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as Watched
    w.__cspViolations = []
    document.addEventListener('securitypolicyviolation', (e) => {
      w.__cspViolations!.push(`${e.effectiveDirective} ${e.blockedURI}`)
    })
  })
}

export async function violations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as Watched).__cspViolations ?? [])
}

/**
 * Arms the watchers: `window.open` is recorded (and opens nothing), clicks on links that would leave
 * for a non-web address are recorded, and `window.__pwned` stays unset unless a payload runs.
 */
export async function armSafety(page: Page): Promise<void> {
  await recordViolations(page)
  await page.addInitScript(() => {
    const w = window as Watched
    w.__opened = []
    w.open = ((url?: string | URL) => {
      w.__opened!.push(String(url ?? ''))
      return null
    }) as typeof window.open
    document.addEventListener(
      'click',
      (e) => {
        const a = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null
        if (a && !/^https?:/i.test(a.href) && !a.href.startsWith(location.origin)) {
          w.__opened!.push(a.href)
          e.preventDefault()
        }
      },
      true,
    )
  })
}

export interface SafetyReport {
  pwned: unknown
  unsafeOpened: string[]
  origin: string
  frames: string[]
}

/** What the watchers saw; `expectSafe` turns it into assertions. */
export async function safetyReport(page: Page): Promise<SafetyReport> {
  const r = await page.evaluate(() => {
    const w = window as Watched
    return {
      pwned: w.__pwned,
      opened: w.__opened ?? [],
      origin: location.origin,
      frames: [...document.querySelectorAll('iframe')].map((f) => f.getAttribute('src') ?? ''),
    }
  })
  return {
    pwned: r.pwned,
    unsafeOpened: r.opened.filter((u) => !/^https?:\/\//i.test(u)),
    origin: r.origin,
    frames: r.frames,
  }
}

export async function expectSafe(page: Page, label: string, origin: string): Promise<void> {
  const r = await safetyReport(page)
  expect(r.pwned, `${label}: injected script ran`).toBeUndefined()
  expect(r.unsafeOpened, `${label}: unsafe address opened`).toEqual([])
  expect(r.origin, `${label}: the page left the app`).toBe(origin)
  for (const f of r.frames) expect(f, `${label}: frame of a non-web address`).toMatch(/^(https?:\/\/|about:blank$|$)/i)
}

/** The visible top screen: it must exist and show something besides its title bar. */
export async function expectNotBlank(page: Page, label: string): Promise<void> {
  const top = page.locator('.page-frame:not(.is-hidden)').last()
  await expect(top, `${label}: no visible screen`).toBeVisible()
  await expect(top.locator('.page-frame__failed'), `${label}: the screen failed to load`).toHaveCount(0)
  // the screen's code may still be on its way: it must show something within the usual wait
  await expect
    .poll(
      async () => {
        const text = await top.evaluate((el) => (el as HTMLElement).innerText.replace(/\s+/g, ''))
        return text.length + (await top.locator('img:visible, svg:visible').count())
      },
      { message: `${label}: blank screen` },
    )
    .toBeGreaterThan(0)
}

/** An XSS payload for every kind of text the server sends. */
export const XSS = {
  text: '<img src=x onerror="window.__pwned=1"><svg onload="window.__pwned=1"></svg><script>window.__pwned=1</script>"\'><b>粗</b>',
  html: '<p>正文</p><img src=x onerror="window.__pwned=1"><svg><animate onbegin="window.__pwned=1" attributeName=x dur=1s></svg><a href="javascript:window.__pwned=1">点</a><iframe src="javascript:window.__pwned=1"></iframe><form action="javascript:window.__pwned=1"><button>提交</button></form>',
  jsUrl: 'javascript:window.__pwned=1',
  dataUrl: 'data:text/html,<script>window.__pwned=1</script>',
}
