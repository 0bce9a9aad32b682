// The home tab against the demo server: orders and their requests, paging, the call rows with
// their urgency colours and read state, banners, the floating search bar, and rich text safety.
import type { Page, Request } from '@playwright/test'
import { test, expect, signIn, gotoRoute, topRoute, screenshot, longPress } from './fixtures'

const HOME = 'src/pages/index/index'

/**
 * The returned array is live: the handler keeps pushing to it for as long as the page lives. Call
 * this before the first navigation, because requests made earlier are not recorded, and read
 * entries by index as the order in which the lists were asked for.
 */
function listRequests(page: Page): URL[] {
  const seen: URL[] = []
  page.on('request', (r: Request) => {
    const u = new URL(r.url())
    if (/\/api\/search\/noticefund\/(search|recommended)$/.test(u.pathname)) seen.push(u)
  })
  return seen
}
/**
 * Flattens the search parameters to a plain object, so that toEqual also fails on an extra
 * parameter, not just on a wrong or absent one.
 */
const query = (u: URL) => Object.fromEntries(u.searchParams.entries())

/**
 * Returns only when the first row is visible, so the first list request has been made and answered
 * by then. A test that counts requests has to attach listRequests before calling this.
 */
async function openHome(page: Page, server: Parameters<typeof signIn>[1]) {
  await signIn(page, server)
  await gotoRoute(page, server)
  await expect.poll(() => topRoute(page)).toBe(HOME)
  await expect(page.locator('.call-item').first()).toBeVisible()
}

test('the three orders ask for the right lists, the list pages on scroll, and a fund icon opens the detail', async ({ page, server }) => {
  const seen = listRequests(page)
  await openHome(page, server)
  expect(query(seen[0])).toEqual({ currentPage: '1', searchType: 'NOTICE', noticeFundSortEnum: 'POSTDATE', isAsc: 'false' })
  const tab = (name: string) => page.getByRole('tab', { name })
  await expect(tab('发布日期')).toHaveAttribute('aria-selected', 'true')
  await expect(tab('发布日期').locator('.home__triangle')).toHaveAttribute('data-dir', 'down')
  await expect(page.locator('.call-item__star')).toHaveCount(0)
  await page.waitForTimeout(400) // the bars take their colour 100 ms after the rows appear
  await screenshot(page, 'home')

  // Yields 0 while nothing is recorded, which makes the poll try again instead of reading a URL
  // that is not there. The path is compared as well, since the query alone does not say which of
  // the two list addresses was asked.
  const expectLast = async (q: Record<string, string>, path = '/api/search/noticefund/search') => {
    await expect.poll(() => seen.length && query(seen[seen.length - 1])).toEqual(q)
    expect(seen[seen.length - 1].pathname).toBe(path)
  }
  await tab('截止日期').click()
  await expectLast({ currentPage: '1', searchType: 'NOTICE', noticeFundSortEnum: 'DEADLINE', isAsc: 'false' })
  await expect(tab('截止日期').locator('.home__triangle')).toHaveAttribute('data-dir', 'down')
  // A second tap on the order already chosen turns its direction round: isAsc goes from false to
  // true and the triangle from down to up.
  await tab('截止日期').click()
  await expectLast({ currentPage: '1', searchType: 'NOTICE', noticeFundSortEnum: 'DEADLINE', isAsc: 'true' })
  await expect(tab('截止日期').locator('.home__triangle')).toHaveAttribute('data-dir', 'up')
  await tab('与我相关').click()
  await expectLast({ currentPage: '1' }, '/api/search/noticefund/recommended')
  await expect(tab('与我相关').locator('.home__triangle')).toHaveCount(0)
  await expect(page.locator('.call-item').first().locator('.call-item__star').first()).toBeVisible()
  await tab('发布日期').click()
  await expectLast({ currentPage: '1', searchType: 'NOTICE', noticeFundSortEnum: 'POSTDATE', isAsc: 'false' })
  await expect(page.locator('.call-item__star')).toHaveCount(0)

  // scrolling to the end asks for page 2, and its rows are appended
  await expect(page.locator('.call-item')).toHaveCount(10)
  // The wait is set up before the scroll that triggers the request; set up afterwards, it could
  // miss a quick answer. The promise is awaited further down, once the rows are counted.
  const page2 = page.waitForResponse((r) => new URL(r.url()).searchParams.get('currentPage') === '2')
  await page.locator('.call-item').last().scrollIntoViewIfNeeded()
  await expectLast({ currentPage: '2', searchType: 'NOTICE', noticeFundSortEnum: 'POSTDATE', isAsc: 'false' })
  await expect(page.locator('.call-item')).toHaveCount(20)
  // a page that comes in while the list is scrolled is drawn a few rows at a time: all of its rows
  // come, in the server's order
  const answer = (await (await page2).json()) as { resultList: { title: string }[] }
  // The server's titles may carry markup while textContent has none, so tags are removed before
  // comparing: '<em>基金</em>通知 ' becomes '基金通知'.
  const plain = (t: string) => t.replace(/<[^>]*>/g, '').trim()
  // evaluateAll does not wait for elements, so it relies on the count of 20 having been reached
  // above. Rows 0 to 9 belong to page 1; slice(10) leaves those of page 2.
  const drawn = await page.locator('.call-item__title').evaluateAll((els) => els.slice(10).map((e) => e.textContent ?? ''))
  expect(drawn.map(plain)).toEqual(answer.resultList.map((r) => plain(r.title)))

  // the fund icon of the first row opens its fund detail; back shows the row greyed as read
  const first = page.locator('.call-item').first()
  await expect(first).not.toHaveClass(/is-read/)
  // Taken before leaving, to show after the return that the same row is still first and only its
  // colour has changed.
  const title = await first.locator('.call-item__title').textContent()
  await first.locator('.call-item__fund').click()
  await expect.poll(() => topRoute(page)).toBe('src/pages/index/pages/detail/index')
  await expect(page.locator('.fund-detail__header')).toContainText(/\S/)
  expect(await page.evaluate(() => location.hash)).toMatch(/fundTypeId=\d+&score=\d+&show=false/)
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe(HOME)
  await expect(first).toHaveClass(/is-read/)
  await expect(first.locator('.call-item__title')).toHaveCSS('color', 'rgb(153, 153, 153)')
  expect(await first.locator('.call-item__title').textContent()).toBe(title)
  // One row was opened, so exactly one entry is kept in local storage, even though the list was
  // loaded several times.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('vorla-isread-notices')))!)).toHaveLength(1)
})

