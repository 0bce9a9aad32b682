// Details of the drawing, checked on the boxes the browser lays out: the guide's find bar has one ×,
// the guide's save button keeps its size while it saves, the fund detail's type entries are seen
// whole at narrow widths, and a call row's progress bar reports values within its own scale.
import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, gotoRoute, topRoute } from './fixtures'

const DETAIL = 'src/pages/index/pages/detail/index'
const GUIDE = 'src/pages/index/pages/guide/index'
const SHOTS = process.env.SHOTS_DIR ?? `${process.env.E2E_OUT ?? 'test-results'}/screens`
const WIDTHS = [
  { width: 375, height: 812 },
  { width: 320, height: 640 },
]

const guideScreen = (page: Page) => page.locator(`.page-frame[data-route="${GUIDE}"]`)

async function box(l: Locator) {
  const b = (await l.boundingBox())!
  return { x: Math.round(b.x * 10) / 10, width: Math.round(b.width * 10) / 10 }
}

test('the guide: saving keeps the save button and the find icon in place; the find bar shows one ×', async ({ page, server }) => {
  await signIn(page, server)
  await gotoRoute(page, server, DETAIL, 'fundTypeId=1')
  await page.getByRole('button', { name: '查看全部指南' }).click()
  await expect.poll(() => topRoute(page)).toBe(GUIDE)
  const screen = guideScreen(page)
  await expect(screen.locator('.guide-page__block').first()).toBeVisible()
  const save = screen.locator('.guide-page__save')
  const find = screen.getByRole('button', { name: '在指南中查找' })
  await expect(save).toHaveText('离线保存')
  const before = { save: await box(save), find: await box(find) }

  // each page takes a moment, so the save is seen under way
  await page.route('**/api/search/fund/apply/*/manual?*', async (r) => {
    await new Promise((f) => setTimeout(f, 500))
    await r.continue()
  })
  await save.click()
  await expect(save).toHaveAccessibleName(/^正在保存 \d+\/\d+$/)
  const during: Array<{ save: { x: number; width: number }; find: { x: number; width: number } }> = []
  while (!/已保存/.test(await save.innerText())) {
    during.push({ save: await box(save), find: await box(find) })
    if (during.length === 2) await page.screenshot({ path: `${SHOTS}/ui-guide-saving-375.png`, clip: { x: 0, y: 0, width: 375, height: 60 } })
    await page.waitForTimeout(80)
  }
  expect(during.length).toBeGreaterThanOrEqual(3)
  for (const d of during) expect(d).toEqual(before)
  await expect(save).toHaveText('已保存')
  expect({ save: await box(save), find: await box(find) }).toEqual(before)
  await page.unroute('**/api/search/fund/apply/*/manual?*')

  // the find bar with a word typed: its own close button, and no × of the browser's search field
  await find.click()
  const input = screen.getByRole('searchbox', { name: '在指南中查找' })
  await input.fill('研究')
  await expect(screen.locator('.find-bar__count')).toHaveText(/^\d+ \/ \d+$/)
  await expect(screen.locator('.find-bar').getByRole('button', { name: /关闭|清除/ })).toHaveCount(1)
  const b = (await input.boundingBox())!
  const end = { x: b.x + b.width - 34, y: b.y + 2, width: 32, height: b.height - 4 }
  const shot = () => page.screenshot({ clip: end, animations: 'disabled', caret: 'hide' })
  const drawn = await shot()
  const styled = async (css: string) => {
    const tag = await page.addStyleTag({ content: css })
    const s = await shot()
    await tag.evaluate((t) => (t as Element).remove())
    return s
  }
  const sel = '.find-bar__input::-webkit-search-cancel-button'
  const without = await styled(`${sel} { display: none !important; }`)
  const withNative = await styled(`${sel} { -webkit-appearance: searchfield-cancel-button !important; appearance: auto !important; display: block !important; }`)
  // the check sees the browser's ×: shown, the input's end differs from the one without it
  expect(withNative.equals(without)).toBe(false)
  expect(drawn.equals(without)).toBe(true)

  for (const size of WIDTHS) {
    await page.setViewportSize(size)
    await page.waitForTimeout(200)
    for (const el of await screen.locator('.find-bar__row > *').all()) {
      const r = (await el.boundingBox())!
      expect(r.x).toBeGreaterThanOrEqual(0)
      expect(r.x + r.width).toBeLessThanOrEqual(size.width)
    }
    await page.screenshot({ path: `${SHOTS}/ui-guide-find-${size.width}.png` })
  }
})

