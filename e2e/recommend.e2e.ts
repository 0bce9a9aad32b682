// Recommendations a researcher can trust: the reason line of a call's action sheet, hiding a fund
// type from the recommended order (with undo), the list of hidden types, and a recommended list
// whose first page is all hidden.
import type { Page } from '@playwright/test'
import { areaList } from '@vant/area-data'
import { test, expect, signIn, gotoRoute, topRoute, screenshot, stackOp, longPress, apiPaths, DEMO, type TestServer } from './fixtures'
import { home, menu, openOrder, sheet } from './support/homeOrders'
import { reasonLine, plainText } from '../src/recommend/reason.ts'

interface Call {
  fundTypeId: number
  title: string
  organizationName: string
}

async function api<T>(server: TestServer, token: string, url: string): Promise<T> {
  const res = await server.app.inject({ method: 'GET', url: '/api' + url, headers: { authorization: 'Bearer ' + token } })
  return res.json() as T
}

async function login(server: TestServer) {
  const res = await server.app.inject({ method: 'POST', url: '/api/login', payload: { username: DEMO.email, password: DEMO.password } })
  const body = res.json() as { jwtToken: string; result: { userid?: unknown; userId?: unknown } }
  return { token: body.jwtToken, userId: String(body.result.userid ?? body.result.userId) }
}

const recommendedPage = (server: TestServer, token: string, p: number) =>
  api<{ resultList: Call[] }>(server, token, `/search/noticefund/recommended?currentPage=${p}`).then((a) => a.resultList ?? [])
const postDatePage = (server: TestServer, token: string, p: number) =>
  api<{ resultList: Call[] }>(server, token, `/search/noticefund/search?currentPage=${p}&searchType=NOTICE&noticeFundSortEnum=POSTDATE&isAsc=false`).then(
    (a) => a.resultList ?? [],
  )

const rowTitles = (page: Page) => home(page).locator('.call-item__title').allInnerTexts()


/** Long-presses the home row with this title and waits for its sheet. */
async function pressRow(page: Page, title: string) {
  // a sheet closed just before must have finished closing: a press during its closing opens nothing
  await page.waitForTimeout(500)
  const row = home(page).locator('.call-item__title').filter({ hasText: title }).first()
  // in the middle of the screen: clear of the sticky orders above and the tab bar below
  await row.evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await page.waitForTimeout(200)
  await longPress(page, row)
  await expect(menu(page)).toBeVisible()
}

test('the sheet of a recommended row names what of the profile matches it', async ({ page, server }) => {
  const { token } = await login(server)
  const [first] = await recommendedPage(server, token, 1)
  const keywords = (await api<{ result: string[] }>(server, token, '/user/user/keywords')).result
  const user = (await api<{ result: Record<string, unknown> }>(server, token, '/user/user/info')).result
  const type = await api<{ name: string; region: string }>(server, token, `/fund/type/${first!.fundTypeId}`)
  const guides = await api<{ resultList: Array<{ manualHot?: Array<{ word: string }> | null }> }>(server, token, `/search/fund/apply/type/${first!.fundTypeId}`)
  const hotWords = guides.resultList.flatMap((g) => (g.manualHot ?? []).map((h) => h.word))
  const names: Record<string, string> = { ...areaList.province_list, ...areaList.city_list }
  const expected = reasonLine(first!, { ...type, hotWords }, { keywords, user, regionNames: names })

  await signIn(page, server)
  await gotoRoute(page, server)
  await openOrder(page, '与我相关')
  await pressRow(page, plainText(first!.title))
  await expect(sheet(page).locator('.planner-sheet__reason')).toHaveText(expected)
  // the demo researcher's keywords rank the top recommendation: the line names them
  expect(expected).toMatch(/^推荐理由：[^（]+（学术关键词）/)
  // the reason stands outside the menu; the menu keeps its items in their order, the new one before "取消"
  await expect(menu(page).locator('.planner-sheet__reason')).toHaveCount(0)
  await expect(menu(page).getByRole('menuitem')).toHaveText(['提醒我', '加入日历', '设置内部截止日', '不再推荐此类基金', '取消'])
  await page.waitForTimeout(400)
  await screenshot(page, 'recommend-sheet')

  // a second press answers from what was read: no new profile requests
  const paths = apiPaths(page)
  await menu(page).getByRole('menuitem', { name: '取消' }).click()
  await expect(menu(page)).toBeHidden()
  await pressRow(page, plainText(first!.title))
  await expect(sheet(page).locator('.planner-sheet__reason')).toHaveText(expected)
  expect(paths.filter((p) => p.startsWith('/user/user/') || p.startsWith('/fund/type/') || p.startsWith('/search/fund/apply/'))).toEqual([])
})

