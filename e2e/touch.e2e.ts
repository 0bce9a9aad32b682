// A finger on a call row, as a phone sends it (raw touch events): a long press opens the call's
// actions and nothing else (no text selection, no browser callout, no click that closes the sheet
// or picks one of its entries); a quick tap and a scroll stay what they are.
import type { CDPSession, Page } from '@playwright/test'
import { test, expect, signIn, gotoRoute, topRoute } from './fixtures'

const HOME = 'src/pages/index/index'
const DETAIL = 'src/pages/index/pages/detail/index'
const SHOTS = process.env.SHOTS_DIR ?? `${process.env.E2E_OUT ?? 'test-results'}/screens`

const sheet = (page: Page) => page.getByRole('menu', { name: '申报通知操作' })

interface Point {
  x: number
  y: number
}

async function finger(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page)
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: Point) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' || !p ? [] : [{ x: p.x, y: p.y }] })
  return {
    /** Held still for `ms`, then lifted. */
    async hold(p: Point, ms: number) {
      await send('touchStart', p)
      await page.waitForTimeout(ms)
      await send('touchEnd')
    },
    /** Put down, moved by `dy` in steps, held, lifted: a scroll. */
    async drag(p: Point, dy: number, holdMs: number) {
      await send('touchStart', p)
      for (let i = 1; i <= 6; i++) await send('touchMove', { x: p.x, y: p.y + (dy * i) / 6 })
      await page.waitForTimeout(holdMs)
      await send('touchEnd')
    },
    /** Held still for `ms`, then moved away by `dy` and lifted: a press given up for a scroll. */
    async holdThenDrag(p: Point, ms: number, dy: number) {
      await send('touchStart', p)
      await page.waitForTimeout(ms)
      for (let i = 1; i <= 6; i++) await send('touchMove', { x: p.x, y: p.y + (dy * i) / 6 })
      await send('touchEnd')
    },
    detach: () => cdp.detach(),
  }
}

/** The middle of the left part of an element (where a thumb holds a row's title). */
async function leftOf(page: Page, selector: string, nth: number): Promise<Point> {
  const box = (await page.locator(selector).nth(nth).boundingBox())!
  return { x: Math.round(box.x + 24), y: Math.round(box.y + box.height / 2) }
}

/** Counts what reaches the page's own handlers after the finger is lifted. */
async function recordAfterLift(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __afterLift: string[]; __lifted: boolean }
    w.__afterLift = []
    w.__lifted = false
    window.addEventListener('touchend', () => (w.__lifted = true))
    for (const t of ['mousedown', 'click']) document.addEventListener(t, () => w.__lifted && w.__afterLift.push(t))
  })
}

