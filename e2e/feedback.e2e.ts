/*
 * Drives the fund collection and the feedback screen in a browser against the demo server. Each
 * test signs in, goes to its route and looks things up inside that route's frame. What is expected
 * comes from the server's own answer, from text the test has just sent, or from fixed counts of
 * the demo data, so a change to the seeded feedback breaks those counts.
 */
import { test, expect, signIn, gotoRoute, topRoute, screenshot, frame, toast } from './fixtures'
import type { Page } from '@playwright/test'

const FEEDBACK = 'src/pages/mine/pages/feedback/index'
const COLLECTION = 'src/pages/mine/pages/collection/index'
/**
 * A fixed pause used before screenshots, so that they show the screen at rest.
 */
const settle = (page: Page) => page.waitForTimeout(500)

test('the collection lists the collected funds and a card opens its detail', async ({ page, server }) => {
  await signIn(page, server)
  await gotoRoute(page, server, COLLECTION)
  const screen = frame(page, COLLECTION)
  await expect(screen.getByRole('heading', { name: '基金收藏夹' })).toBeVisible()
  const cards = screen.locator('.collection__card')
  await expect(cards.first()).toBeVisible()
  expect(await cards.count()).toBeGreaterThan(1)
  await expect(cards.first()).toContainText('类型：')
  await expect(screen.getByText('还没有收藏基金 快去添加吧')).toHaveCount(0)
  await settle(page)
  await screenshot(page, 'collection')

  // Asks the server for the same list with the page's own session; the stored token goes into the
  // header unchanged. The first card must then open the first fund of the answer, so the screen
  // has to keep the server's order.
  const { result } = (await (
    await page.request.get(`${server.origin}/api/system/collect/list`, { headers: { authorization: (await page.evaluate(() => localStorage.getItem('TOKEN_ID')))! } })
  ).json()) as { result: { funds: { object: { id: number; name: string } }[] } }
  await cards.first().click()
  await expect.poll(() => topRoute(page)).toBe('src/pages/index/pages/detail/index')
  expect(await page.evaluate(() => location.hash)).toBe(`#/src/pages/index/pages/detail/index?fundTypeId=${result.funds[0].object.id}`)
})

test('a researcher without a collection sees only the empty text', async ({ page, server }) => {
  await signIn(page, server, { email: 'zhang.min@kezhixia.cn', password: 'Demo1234' })
  await gotoRoute(page, server, COLLECTION)
  const screen = frame(page, COLLECTION)
  await expect(screen.getByText('还没有收藏基金 快去添加吧')).toBeVisible()
  await expect(screen.locator('.collection__card')).toHaveCount(0)
})

test('feedback: "请填写", the 300-character field, a text with "&#+=" sent and found unchanged under "我的反馈" with the replies', async ({ page, server }) => {
  await signIn(page, server)
  await gotoRoute(page, server, FEEDBACK)
  const screen = frame(page, FEEDBACK)
  await expect(screen.getByRole('tab', { name: '提反馈' })).toHaveAttribute('aria-selected', 'true')
  const field = screen.locator('textarea')
  // The attribute is compared as a whole, so the 42 spaces between the two sentences count.
  await expect(field).toHaveAttribute('placeholder', '对我们的产品有什么建议？' + ' '.repeat(42) + '或者觉得App中哪里用起来不顺手，通通告诉我们吧…')
  await expect(screen.getByText('科知匣 预计3个工作日内回复您。')).toBeVisible()
  await screen.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('请填写')

  // One character over the limit: the 301st is dropped and the first 300 stay.
  await field.fill('字'.repeat(301))
  await expect(field).toHaveValue('字'.repeat(300))

  // Unencoded, "&" would end the parameter, "#" would cut off the rest of the address and "+"
  // would be read back as a space.
  const text = '希望支持 A&B #标签 +1 = 好'
  await field.fill(text)
  // The wait starts before the click, or the request could be missed. The "?" in the pattern keeps
  // out the list's own requests to /api/feedback/my.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/api/feedback?'))
  await screen.getByRole('button', { name: '提交' }).click()
  expect(new URL((await sent).url()).searchParams.get('content')).toBe(text)
  await expect(toast(page)).toHaveText('反馈成功')
  await expect(screen.getByRole('tab', { name: '我的反馈' })).toHaveAttribute('aria-selected', 'true')

  const entries = screen.locator('.feedback__entry')
  await expect(entries.first().locator('.feedback__content')).toHaveText(text)
  await expect(entries.first().locator('.feedback__pending')).toHaveText('未处理')
  await expect(entries.first().locator('.feedback__reply')).toHaveCount(0)
  await expect(entries.first().locator('.feedback__foot span').first()).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
  const answered = entries.filter({ has: page.locator('.feedback__done') }).first()
  await expect(answered.locator('.feedback__reply')).toContainText(/^客服回复：.+/)
  await expect(answered.locator('.feedback__done')).toHaveText('已回复')
  // The entry just sent plus four already there.
  await expect(entries).toHaveCount(5)
  await settle(page)
  await screenshot(page, 'feedback-list')

  // the typed text is kept: back on "提反馈" it is still there
  await screen.getByRole('tab', { name: '提反馈' }).click()
  await expect(screen.locator('textarea')).toHaveValue(text)
})

test('the feedback list loads further pages while scrolled', async ({ page, server }) => {
  await signIn(page, server)
  // The entries are posted straight to the server, which needs a token of its own. The account
  // must be the one the page is signed in with, or its list would not show them.
  const login = await server.app.inject({ method: 'POST', url: '/api/login', payload: { username: 'demo@kezhixia.cn', password: 'Demo1234' } })
  const auth = 'Bearer ' + (login.json() as { jwtToken: string }).jwtToken
  for (let i = 1; i <= 12; i++) {
    await server.app.inject({ method: 'POST', url: '/api/feedback?content=' + encodeURIComponent(`第${i}条建议`), headers: { authorization: auth } })
  }
  await gotoRoute(page, server, FEEDBACK)
  const screen = frame(page, FEEDBACK)
  const pages: string[] = []
  // Listens before the tab is opened, so that the request for page 1 is recorded too.
  page.on('request', (r) => {
    if (r.url().includes('/api/feedback/my')) pages.push(new URL(r.url()).searchParams.get('current') ?? '')
  })
  await screen.getByRole('tab', { name: '我的反馈' }).click()
  const entries = screen.locator('.feedback__entry')
  // Posted one after another, the twelfth is the newest and stands on top.
  await expect(entries.first()).toHaveText(/第12条建议/)
  // Scrolls at most ten times and stops once 16 entries are there, the twelve posted plus four;
  // the count is asserted only after the loop.
  for (let i = 0; i < 10 && (await entries.count()) < 16; i++) {
    await entries.last().scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 2000)
    await page.waitForTimeout(200)
  }
  await expect(entries).toHaveCount(16)
  expect(pages.slice(0, 2)).toEqual(['1', '2'])
})
