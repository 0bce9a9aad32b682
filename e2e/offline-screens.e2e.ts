// The tab screens without a network: where nothing could be loaded the screen says so in its own
// area, its 重试 shows what it does, it offers the screens that work from the device, and once the
// network is back it loads by itself, keeping the scroll position and what was typed elsewhere.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { test, expect, signIn, gotoRoute, topRoute, stackOp, frame, screenshot, codeKept, type TestServer } from './fixtures'

// the code comes from the device: a tab opened for the first time offline has its code
test.use({ serviceWorkers: 'allow' })

const HOME = 'src/pages/index/index'
const PLAN = 'src/pages/plan/index'
const NEWS = 'src/pages/news/index'
const NO_NETWORK_LINE = '当前无网络连接'
const GENERIC = '加载失败，点击重新加载'
/**
 * Without this variable shots takes no pictures beyond the screenshot helper's.
 */
const SHOTS = process.env.SHOTS_DIR

/**
 * Must run while the network is still on: it loads the home list and awaits codeKept, so the tests
 * can go offline afterwards and still open tabs not visited before.
 */
async function onDevice(page: Page, server: TestServer) {
  await signIn(page, server)
  await gotoRoute(page, server)
  await expect(frame(page, HOME).locator('.call-item').first()).toBeVisible()
  await codeKept(page)
}

async function shots(page: Page, name: string) {
  await screenshot(page, name)
  if (!SHOTS) return
  for (const [w, h] of [
    [375, 812],
    [320, 640],
  ]) {
    // Both sizes are taken from the same state, giving names such as offline-home-375.png and
    // offline-home-320.png. The pause lets the layout follow the new size.
    await page.setViewportSize({ width: w, height: h })
    await page.waitForTimeout(150)
    await page.screenshot({ path: `${SHOTS}/${name}-${w}.png` })
  }
  // Puts the size back to 375 by 812, so the steps after the pictures do not run in the 320 wide
  // layout.
  await page.setViewportSize({ width: 375, height: 812 })
}

/** 重试 while still offline: it shows its progress, then that the network is still missing. */
async function retryStaysOffline(page: Page, screen: ReturnType<typeof frame>) {
  // exact is needed because the busy label 重试中… contains 重试 and would match as well.
  await screen.getByRole('button', { name: '重试', exact: true }).click()
  const busy = screen.getByRole('button', { name: '重试中…' })
  await expect(busy).toBeVisible()
  // Disabled during the attempt, so a second tap cannot start another one.
  await expect(busy).toBeDisabled()
  await expect(screen.getByRole('status').filter({ hasText: '仍无网络连接，请检查网络后再试' })).toBeVisible()
  // The button has to come back, or the user could not try again.
  await expect(screen.getByRole('button', { name: '重试', exact: true })).toBeEnabled()
  await expect(screen.getByText(NO_NETWORK_LINE)).toBeVisible()
}

test('launched offline, the home list says the network is off and opens what the device holds', async ({ page, server, context }) => {
  await onDevice(page, server)
  await context.setOffline(true)
  // An init script runs before the page's own scripts on the next load, so after the reload the
  // app reads onLine as false from its first line. The override stays when the context goes online
  // again, so this test does not check recovery.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }))
  await page.reload()
  const home = frame(page, HOME)
  await expect(home.getByText(NO_NETWORK_LINE)).toBeVisible()
  await expect(home.getByText(GENERIC)).toHaveCount(0)
  // The rows seen in onDevice must be gone; the reload starts with an empty list.
  await expect(home.locator('.call-item')).toHaveCount(0)
  await expect(page.getByRole('alert').filter({ hasText: '无网络连接，请检查...' }).first()).toBeVisible()
  await shots(page, 'offline-home')
  await retryStaysOffline(page, home)

  for (const [name, route] of [
    ['我的截止日期', 'src/pages/planner/index'],
    ['离线指南', 'src/pages/guides/index'],
  ]) {
    await home.getByRole('button', { name }).click()
    await expect.poll(() => topRoute(page)).toBe(route)
    // The button's name is also expected as text on the screen it opens, so one string serves both
    // checks.
    await expect(frame(page, route).getByText(name).first()).toBeVisible()
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(HOME)
  }
  await context.setOffline(false)
})