test('the fund detail: every type entry is seen whole at 375 and 320 px wide', async ({ page, server }) => {
  await signIn(page, server)
  await gotoRoute(page, server, DETAIL, 'fundTypeId=1')
  const types = page.getByRole('tablist', { name: '类型' })
  await expect(types.getByRole('tab').nth(1)).toBeVisible()
  const count = await types.getByRole('tab').count()
  expect(count).toBeGreaterThanOrEqual(2)
  for (const size of WIDTHS) {
    await page.setViewportSize(size)
    await page.waitForTimeout(200)
    const card = (await page.locator('.type-list').boundingBox())!
    for (let i = 0; i < count; i++) {
      const tab = types.getByRole('tab').nth(i)
      const r = (await tab.boundingBox())!
      const name = (await tab.innerText()).trim()
      expect(r.x, name).toBeGreaterThanOrEqual(card.x)
      expect(r.x + r.width, name).toBeLessThanOrEqual(card.x + card.width)
      expect(r.x + r.width, name).toBeLessThanOrEqual(size.width)
      // the whole entry is drawn: nothing of its box is cut by a scrolling or hiding parent
      expect(await tab.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true)
      await expect(tab).toBeInViewport({ ratio: 1 })
    }
    await page.locator('.type-list').screenshot({ path: `${SHOTS}/ui-detail-types-${size.width}.png` })
    await page.screenshot({ path: `${SHOTS}/ui-detail-${size.width}.png` })
  }
  // a tap on the second entry still picks it
  await types.getByRole('tab').nth(1).click()
  await expect(types.getByRole('tab').nth(1)).toHaveAttribute('aria-selected', 'true')
})

test('a call row’s progress bar reports values within its scale, and the days left as its text', async ({ page, server }) => {
  await signIn(page, server)
  await gotoRoute(page, server)
  const bars = page.locator('.call-item .call-item__progress')
  await expect(bars.first()).toBeVisible()
  const seen = await bars.evaluateAll((els) =>
    els.map((el) => {
      const bar = el.querySelector('[role="progressbar"]')!
      const n = (name: string) => Number(bar.getAttribute(name))
      return {
        now: n('aria-valuenow'),
        min: n('aria-valuemin'),
        max: n('aria-valuemax'),
        text: bar.getAttribute('aria-valuetext'),
        days: el.querySelector('.call-item__days')!.textContent!.trim(),
        fill: (el.querySelector('.call-item__fill') as HTMLElement).getBoundingClientRect().width / bar.getBoundingClientRect().width,
      }
    }),
  )
  expect(seen.some((s) => parseInt(s.days, 10) > 28), 'a row with more than 28 days left').toBe(true)
  for (const s of seen) {
    expect(s.min).toBe(0)
    expect(s.now).toBeGreaterThanOrEqual(s.min)
    expect(s.now).toBeLessThanOrEqual(s.max)
    expect(s.text).toBe(s.days)
    // the value is the one drawn
    expect(s.fill).toBeCloseTo(s.now / s.max, 2)
  }
})

test('the search box’s clear button draws a cross, not the messages’ mark-as-read ticks', async ({ page, server }) => {
  await signIn(page, server)
  await gotoRoute(page, server, 'src/pages/search/index')
  const box = page.locator('.page-frame:not(.is-hidden) .search-bar input')
  await box.fill('青年')
  const clear = page.locator('.page-frame:not(.is-hidden)').getByRole('button', { name: '清除' })
  await expect(clear).toBeVisible()
  // the symbol the button draws: two strokes crossing at the middle
  const paths = await clear.evaluate((el) => {
    const id = el.querySelector('use')!.getAttribute('href')!.slice(1)
    return Array.from(document.getElementById(id)!.querySelectorAll('path'), (p) => p.getAttribute('d'))
  })
  expect(paths).toEqual(['M6 6l12 12M18 6 6 18'])
  await clear.click()
  await expect(box).toHaveValue('')
})
