// The fund detail screen against the demo server: header, type and year selector, notices by
// stage, the publication timeline, and the reloads on every showing.
import { test, expect, signIn, gotoRoute, topRoute, screenshot, apiPaths } from './fixtures'

const DETAIL = 'src/pages/index/pages/detail/index'

test('the detail shows the fund type, its types and years, notices by stage and the timeline; switching type and year reloads', async ({ page, server }) => {
  const seen = apiPaths(page)
  await signIn(page, server)
  await gotoRoute(page, server, DETAIL, 'fundTypeId=1&score=3&show=true')
  await expect.poll(() => topRoute(page)).toBe(DETAIL)
  const header = page.locator('.fund-detail__header')
  await expect(header).toContainText('国家自然科学基金面上项目')
  await expect(header).toContainText('国家自然科学基金委员会')
  // a national funder's fund is open to the whole country
  await expect(header).toContainText('全国')
  await expect(header.locator('.fund-detail__star')).toHaveCount(3)

  const types = page.getByRole('tablist', { name: '类型' })
  const years = page.getByRole('tablist', { name: '年度' })
  await expect(types.getByRole('tab', { name: '面上项目' })).toHaveAttribute('aria-selected', 'true')
  const firstYear = (await years.getByRole('tab').first().textContent())!.trim()
  await expect(years.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true')
  await expect.poll(() => seen.includes(`/fund/type/1/notice/${firstYear}`)).toBe(true)
  await expect(page.locator('.fund-detail__notice').first()).toBeVisible()
  await expect(page.locator('.fund-detail__stage-title').first()).toHaveText(/征集|申报/)
  // on showing: the view is recorded, then the timeline and the guides reload
  await expect.poll(() => seen.filter((p) => p === '/fund/type/1/click').length).toBe(1)
  await expect.poll(() => seen.slice(seen.indexOf('/fund/type/1/click')).includes('/fund/type/1/postdate')).toBe(true)
  await expect.poll(() => seen.slice(seen.indexOf('/fund/type/1/click')).includes('/search/fund/apply/type/1')).toBe(true)
  await expect(page.locator('.month-timeline__dot').first()).toBeVisible()
  await expect(page.locator('.guide-list__word').first()).toBeVisible()
  await page.waitForTimeout(300)
  await screenshot(page, 'fund-detail')

  // an earlier year: its notices, grouped by stage with lines between neighbouring stages
  const older = years.getByRole('tab').nth(2)
  const olderYear = (await older.textContent())!.trim()
  await older.click()
  await expect.poll(() => seen.includes(`/fund/type/1/notice/${olderYear}`)).toBe(true)
  await expect(page.locator('.fund-detail__stage-title')).toContainText(['申报', '立项'])
  await expect(page.locator('.fund-detail__notice').first()).toContainText(olderYear)
  // its publication is selected on the timeline 200 ms later, labelled with year and month
  await expect(page.locator('.month-timeline__dot.is-selected .month-timeline__label')).toHaveText(new RegExp(`^${olderYear}年\\d+月$`))
  const selected = page.locator('.month-timeline__dot.is-selected').first()
  await selected.click()
  await expect(page.locator('.month-timeline__dot.is-selected')).toHaveCount(1)
  await selected.click()
  await expect(page.locator('.month-timeline__dot.is-selected')).toHaveCount(0)
  await screenshot(page, 'fund-detail-older-year')

  // a notice opens its own page outside the app
  const popup = page.waitForEvent('popup')
  await page.locator('.fund-detail__notice').first().click()
  expect((await popup).url()).toMatch(/\/api\/static\/notice\/\d+\.html$/)

  // another type of the same fund: new years, guides, notices and timeline; the header stays
  const other = types.getByRole('tab', { name: '青年科学基金项目', exact: true })
  const otherId = (server.ctx.db.prepare("SELECT id FROM fund_types WHERE fundInfoId = 1 AND subType = '青年科学基金项目'").get() as { id: number }).id
  await other.click()
  await expect(other).toHaveAttribute('aria-selected', 'true')
  for (const p of ['click', 'notice', 'identical', 'postdate']) {
    await expect.poll(() => seen.includes(`/fund/type/${otherId}/${p}`), p).toBe(true)
  }
  await expect.poll(() => seen.includes(`/search/fund/apply/type/${otherId}`)).toBe(true)
  const newFirst = (await years.getByRole('tab').first().textContent())!.trim()
  await expect.poll(() => seen.includes(`/fund/type/${otherId}/notice/${newFirst}`)).toBe(true)
  await expect(years.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true')
  await expect(header).toContainText('国家自然科学基金面上项目')
})

test('opened with the fund type alone, the detail shows no stars', async ({ page, server }) => {
  await signIn(page, server)
  await gotoRoute(page, server, DETAIL, 'fundTypeId=12')
  await expect(page.locator('.fund-detail__header')).toContainText(/\S/)
  await expect(page.locator('.fund-detail__star')).toHaveCount(0)
  await page.goto(server.origin + '/api/static/pages/faq.html')
  await gotoRoute(page, server, DETAIL, 'fundTypeId=12&score=4&show=false')
  await expect(page.locator('.fund-detail__header')).toContainText(/\S/)
  await expect(page.locator('.fund-detail__star')).toHaveCount(0)
})

test("opened from a row, the detail's first answers are asked for while its code is on its way, each once", async ({ page, server }) => {
  const seen = apiPaths(page)
  await signIn(page, server)
  await gotoRoute(page, server)
  await expect(page.locator('.call-item').first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  // the screen's own code is held until its first answers were asked for
  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  await page.route(/\/assets\/detail-[^/]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  const before = seen.length
  await page.locator('.call-item__fund').first().click()
  await expect.poll(() => seen.slice(before).filter((p) => /^\/fund\/type\/\d+\/notice\/\d+$/.test(p)).length).toBe(1)
  const id = /^\/fund\/type\/(\d+)$/.exec(seen.slice(before).find((p) => /^\/fund\/type\/\d+$/.test(p)) ?? '')?.[1]
  expect(id).toBeTruthy()
  expect(seen.slice(before)).toEqual(expect.arrayContaining([`/fund/type/${id}/notice`, `/fund/type/${id}/identical`, `/search/fund/apply/type/${id}`]))
  // the view is recorded by the screen itself, on its showing
  expect(seen.slice(before)).not.toContain(`/fund/type/${id}/click`)
  release()
  await expect.poll(() => topRoute(page)).toBe(DETAIL)
  await expect(page.locator('.fund-detail__notice').first()).toBeVisible()
  await expect(page.locator('.fund-detail__header')).not.toBeEmpty()
  await expect.poll(() => seen.slice(before).includes(`/fund/type/${id}/click`)).toBe(true)
  const count = (p: string) => seen.slice(before).filter((x) => x === p).length
  // the guides: once as the panel is created, once more on the screen's showing
  await expect.poll(() => count(`/search/fund/apply/type/${id}`)).toBe(2)
  await page.waitForTimeout(300)
  for (const p of [`/fund/type/${id}`, `/fund/type/${id}/notice`, `/fund/type/${id}/identical`]) expect(count(p), p).toBe(1)
})
