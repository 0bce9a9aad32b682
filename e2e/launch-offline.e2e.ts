// A launch without a network, the code on the device: the page's start script draws the home tab's
// frame at once instead of leaving the page blank while the app starts (which it did after waiting
// for the home tab's first answers, and, when they never came, for their time-out); the app then
// takes that frame over and says in the list's place that the network is missing.
import type { Page } from '@playwright/test'
import { test, expect, signIn, gotoRoute, codeKept, screenshot } from './fixtures'

test.use({ serviceWorkers: 'allow' })

type Slot = { state: string; kind?: string }
const slot = (page: Page) => page.evaluate(() => (window as unknown as { __kzxFirstScreen?: Slot }).__kzxFirstScreen ?? null)

/** Records, for every frame from the page's start, whether the home tab's tab bar and frame are on screen. */
async function sampleFrames(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __frames: { at: number; home: boolean }[] }
    w.__frames = []
    const onScreen = (el: Element | null) => {
      if (!el || !el.checkVisibility({ visibilityProperty: true })) return false
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight
    }
    const tick = (at: number) => {
      const top = document.getElementById('first-screen') ?? document.getElementById('app')
      const home =
        !!top && onScreen(top.querySelector('.tab-bar')) && onScreen(top.querySelector('.page-frame[data-route="src/pages/index/index"]'))
      w.__frames.push({ at, home })
      if (w.__frames.length < 2000) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}

const frames = (page: Page) => page.evaluate(() => (window as unknown as { __frames: { at: number; home: boolean }[] }).__frames)

const cases: Array<{ name: string; prepare: (page: Page) => Promise<void>; says: string | RegExp }> = [
  {
    // what a phone without any network reports from the first moment
    name: 'the browser says it is offline',
    prepare: async (page) => {
      await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }))
    },
    says: '当前无网络连接',
  },
  {
    // a page loaded while the network is off still reports itself online: its requests fail at once
    name: 'the browser reports itself online but no request is answered',
    prepare: async () => {},
    says: /当前无网络连接|暂时无法连接服务器/,
  },
]

for (const c of cases) {
  test(`${c.name}: the home tab's frame is drawn at once, and the app says the network is missing`, async ({ page, server, context }) => {
    await signIn(page, server)
    await gotoRoute(page, server)
    await expect(page.locator('.call-item').first()).toBeVisible()
    await codeKept(page)

    await context.setOffline(true)
    await c.prepare(page)
    await sampleFrames(page)
    const started = Date.now()
    await page.reload()
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
    // the start script drew the frame: it did not wait for the app (nor the app for a time-out)
    await expect.poll(() => slot(page)).toMatchObject({ kind: 'frame' })
    const list = page.locator('.page-frame[data-route="src/pages/index/index"]')
    // the list says what happened (that the network is missing, where the browser says so)
    await expect(list.getByText(c.says)).toBeVisible()
    await expect.poll(async () => (await slot(page))?.state).toBe('taken')
    expect(Date.now() - started).toBeLessThan(5000)
    // from the first frame with anything of the app on it, the home tab stays on screen
    const seen = await frames(page)
    const first = seen.findIndex((f) => f.home)
    expect(first).toBeGreaterThanOrEqual(0)
    expect(seen.slice(first).filter((f) => !f.home)).toEqual([])
    await screenshot(page, 'offline-launch-frame')
    await context.setOffline(false)
  })
}
