/*
 * Checks the messages tab in a browser: paging, read marks, deletion and the empty list. The tests
 * sign in, open the list and compare its rows with the badge on the tab, which has to fall as
 * messages are read. The expected numbers come from the seeded data, so a change to the seed
 * breaks them. Steps within a test build on one another: in the first, opening two messages takes
 * the badge from 6 to 5 to 4.
 */
import { test, expect, signIn, gotoRoute, topRoute, screenshot } from './fixtures'
import type { Page } from '@playwright/test'

const NEWS = 'src/pages/news/index'

/** Pages the seeded messages point to are served by a stand-in, so nothing leaves the machine. */
async function standInPages(page: Page) {
  await page.route(/^https:\/\/www\.kezhixia\.cn\//, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><meta charset="utf-8"><h1>通知页面</h1>' }),
  )
}

const badge = (page: Page) => page.getByRole('tab', { name: /消息/ }).locator('.tab-bar__badge')
const rows = (page: Page) => page.locator('.news__row')

test('messages: paging, read and unread, opening both kinds, the badge following', async ({ page, server }) => {
  await standInPages(page)
  await signIn(page, server)
  const lists: string[] = []
  // Attached before the list is opened, so the request for page 1 is caught too. Keeping just the
  // query lets the checks compare page numbers.
  page.on('request', (r) => {
    if (r.url().includes('/api/system/message/list') && r.method() === 'GET') lists.push(new URL(r.url()).search)
  })
  await gotoRoute(page, server)
  await page.getByRole('tab', { name: /消息/ }).click()
  await expect.poll(() => topRoute(page)).toBe(NEWS)
  await expect(rows(page)).toHaveCount(20)
  await expect(badge(page)).toHaveText('6')
  expect(lists[0]).toBe('?current=1&pageSize=20')

  // unread rows come first in the seed; a read row is grey
  await expect(rows(page).first()).not.toHaveClass(/is-read/)
  await expect(page.locator('.news__row.is-read').first()).toBeVisible()
  await expect(page.locator('.news__time').first()).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  await screenshot(page, 'news-list')

  // the end of the list loads page 2 (four more), then nothing more
  await rows(page).last().scrollIntoViewIfNeeded()
  // 20 rows from page 1 and 4 from page 2.
  await expect(rows(page)).toHaveCount(24)
  expect(lists).toContain('?current=2&pageSize=20')
  await page.waitForTimeout(300)
  // The short wait before this gives an unwanted request for page 3 time to show up.
  expect(lists.filter((q) => q.startsWith('?current=3'))).toHaveLength(0)
  // The frame scrolls, not the window, so it is the frame that has to go back to the top.
  await page.locator('.page-frame[data-route="src/pages/news/index"]').evaluate((el) => el.scrollTo(0, 0))

  // a message with its own text opens the detail screen and is read on return
  const first = rows(page).first()
  const title = (await first.locator('.news__title').textContent())!.trim()
  await first.click()
  await expect.poll(() => topRoute(page)).toBe('src/pages/news/detail')
  await expect(page.getByRole('heading', { name: title })).toBeVisible()
  await expect(page.locator('.news-detail__time')).toHaveText(/^\d{4}-\d\d-\d\d$/)
  await expect(page.locator('.news-detail__content')).not.toBeEmpty()
  await page.waitForTimeout(400) // let the screen finish sliding in
  await screenshot(page, 'news-detail')
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe(NEWS)
  await expect(rows(page).first()).toHaveClass(/is-read/)
  await expect(badge(page)).toHaveText('5')

  // a message with an address opens the web page screen and counts as read
  const linked = rows(page).filter({ hasText: '北京市自然科学基金' })
  // Must be unread beforehand, or opening it could not lower the badge to 4.
  await expect(linked).not.toHaveClass(/is-read/)
  await linked.click()
  await expect.poll(() => topRoute(page)).toBe('src/pages/webview/index')
  await expect(page.getByRole('heading', { name: /北京市自然科学基金/ })).toBeVisible()
  await expect(page.locator('iframe')).toHaveAttribute('src', 'https://www.kezhixia.cn/notice/bjnsf-2026')
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe(NEWS)
  await expect(rows(page).filter({ hasText: '北京市自然科学基金' })).toHaveClass(/is-read/)
  await expect(badge(page)).toHaveText('4')
})

test('delete without confirmation and mark all read', async ({ page, server }) => {
  await signIn(page, server)
  await gotoRoute(page, server, NEWS)
  await expect(rows(page)).toHaveCount(20)
  // This locator means "third row at the moment of use". Once the row is deleted it would point to
  // its successor, so the title is read first and the later check goes by title.
  const target = rows(page).nth(2)
  const title = (await target.locator('.news__title').textContent())!.trim()
  // the delete icon does not open the message
  await target.getByRole('button', { name: '删除 ' + title }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  expect(await topRoute(page)).toBe(NEWS)
  await expect(rows(page).filter({ hasText: title })).toHaveCount(0)
  // Of 24 messages 23 remain, enough to fill the 20 rows again after one has left.
  await expect(rows(page)).toHaveCount(20)

  // The badge has to be there first; otherwise its absence after marking all read would prove
  // nothing.
  await expect(badge(page)).toHaveText(/\d+/)
  await page.getByRole('button', { name: '全部标为已读' }).click()
  await expect(page.getByText('清除已读成功')).toBeVisible()
  await expect(badge(page)).toHaveCount(0)
  await expect(page.locator('.news__row:not(.is-read)')).toHaveCount(0)
})

test('an account without messages sees the empty picture; deleting the last one brings it', async ({ page, server }) => {
  await signIn(page, server, { email: 'zhang.min@kezhixia.cn', password: 'Demo1234' })
  await gotoRoute(page, server, NEWS)
  await expect(rows(page)).toHaveCount(2)
  await expect(badge(page)).toHaveText('2')
  for (let i = 0; i < 2; i++) {
    await rows(page).first().locator('.news__delete').click()
    // Expects 1 row after the first pass and 0 after the second. Waiting for the count keeps the
    // next click from landing on the row that is just being removed.
    await expect(rows(page)).toHaveCount(1 - i)
  }
  await expect(page.getByText('- 暂无相关数据 -')).toBeVisible()
  await screenshot(page, 'news-empty')
})