test('each row of a later page answers for its own call: its title, its fund icon, its long press', async ({ page, server }) => {
  await openHome(page, server)
  const page2 = page.waitForResponse((r) => new URL(r.url()).searchParams.get('currentPage') === '2')
  await page.locator('.call-item').last().scrollIntoViewIfNeeded()
  const calls = ((await (await page2).json()) as { resultList: { title: string; url: string; fundTypeId: number }[] }).resultList
  // Index i in the answer is row 10 + i on screen, which holds only once the whole second page is
  // drawn; calls[4], for example, is the row at index 14.
  await expect(page.locator('.call-item')).toHaveCount(10 + calls.length)
  const plain = (t: string) => t.replace(/<[^>]*>/g, '').trim()
  const row = (i: number) => page.locator('.call-item').nth(10 + i)

  // the title opens the call's own notice, in the browser beside the app
  const opened = page.waitForEvent('popup')
  await row(4).locator('.call-item__title').click()
  expect((await opened).url()).toBe(calls[4].url)
  await expect(row(4)).toHaveClass(/is-read/)

  // the fund icon opens the call's own fund type
  await row(2).locator('.call-item__fund').click()
  await expect.poll(() => topRoute(page)).toBe('src/pages/index/pages/detail/index')
  // The route and its parameters live in the hash, so the query is cut out after the '?' there;
  // location.search would not hold it.
  expect(new URLSearchParams((await page.evaluate(() => location.hash)).split('?')[1]).get('fundTypeId')).toBe(String(calls[2].fundTypeId))
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe(HOME)
  await expect(row(2)).toHaveClass(/is-read/)

  // a long press shows the call's own actions
  await row(1).scrollIntoViewIfNeeded()
  // The route is checked after the sheet appears: a long press must not also count as a tap and
  // open another screen.
  await longPress(page, row(1).locator('.call-item__title'))
  await expect(page.locator('.planner-sheet__title')).toHaveText(plain(calls[1].title))
  expect(await topRoute(page)).toBe(HOME)
})

