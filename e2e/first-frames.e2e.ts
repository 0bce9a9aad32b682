// The frames a launch paints, at 4× CPU (a mid-range phone), with the code on the device and a
// session: the first thing painted is the home tab (never the page's launch picture), and the
// messages tab's badge, once it shows, stays in every frame through the app's takeover of the
// start script's drawing.
import type { Page } from '@playwright/test'
import { test, expect, signIn, gotoRoute, codeKept } from './fixtures'

test.use({ serviceWorkers: 'allow' })

interface Frame {
  at: number
  /** the page's launch picture is painted */
  splash: boolean
  /** the home tab (its tab bar and frame) is on screen */
  home: boolean
  /** which drawing is on top: the start script's or the app's */
  by: 'start script' | 'app' | 'none'
  /** the messages tab's badge text on the tab bar on top, or null */
  badge: string | null
}

/** Samples every frame from the page's start (requestAnimationFrame runs once per painted frame). */
async function sampleFrames(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __frames: Frame[] }
    w.__frames = []
    const onScreen = (el: Element | null) => {
      if (!el || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight
    }
    const tick = (at: number) => {
      const drawn = document.getElementById('first-screen')
      const top = drawn ?? document.querySelector('#app .page-stack')
      const bar = top?.querySelector('.tab-bar') ?? null
      w.__frames.push({
        at,
        splash: [...document.querySelectorAll('#launch')].some(onScreen),
        home: onScreen(bar) && onScreen(top?.querySelector('.page-frame[data-route="src/pages/index/index"]') ?? null),
        by: drawn ? 'start script' : top ? 'app' : 'none',
        badge: bar?.querySelector('[data-tab="2"] .tab-bar__badge')?.textContent ?? null,
      })
      if (w.__frames.length < 3000) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}

const frames = (page: Page) => page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames)
const state = (page: Page) => page.evaluate(() => (window as unknown as { __kzxFirstScreen?: { state: string } }).__kzxFirstScreen?.state)

test('at 4× CPU the launch paints the home tab first, never the launch picture, and the badge stays through the takeover', async ({
  page,
  server,
  context,
}) => {
  await signIn(page, server)
  await gotoRoute(page, server)
  await expect(page.locator('.call-item').first()).toBeVisible()
  await codeKept(page)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await sampleFrames(page)

  await page.reload()
  await expect.poll(() => state(page), { timeout: 15_000 }).toBe('taken')
  const badge = page.getByRole('tab', { name: /消息/ }).locator('.tab-bar__badge')
  await expect(badge).toHaveText(/^[1-9]\d*$/)
  await page.waitForTimeout(500)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const seen = await frames(page)

  expect(seen.filter((f) => f.splash)).toEqual([])
  const first = seen.findIndex((f) => f.home)
  expect(first, 'a frame with the home tab').toBeGreaterThanOrEqual(0)
  expect(seen.slice(0, first).every((f) => f.by === 'none' || !f.home)).toBe(true)
  expect(seen.slice(first).filter((f) => !f.home)).toEqual([])
  // the start script's drawing was on screen, and the app's after it
  const byDrawing = seen.filter((f) => f.by === 'start script' && f.home)
  expect(byDrawing.length).toBeGreaterThan(0)
  // the badge comes with the unread count's answer (on the drawing when it comes while the drawing
  // shows, which the app's tab bar then starts from), and from then on no frame is without it
  const withBadge = seen.findIndex((f) => f.badge !== null)
  expect(withBadge).toBeGreaterThanOrEqual(0)
  const text = await badge.textContent()
  expect(seen.slice(withBadge).filter((f) => f.badge !== text)).toEqual([])
})