test('the annual plan offline says so, keeps the counts-first order, and loads by itself when the network is back', async ({ page, server, context }) => {
  await onDevice(page, server)
  // Keeps the paths in the order sent. At the end the array must equal the count path followed by
  // the list path, so a wrong order or a repeated request fails the test.
  const sent: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname.startsWith('/api/search/noticefund/annualplan')) sent.push(u.pathname)
  })
  await context.setOffline(true)
  await stackOp(page, 'switchTab', '/' + PLAN)
  const plan = frame(page, PLAN)
  await expect(plan.getByText(NO_NETWORK_LINE)).toBeVisible()
  await expect(plan.locator('.quarter-tabs__badge')).toHaveCount(0)
  await expect(plan.getByRole('button', { name: '我的截止日期' })).toBeVisible()
  await expect(plan.getByRole('button', { name: '离线指南' })).toBeVisible()
  await shots(page, 'offline-plan')
  await retryStaysOffline(page, plan)
  // Still empty after 重试 was pressed: the offline retry reports the missing network without
  // sending anything.
  expect(sent).toEqual([])
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .include(`.page-frame[data-route="${PLAN}"] .offline-state`)
    .analyze()
  // Comparing rule ids instead of whole results makes a failure name the broken rules directly.
  expect(violations.map((v) => v.id)).toEqual([])

  await context.setOffline(false)
  await expect(plan.locator('.plan-item').first()).toBeVisible()
  await expect(plan.locator('.quarter-tabs__badge').first()).toBeVisible()
  await expect(plan.getByText(NO_NETWORK_LINE)).toHaveCount(0)
  // the counts first, then the list
  expect(sent).toEqual(['/api/search/noticefund/annualplan/count', '/api/search/noticefund/annualplan/v1_2_0'])
})

test('the messages offline say so with 重试, and load by themselves when the network is back', async ({ page, server, context }) => {
  await onDevice(page, server)
  await context.setOffline(true)
  await stackOp(page, 'switchTab', '/' + NEWS)
  const news = frame(page, NEWS)
  await expect(news.getByText(NO_NETWORK_LINE)).toBeVisible()
  // Failing to load is not the same as having no messages, so the text for an empty list must not
  // appear.
  await expect(news.getByText('- 暂无相关数据 -')).toHaveCount(0)
  await shots(page, 'offline-news')
  await retryStaysOffline(page, news)

  await context.setOffline(false)
  await expect(news.locator('.news__row').first()).toBeVisible()
  await expect(news.getByText(NO_NETWORK_LINE)).toHaveCount(0)
})

test('a later page that fails offline: its line answers a tap, and the page comes by itself with scroll and typing kept', async ({ page, server, context }) => {
  await onDevice(page, server)
  const home = frame(page, HOME)
  await expect(home.locator('.call-item')).toHaveCount(10)
  await context.setOffline(true)
  // Reaching the end makes the list ask for its next page, which fails because the network is
  // already off.
  await home.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  const line = home.getByRole('button', { name: GENERIC })
  await expect(line).toBeVisible()
  // rows are shown: the list keeps its own line, not the empty area's
  await expect(home.getByText(NO_NETWORK_LINE)).toHaveCount(0)
  await line.click()
  await expect(home.getByRole('button', { name: '重新加载中…' })).toBeDisabled()
  await expect(home.getByRole('status').filter({ hasText: '仍未加载成功，请稍后再试' })).toBeVisible()
  // The failed page and the failed retry must leave the 10 loaded rows in place.
  await expect(home.locator('.call-item')).toHaveCount(10)
  const scrolled = await home.evaluate((el) => el.scrollTop)
  // Makes sure there is a real offset to lose; near 0 the comparison at the end would pass even if
  // the position had been reset.
  expect(scrolled).toBeGreaterThan(300)

  // something typed on a screen above the home tab while the network is off
  await stackOp(page, 'navigateTo', '/src/pages/search/index')
  await expect.poll(() => topRoute(page)).toBe('src/pages/search/index')
  const field = frame(page, 'src/pages/search/index').getByRole('searchbox', { name: '搜索' })
  await field.fill('肿瘤免疫')

  await context.setOffline(false)
  // Counting works on the document, so it sees the home rows while the search screen lies above
  // them. More than 10 means the next page came without a tap.
  await expect.poll(() => home.locator('.call-item').count()).toBeGreaterThan(10)
  await expect(field).toHaveValue('肿瘤免疫')
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe(HOME)
  // One pixel of tolerance covers rounding of scrollTop.
  expect(await home.evaluate((el) => el.scrollTop)).toBeGreaterThanOrEqual(scrolled - 1)
  await expect(home.getByRole('button', { name: GENERIC })).toHaveCount(0)
})

test('the first page failing offline shows the empty area’s line; the network back fills the list', async ({ page, server, context }) => {
  await onDevice(page, server)
  const home = frame(page, HOME)
  await context.setOffline(true)
  // Changing the tab offline asks for a first page that cannot come, unlike the test above, where
  // rows were already shown.
  await home.getByRole('tab', { name: '截止日期' }).click()
  await expect(home.getByText(NO_NETWORK_LINE)).toBeVisible()
  await expect(home.getByRole('button', { name: GENERIC })).toHaveCount(0)
  await context.setOffline(false)
  await expect(home.locator('.call-item').first()).toBeVisible()
  await expect(home.getByText(NO_NETWORK_LINE)).toHaveCount(0)
  // Recovery must fill the tab the user chose, not fall back to another one.
  await expect(home.getByRole('tab', { name: '截止日期' })).toHaveAttribute('aria-selected', 'true')
})