test('call rows show the days left in the four urgency colours, and closed calls struck through', async ({ page, server }) => {
  await openHome(page, server)
  // the newest calls come first: their periods are open, closing soon, closed or still to come
  await expect(page.locator('.call-item__fill').first()).toBeVisible()
  // The keys name the colours in messages and file names. The values are matched as text inside
  // the style attribute, so their spacing has to be exactly what the browser writes.
  const colours = { '#EA1C34': 'rgb(234, 28, 52)', '#F07544': 'rgb(240, 117, 68)', '#F0BD44': 'rgb(240, 189, 68)', '#7FEABD': 'rgb(127, 234, 189)' }
  for (const [hex, rgb] of Object.entries(colours)) {
    let row = page.locator('.call-item').filter({ has: page.locator(`.call-item__fill[style*="${rgb}"]`) }).first()
    // count() answers at once without waiting, so the loop scrolls for further rows at most six
    // times, pausing 400 ms each time. If the colour still has not turned up, the visibility check
    // below fails and names it.
    for (let i = 0; i < 6 && !(await row.count()); i++) {
      await page.locator('.call-item').last().scrollIntoViewIfNeeded()
      await page.waitForTimeout(400)
      row = page.locator('.call-item').filter({ has: page.locator(`.call-item__fill[style*="${rgb}"]`) }).first()
    }
    await expect(row, `a row in ${hex}`).toBeVisible()
    const days = Number((await row.locator('.call-item__days').textContent())!.replace('天', ''))
    // The bands are 28 days and more, 14 to 27, 8 to 13, and below 8. '13天' gives 13, which misses
    // the first two limits and passes the third, so #F07544 is expected.
    const expected = days >= 28 ? '#7FEABD' : days >= 14 ? '#F0BD44' : days >= 8 ? '#F07544' : '#EA1C34'
    expect(expected).toBe(hex)
    await row.scrollIntoViewIfNeeded()
    await row.screenshot({ path: `${process.env.E2E_OUT ?? 'test-results'}/screens/call-row-${hex.slice(1)}.png` })
  }
  // a call that has not begun or has closed: dates struck through, no progress line
  const closed = page.locator('.call-item.is-closed').first()
  await expect(closed).toBeVisible()
  await expect(closed.locator('.call-item__progress')).toHaveCount(0)
  await expect(closed.locator('.call-item__date-text').first()).toHaveCSS('text-decoration-line', 'line-through')
})

test('banners open their screen or their web page; the banner date is in UTC+8', async ({ page, server }) => {
  await openHome(page, server)
  const banner = server.ctx.db.prepare('SELECT id, title, createTime FROM banners WHERE targetUrl = ? ORDER BY id LIMIT 1').get('') as {
    id: number
    title: string
    createTime: string
  }
  await page.getByRole('button', { name: banner.title }).click()
  await expect.poll(() => topRoute(page)).toBe('src/pages/index/pages/banner/index')
  // 17:30 UTC is 01:30 on the following day in UTC+8, so the expected date is the stored day plus
  // one: 2024-01-31 gives 2024-02-01. Adding the day in UTC keeps the time zone of the test
  // machine out of it.
  const [d] = banner.createTime.split('T')
  const next = new Date(Date.parse(d + 'T00:00:00Z') + 86_400_000).toISOString().slice(0, 10) // created 17:30 UTC
  await expect(page.locator('.banner-page__date')).toHaveText(next)
  await expect(page.locator('.banner-page__title')).toHaveText(banner.title)
  await expect(page.locator('.banner-page__content li').first()).toBeVisible()
  await screenshot(page, 'banner')
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe(HOME)

  const linked = server.ctx.db.prepare("SELECT title FROM banners WHERE targetUrl <> '' LIMIT 1").get() as { title: string }
  const slide = page.locator(`.home__banner[aria-label="${linked.title}"]`)
  await expect(slide).toBeAttached()
  // The slide may be outside the visible part of the carousel, where a pointer click could not
  // reach it, so it is only required to be attached and is clicked through the DOM.
  await slide.evaluate((el) => (el as HTMLElement).click())
  await expect.poll(() => topRoute(page)).toBe('src/pages/webview/index')
  expect(decodeURIComponent(await page.evaluate(() => location.hash))).toContain('/api/static/pages/faq.html')
})