test('hiding a fund type: it leaves the recommended order only, undo, the list of hidden types', async ({ page, server }) => {
  const { token } = await login(server)
  const recommended = await recommendedPage(server, token, 1)
  const byDate = await postDatePage(server, token, 1)
  // a fund type with rows on the first page of both orders
  const target = recommended.find((c) => byDate.some((d) => d.fundTypeId === c.fundTypeId))!
  expect(target, 'a fund type on both first pages').toBeTruthy()
  const typeTitles = new Set([...recommended, ...byDate].filter((c) => c.fundTypeId === target.fundTypeId).map((c) => plainText(c.title)))
  const title = plainText(target.title)

  await signIn(page, server)
  await gotoRoute(page, server)
  await openOrder(page, '与我相关')
  await pressRow(page, title)
  await menu(page).getByRole('menuitem', { name: '不再推荐此类基金' }).click()
  await expect(menu(page)).toBeHidden()
  const undo = page.getByRole('status').filter({ hasText: '已隐藏' })
  await expect(undo).toHaveText('已隐藏 · 撤销')
  await expect.poll(async () => (await rowTitles(page)).filter((t) => typeTitles.has(t.trim()))).toEqual([])
  expect((await rowTitles(page)).length).toBeGreaterThan(0)

  // undo: the rows are back at once
  await undo.getByRole('button', { name: '撤销' }).click()
  await expect(home(page).locator('.call-item__title').filter({ hasText: title }).first()).toBeVisible()

  // hidden again; the publication-date order still lists the type's calls
  await pressRow(page, title)
  await menu(page).getByRole('menuitem', { name: '不再推荐此类基金' }).click()
  await expect(home(page).locator('.call-item__title').filter({ hasText: title })).toHaveCount(0)
  await openOrder(page, '发布日期')
  const dated = byDate.filter((c) => c.fundTypeId === target.fundTypeId).map((c) => plainText(c.title))
  await expect(home(page).locator('.call-item__title').filter({ hasText: dated[0]! }).first()).toBeVisible()

  // kept across a restart, and listed in the Mine header's entry
  await page.reload()
  await openOrder(page, '与我相关')
  await expect(home(page).locator('.call-item__title').filter({ hasText: title })).toHaveCount(0)
  await stackOp(page, 'switchTab', '/src/pages/mine/index')
  await page.getByRole('button', { name: '已隐藏的基金' }).click()
  await expect.poll(() => topRoute(page)).toBe('src/pages/hidden/index')
  const screen = page.locator('.page-frame[data-route="src/pages/hidden/index"]')
  const type = await api<{ name: string }>(server, token, `/fund/type/${target.fundTypeId}`)
  await expect(screen.locator('.hidden-page__name')).toHaveText([type.name])
  await expect(screen.locator('.hidden-page__org')).toHaveText([target.organizationName])
  await page.waitForTimeout(300)
  await screenshot(page, 'recommend-hidden-list')
  await screen.getByRole('button', { name: `恢复推荐：${type.name}` }).click()
  await expect(screen.locator('.hidden-page__empty')).toContainText('没有隐藏的基金')
  await screenshot(page, 'recommend-hidden-empty')

  await stackOp(page, 'switchTab', '/src/pages/index/index')
  await expect(home(page).locator('.call-item__title').filter({ hasText: title }).first()).toBeVisible()
})