test('a long press of a finger opens the actions and keeps them open: no selection, no callout, no click', async ({ page, server }) => {
  await signIn(page, server)
  await gotoRoute(page, server)
  const rows = page.locator('.call-item')
  await expect(rows.nth(3)).toBeVisible()

  // the row holds back the browser's selection and callout; text elsewhere stays selectable
  const css = await rows.first().evaluate((el) => {
    const title = el.querySelector('.call-item__title')!
    return { row: getComputedStyle(el).userSelect, title: getComputedStyle(title).userSelect, page: getComputedStyle(document.body).userSelect }
  })
  expect(css).toEqual({ row: 'none', title: 'none', page: 'auto' })
  // Chromium keeps no -webkit-touch-callout (it is WebKit's): the shipped style sheet has the rule
  const rules = await page.evaluate(async () => {
    const sheets = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
    const texts = await Promise.all(sheets.map((l) => fetch(l.href).then((r) => r.text())))
    return texts.join('\n').match(/\.call-item\{[^}]*\}/g) ?? []
  })
  expect(rules.some((r) => /-webkit-touch-callout:none/.test(r) && /-webkit-user-select:none/.test(r) && /[;{]user-select:none/.test(r))).toBe(true)

  const touch = await finger(page)
  // a row at the top, and one low on the screen whose release point the sheet covers
  const viewport = page.viewportSize()!
  let low = 3
  while (low > 0 && (await leftOf(page, '.call-item__title', low)).y > viewport.height - 120) low--
  for (const nth of [0, low]) {
    await recordAfterLift(page)
    const at = await leftOf(page, '.call-item__title', nth)
    await touch.hold(at, 900)
    // an engine that still sends its click, hit-tested at the release point onto what opened there
    await page.mouse.click(at.x, at.y)
    await expect(sheet(page)).toBeVisible()
    await page.waitForTimeout(500)
    // nothing of the lift, nor the click sent after it, reached the page
    expect(await page.evaluate(() => (window as unknown as { __afterLift: string[] }).__afterLift)).toEqual([])
    if (nth === 0) {
      // a late click made up from the touch, with no press of its own, on the dimmed area
      const on = await page.evaluate(({ x, y }) => {
        const el = document.elementFromPoint(x, y)!
        el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y }))
        return el.className
      }, at)
      expect(on).toContain('van-overlay')
    }
    await page.waitForTimeout(300)
    await expect(sheet(page)).toBeVisible()
    expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('')
    expect(await topRoute(page)).toBe(HOME)
    await expect(page.getByText('已设置提醒')).toHaveCount(0)
    if (nth === 0) await page.screenshot({ path: `${SHOTS}/touch-long-press-375.png` })
    // a tap of its own on the dimmed area still closes the sheet
    await touch.hold({ x: viewport.width / 2, y: 40 }, 60)
    await expect(sheet(page)).toBeHidden()
    await expect(page.locator('.van-overlay')).toBeHidden()
  }

  // a finger that moves is a scroll: no actions
  const at = await leftOf(page, '.call-item__title', 1)
  await touch.drag(at, -60, 900)
  await page.waitForTimeout(300)
  await expect(sheet(page)).toHaveCount(0)

  // a quick tap on the fund icon opens the fund detail
  const fund = await leftOf(page, '.call-item__fund', 0)
  const box = (await page.locator('.call-item__fund').first().boundingBox())!
  await touch.hold({ x: box.x + box.width / 2, y: fund.y }, 40)
  await expect.poll(() => topRoute(page)).toBe(DETAIL)
  await touch.detach()
})

test('a press given up after the sheet was readied shows nothing; the next long press shows its own row', async ({ page, server }) => {
  await signIn(page, server)
  await gotoRoute(page, server)
  const titles = page.locator('.call-item__title')
  await expect(titles.nth(1)).toBeVisible()
  const [first, second] = [(await titles.nth(0).innerText()).trim(), (await titles.nth(1).innerText()).trim()]
  expect(first).not.toBe(second)
  const touch = await finger(page)
  // held long enough for the first row's sheet to be drawn ahead (hidden), then moved off
  await touch.holdThenDrag(await leftOf(page, '.call-item__title', 0), 300, -60)
  await expect(page.locator('.planner-sheet__title')).toHaveText(first)
  await page.waitForTimeout(600)
  await expect(page.locator('.planner-sheet')).toBeHidden()
  await expect(sheet(page)).toHaveCount(0)
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  expect(await topRoute(page)).toBe(HOME)
  await page.locator(`[data-route="${HOME}"]`).evaluate((el) => (el.scrollTop = 0))
  await touch.hold(await leftOf(page, '.call-item__title', 1), 900)
  await expect(sheet(page)).toBeVisible()
  await expect(page.locator('.planner-sheet__title')).toHaveText(second)
  await touch.detach()
})

test.describe('at 320 px wide', () => {
  test.use({ viewport: { width: 320, height: 640 } })
  test('the sheet after a long press fits the screen', async ({ page, server }) => {
    await signIn(page, server)
    await gotoRoute(page, server)
    await expect(page.locator('.call-item').first()).toBeVisible()
    const touch = await finger(page)
    await touch.hold(await leftOf(page, '.call-item__title', 1), 900)
    await expect(sheet(page)).toBeVisible()
    await page.waitForTimeout(400)
    const box = (await sheet(page).boundingBox())!
    expect(box.x).toBeGreaterThanOrEqual(0)
    expect(box.x + box.width).toBeLessThanOrEqual(320)
    await page.screenshot({ path: `${SHOTS}/touch-long-press-320.png` })
    await touch.detach()
  })
})