test('the floating search bar opens the search only once the header has scrolled away', async ({ page, server }) => {
  await openHome(page, server)
  const frame = page.locator('.page-frame[data-route="src/pages/index/index"]')
  const bar = page.locator('.home__float .search-bar__box')
  // The limit lies between 105 and 111: at 105 the bar is already fully opaque but a tap on it
  // must do nothing, while at 111 it opens the search.
  await frame.evaluate((el) => el.scrollTo(0, 105))
  await expect(page.locator('.home__float')).toHaveCSS('opacity', '1')
  await bar.click()
  // Nothing happening cannot be polled for, so a fixed pause gives a wrong navigation time to show
  // itself.
  await page.waitForTimeout(300)
  expect(await topRoute(page)).toBe(HOME)
  await frame.evaluate((el) => el.scrollTo(0, 111))
  await page.waitForTimeout(100)
  await bar.click()
  await expect.poll(() => topRoute(page)).toBe('src/pages/search/index')
  await page.goBack()
  await frame.evaluate((el) => el.scrollTo(0, 0))
  await page.getByRole('button', { name: '在「科知匣App」中搜索' }).click()
  await expect.poll(() => topRoute(page)).toBe('src/pages/search/index')
})

test('script in server HTML never runs: call titles and banner content are sanitised', async ({ page, server }) => {
  // Each way of running script sets its own number, so a failing check tells which one ran; 4 is
  // used in the banner's content alone.
  const evil = '<img src=x onerror="window.__xss=1">申报通知<script>window.__xss=2</script><a href="javascript:window.__xss=3">链接</a>'
  // Picks the newest notice, with the higher id winning on equal dates, because the test then
  // looks for the changed title in the first row. Both updates come before the page is opened, so
  // the first answers already contain them.
  const latest = server.ctx.db.prepare('SELECT id FROM notices WHERE type IN (0, 1) AND postDate IS NOT NULL ORDER BY postDate DESC, id DESC LIMIT 1').get() as { id: number }
  server.ctx.db.prepare('UPDATE notices SET title = ? WHERE id = ?').run(evil, latest.id)
  server.ctx.db.prepare('UPDATE banners SET content = ? WHERE id = 1').run(evil + '<svg onload="window.__xss=4"></svg>')
  await signIn(page, server)
  await gotoRoute(page, server)
  await expect(page.locator('.call-item').first()).toContainText('申报通知')
  await page.locator('.home__banner').first().click()
  await expect(page.locator('.banner-page__content')).toContainText('链接')
  await page.locator('.banner-page__content a').click()
  await page.waitForTimeout(300)
  // Moving between screens changes only the hash and keeps the same window, so this one check
  // covers the home list and the banner screen together.
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
  expect(await page.locator('.banner-page__content').innerHTML()).not.toMatch(/onerror|script|javascript|onload/i)
})

test('pulling the list down past the threshold starts it again from page 1', async ({ page, server }) => {
  const seen = listRequests(page)
  await openHome(page, server)
  await page.locator('.call-item').last().scrollIntoViewIfNeeded()
  await expect.poll(() => seen.length).toBeGreaterThanOrEqual(2)
  await page.locator('.page-frame[data-route="src/pages/index/index"]').evaluate((el) => el.scrollTo(0, 0))
  await page.waitForTimeout(300)
  // Counted after the pause, so that a request still caused by the scrolling is not taken for the
  // refresh.
  const before = seen.length
  const cdp = await page.context().newCDPSession(page)
  // Touches go through the DevTools protocol, which requires an empty list of points for touchEnd
  // and the finger's position for the other types.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] })
  await touch('touchStart', 560)
  // Moves in steps of 20 from 570 to 750, ending 190 px below the starting point. The header's
  // text is read while the finger is still down, since letting go starts the reload.
  for (let y = 570; y <= 760; y += 20) await touch('touchMove', y)
  await expect(page.locator('.pull-list__head')).toHaveText('释放更新')
  await touch('touchEnd', 760)
  // Exactly one more request is expected. The row count falling back to 10 then shows that the
  // list was replaced, not appended to.
  await expect.poll(() => seen.length).toBe(before + 1)
  expect(query(seen[before])).toMatchObject({ currentPage: '1', noticeFundSortEnum: 'POSTDATE' })
  await expect(page.locator('.call-item')).toHaveCount(10)
  await expect(page.locator('.pull-list__head')).toHaveText('')
})
