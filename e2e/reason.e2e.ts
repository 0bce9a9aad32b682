// The reason line of a call's action sheet speaks for the 与我相关 order: it names the academic
// keywords that ranked the call (found in its title, its fund type's name or its guides' hot
// words), then a region that really covers the researcher; the other lists show no reason. And a
// notice's date reads the same in the list and on 基金详情.
import { mkdirSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { areaList } from '@vant/area-data'
import { test, expect, signIn, gotoRoute, topRoute, longPress, chinaDate, DEMO, type TestServer } from './fixtures'
import { home, menu, openOrder, sheet } from './support/homeOrders'
import { plainText, reasonLine, REASON_PREFIX } from '../src/recommend/reason.ts'

interface Call {
  id: number
  fundTypeId: number
  title: string
  postDate: string
}
interface FundType {
  name: string
  region: string
}

const SHOTS = '/tmp/shots-reason'
mkdirSync(SHOTS, { recursive: true })

async function session(server: TestServer) {
  const res = await server.app.inject({ method: 'POST', url: '/api/login', payload: { username: DEMO.email, password: DEMO.password } })
  const token = (res.json() as { jwtToken: string }).jwtToken
  return async <T>(url: string): Promise<T> => {
    const r = await server.app.inject({ method: 'GET', url: '/api' + url, headers: { authorization: 'Bearer ' + token } })
    return r.json() as T
  }
}



/** Long-presses a row (in the middle of the screen, clear of the sticky bars) and waits for its sheet. */
async function press(page: Page, row: ReturnType<Page['locator']>) {
  // a sheet closed just before must have finished closing: a press during its closing opens nothing
  await page.waitForTimeout(500)
  await row.evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await page.waitForTimeout(200)
  await longPress(page, row.locator('.call-item__title'))
  await expect(menu(page)).toBeVisible()
}

async function closeSheet(page: Page) {
  await menu(page).getByRole('menuitem', { name: '取消' }).click()
  await expect(menu(page)).toBeHidden()
}

/** The keywords a line names, e.g. "推荐理由：冠心病、心力衰竭（学术关键词）· 北京市（地区）" → 冠心病, 心力衰竭. */
const namedKeywords = (line: string) => /^推荐理由：([^（]+)（学术关键词）/.exec(line)?.[1]?.split('、') ?? []

test('the top five of 与我相关 say which academic keywords ranked them, and a region only where it covers the researcher', async ({
  page,
  server,
}) => {
  const api = await session(server)
  const top = (await api<{ resultList: Call[] }>('/search/noticefund/recommended?currentPage=1')).resultList.slice(0, 5)
  const keywords = (await api<{ result: string[] }>('/user/user/keywords')).result
  const user = (await api<{ result: Record<string, unknown> }>('/user/user/info')).result
  const regionNames: Record<string, string> = { ...areaList.province_list, ...areaList.city_list }
  const rows = []
  for (const call of top) {
    const type = await api<FundType>(`/fund/type/${call.fundTypeId}`)
    const guides = (
      await api<{ resultList: Array<{ manualHot?: Array<{ word: string }> | null }> }>(`/search/fund/apply/type/${call.fundTypeId}`)
    ).resultList
    const hotWords = guides.flatMap((g) => (g.manualHot ?? []).map((h) => h.word))
    const line = reasonLine(call, { ...type, hotWords }, { keywords, user, regionNames })
    rows.push({ call, type, hotWords, line })
  }
  expect(keywords.length).toBe(16)

  // what the lines say is so: each named keyword is the researcher's and occurs in the call
  for (const { call, type, hotWords, line } of rows) {
    for (const k of namedKeywords(line)) {
      expect(keywords).toContain(k)
      expect(
        [plainText(call.title), type.name, ...hotWords].some((t) => t.includes(k)),
        `${k} in ${call.title}`,
      ).toBe(true)
    }
    // a nationwide fund is in no region of the researcher's
    if (type.region === '100000') expect(line).not.toContain('（地区）')
  }
  expect(rows.filter((r) => namedKeywords(r.line).length > 0).length).toBeGreaterThanOrEqual(3)
  expect(
    rows.some((r) => r.type.region === '100000'),
    'a national fund among the top five',
  ).toBe(true)
  expect(new Set(rows.map((r) => r.line)).size).toBeGreaterThan(1)

  await signIn(page, server)
  await gotoRoute(page, server)
  await openOrder(page, '与我相关')
  for (const [i, { call, line }] of rows.entries()) {
    const row = home(page).locator('.call-item').nth(i)
    await expect(row.locator('.call-item__title')).toHaveText(plainText(call.title))
    await press(page, row)
    await expect(sheet(page).locator('.planner-sheet__reason')).toHaveText(line)
    if (i === 0) {
      await page.waitForTimeout(400)
      await page.screenshot({ path: `${SHOTS}/reason-sheet-375.png` })
      await page.setViewportSize({ width: 320, height: 640 })
      await page.waitForTimeout(300)
      await page.screenshot({ path: `${SHOTS}/reason-sheet-320.png` })
      await page.setViewportSize({ width: 375, height: 812 })
    }
    await closeSheet(page)
  }
})

test('only 与我相关 recommends: the date orders and the search results show no reason line', async ({ page, server }) => {
  const api = await session(server)
  const [first] = (
    await api<{ resultList: Call[] }>('/search/noticefund/search?currentPage=1&searchType=NOTICE&noticeFundSortEnum=POSTDATE&isAsc=false')
  ).resultList
  await signIn(page, server)
  await gotoRoute(page, server)
  await expect(home(page).getByRole('tab', { name: '发布日期' })).toHaveAttribute('aria-selected', 'true')
  const row = home(page).locator('.call-item').first()
  await expect(row.locator('.call-item__title')).toHaveText(plainText(first!.title))
  await press(page, row)
  // the sheet's other actions stay; no line says why the call would be recommended
  await expect(menu(page).getByRole('menuitem')).toHaveText(['提醒我', '加入日历', '设置内部截止日', '不再推荐此类基金', '取消'])
  await expect(sheet(page).locator('.planner-sheet__reason')).toHaveCount(0)
  await expect(sheet(page)).not.toContainText(REASON_PREFIX)
  await page.screenshot({ path: `${SHOTS}/postdate-sheet-375.png` })
  await closeSheet(page)

  await openOrder(page, '截止日期')
  await press(page, home(page).locator('.call-item').first())
  await expect(sheet(page)).not.toContainText(REASON_PREFIX)
  await closeSheet(page)

  // the same call, once it stands in 与我相关, has its reason
  await openOrder(page, '与我相关')
  await press(page, home(page).locator('.call-item').first())
  await expect(sheet(page).locator('.planner-sheet__reason')).toContainText(REASON_PREFIX)
  await closeSheet(page)

  // the search results: the organisation's calls, with stars, but nothing recommended
  await home(page).locator('.call-item__org').first().click()
  await expect.poll(() => topRoute(page)).toBe('src/pages/search/pages/result/index')
  const results = page.locator('.page-frame[data-route="src/pages/search/pages/result/index"]')
  await expect(results.locator('.call-item').first()).toBeVisible()
  await press(page, results.locator('.call-item').first())
  await expect(sheet(page)).not.toContainText(REASON_PREFIX)
  await closeSheet(page)
})

test('a notice shows the same date in the list and on 基金详情', async ({ page, server }) => {
  const api = await session(server)
  const [first] = (
    await api<{ resultList: Call[] }>('/search/noticefund/search?currentPage=1&searchType=NOTICE&noticeFundSortEnum=POSTDATE&isAsc=false')
  ).resultList
  // the server keeps the day as midnight China time: its UTC date is the day before
  expect(first!.postDate).toMatch(/T16:00:00$/)
  const day = chinaDate(new Date(first!.postDate + 'Z'))
  expect(day).not.toBe(first!.postDate.slice(0, 10))

  await signIn(page, server)
  await gotoRoute(page, server)
  const row = home(page).locator('.call-item').first()
  await expect(row.locator('.call-item__title')).toHaveText(plainText(first!.title))
  await expect(row.locator('.call-item__date--post')).toHaveText(day)
  await row.getByRole('button', { name: '基金详情' }).click()
  await expect.poll(() => topRoute(page)).toBe('src/pages/index/pages/detail/index')
  const notice = page.locator('.fund-detail__notice').filter({ hasText: plainText(first!.title) })
  await expect(notice.locator('.fund-detail__notice-date')).toHaveText(day)
  await notice.evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await page.screenshot({ path: `${SHOTS}/detail-date-375.png` })
})