test('a first recommended page made only of hidden fund types still fills the screen', async ({ page, server }) => {
  const { token, userId } = await login(server)
  const first = await recommendedPage(server, token, 1)
  const ids = [...new Set(first.map((c) => String(c.fundTypeId)))]
  const hiddenTitles = new Set(first.map((c) => plainText(c.title)))

  await signIn(page, server)
  await gotoRoute(page, server)
  // the recommended order reads the hidden types: the app has made its database by then
  await openOrder(page, '与我相关')
  // the device's rows, written as the app writes them
  await page.evaluate(
    async ([userId, ids]) => {
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const req = indexedDB.open('kzx-hidden')
        req.onsuccess = () => ok(req.result)
        req.onerror = () => fail(req.error)
      })
      const tx = db.transaction('hidden', 'readwrite')
      for (const id of ids) tx.objectStore('hidden').put({ userId, fundTypeId: id, name: '', organizationName: '', title: '', hiddenAt: 1 })
      await new Promise((ok) => (tx.oncomplete = ok))
      db.close()
    },
    [userId, ids] as const,
  )
  const paths = apiPaths(page)
  await page.reload()
  await openOrder(page, '与我相关')
  const titles = await rowTitles(page)
  expect(titles.filter((t) => hiddenTitles.has(t.trim()))).toEqual([])
  // more rows than one page's worth of room: the screen is filled, not empty
  await expect.poll(async () => (await home(page).locator('.call-item').count()) >= 4).toBe(true)
  await expect(home(page).getByText('- 暂无相关数据 -')).toHaveCount(0)
  expect(paths).toContain('/search/noticefund/recommended?currentPage=2')
})

test('garbage on the device reads as nothing hidden', async ({ page, server }) => {
  const { token, userId } = await login(server)
  const [first] = await recommendedPage(server, token, 1)
  await signIn(page, server)
  await gotoRoute(page, server)
  await openOrder(page, '与我相关')
  await page.evaluate(async (userId) => {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const req = indexedDB.open('kzx-hidden')
      req.onsuccess = () => ok(req.result)
      req.onerror = () => fail(req.error)
    })
    const tx = db.transaction('hidden', 'readwrite')
    // rows no version of the app writes: keys that are not fund type ids, members of other types
    const rows = [{ fundTypeId: ['x', 1] }, { fundTypeId: '' }, { fundTypeId: '  ' }, { fundTypeId: new Date(0), name: 7, hiddenAt: 'soon' }]
    for (const r of rows) tx.objectStore('hidden').put({ ...r, userId })
    await new Promise((ok) => (tx.oncomplete = ok))
    db.close()
  }, userId)
  await page.reload()
  await openOrder(page, '与我相关')
  await expect(home(page).locator('.call-item__title').filter({ hasText: plainText(first!.title) }).first()).toBeVisible()
  await stackOp(page, 'navigateTo', '/src/pages/hidden/index')
  await expect(page.locator('.page-frame[data-route="src/pages/hidden/index"] .hidden-page__empty')).toContainText('没有隐藏的基金')
})

test('when the hidden types’ code cannot be fetched, nothing is hidden and the next try does it', async ({ page, server }) => {
  const { token } = await login(server)
  const [target] = await recommendedPage(server, token, 1)
  const title = plainText(target!.title)
  const blocked = /\/assets\/db-[\w-]+\.js$/
  await page.route(blocked, (route) => route.abort())

  await signIn(page, server)
  await gotoRoute(page, server)
  await expect(home(page).locator('.call-item').first()).toBeVisible()
  // the sheet offers hiding, but the tap cannot keep it: it says so and hides nothing
  await pressRow(page, plainText((await postDatePage(server, token, 1))[0]!.title))
  await menu(page).getByRole('menuitem', { name: '不再推荐此类基金' }).click()
  await expect(page.getByText('网络不可用，请稍后重试')).toBeVisible()
  await expect(page.getByRole('status').filter({ hasText: '已隐藏' })).toHaveCount(0)
  // the recommended order cannot tell which rows to leave out: it shows its failure, not the rows
  await home(page).getByRole('tab', { name: '与我相关' }).click()
  await expect(home(page).getByRole('button', { name: '加载失败，点击重新加载' })).toBeVisible()
  await expect(home(page).locator('.call-item')).toHaveCount(0)

  // the code can be had again: the same list and the same tap do their job, in the same page
  await page.unroute(blocked)
  await home(page).getByRole('button', { name: '加载失败，点击重新加载' }).click()
  await expect(home(page).locator('.call-item__title').filter({ hasText: title }).first()).toBeVisible()
  await pressRow(page, title)
  await menu(page).getByRole('menuitem', { name: '不再推荐此类基金' }).click()
  await expect(page.getByRole('status').filter({ hasText: '已隐藏' })).toHaveText('已隐藏 · 撤销')
  await expect(home(page).locator('.call-item__title').filter({ hasText: title })).toHaveCount(0)
})
