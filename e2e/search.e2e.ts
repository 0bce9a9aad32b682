/*
 * Runs the search screens against the test server and checks each step twice: in what the page
 * shows and in the query of the request behind it. A listener set up before the first navigation
 * collects those queries in a growing array, and the tests poll its last entry or its length after
 * each action. Locators are tied to the visible frame of a route, since covered screens stay in
 * the document. The tests cover the way from home through results and back, the rules of the
 * keyword history, an empty result, and paging through an organisation's calls.
 */
import { test, expect, signIn, gotoRoute, topRoute, screenshot } from './fixtures'
import type { Page } from '@playwright/test'

const SEARCH = 'src/pages/search/index'
const RESULT = 'src/pages/search/pages/result/index'

/** Query parameters of every search request of the search results (the home list's have neither text nor organisation), in order. */
function watchSearches(page: Page) {
  // Returned while still empty and filled later by the listener, so callers must read it afresh
  // each time and not copy it early.
  const seen: Array<Record<string, string>> = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname !== '/api/search/noticefund/search') return
    const q = Object.fromEntries(u.searchParams)
    // Tests that the parameter is present, not that it has a useful value, so a search for blanks
    // is recorded too.
    if ('content' in q || 'organizationId' in q) seen.push(q)
  })
  return seen
}

/**
 * The same route can be open twice, as when the results lead to a second search screen; leaving
 * out hidden frames picks the one on top.
 */
const screen = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]:not(.is-hidden)`)
/**
 * Routes of the open pages from the bottom up. Comparing the whole list tells a replaced screen
 * from one pushed on top, which the top route alone cannot.
 */
const stack = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { kzxHost: { pages: { getCurrentPages(): { route: string }[] } } }).kzxHost.pages.getCurrentPages().map((p) => p.route),
  )

test('search from home: history, tabs and sorts with their requests, organisation results that replace the screen', async ({ page, server }) => {
  await signIn(page, server)
  const searches = watchSearches(page)
  await gotoRoute(page, server)
  await page.getByRole('button', { name: '在「科知匣App」中搜索' }).click()
  await expect.poll(() => topRoute(page)).toBe(SEARCH)
  const s = screen(page, SEARCH)
  // Deliberately not limited to the visible frame: after the results open, this input lies in a
  // hidden frame and must still be found to check that it lost focus.
  const input = page.locator('.page-frame[data-route="src/pages/search/index"] input')
  await expect(input).toBeFocused()
  await expect(s.getByRole('button', { name: '取消' })).toBeVisible()
  await expect(s.getByText('历史搜索')).toHaveCount(0)
  // A single character is enough to turn 取消 into 搜索.
  await input.fill('青')
  await expect(s.getByRole('button', { name: '搜索' })).toBeVisible()
  await input.fill('青年')
  const before = searches.length
  await input.press('Enter')

  await expect.poll(() => topRoute(page)).toBe(RESULT)
  const r = screen(page, RESULT)
  await expect.poll(() => searches.length).toBeGreaterThan(before)
  // An exact match: under the default sort the request names neither a sort field nor a direction.
  expect(searches.at(-1)).toEqual({ content: '青年', currentPage: '1', searchType: 'NOTICE' })
  await expect(r.getByRole('tab', { name: '申报通知' })).toHaveAttribute('aria-selected', 'true')
  await expect(r.getByRole('button', { name: '默认排序' })).toHaveAttribute('aria-pressed', 'true')
  await expect(r.locator('.call-item').first()).toBeVisible()
  await expect(r.locator('.call-item em').first()).toHaveText('青年')
  await expect(input).not.toBeFocused()
  await screenshot(page, 'search-results')

  // A function and not a value, so that each poll reads the newest request.
  const last = () => searches.at(-1)
  // The first tap on 发布日期 asks for ascending order and the second turns it round, with the
  // triangle following. The tap on 截止日期 below asks for descending order straight away.
  await r.getByRole('button', { name: /发布日期/ }).click()
  await expect.poll(last).toMatchObject({ isAsc: 'true', noticeFundSortEnum: 'POSTDATE', searchType: 'NOTICE', currentPage: '1' })
  await expect(r.locator('.result__triangle')).toHaveAttribute('data-direction', 'up')
  await r.getByRole('button', { name: /发布日期/ }).click()
  await expect.poll(last).toMatchObject({ isAsc: 'false', noticeFundSortEnum: 'POSTDATE' })
  await expect(r.locator('.result__triangle')).toHaveAttribute('data-direction', 'down')
  await r.getByRole('button', { name: /截止日期/ }).click()
  await expect.poll(last).toMatchObject({ isAsc: 'false', noticeFundSortEnum: 'DEADLINE' })

  await r.getByRole('tab', { name: '科研基金' }).click()
  // Changing tab leaves the date sort behind: funds are asked for by RELEVANCE from page 1, and
  // the sort buttons disappear.
  await expect.poll(last).toEqual({ content: '青年', currentPage: '1', isAsc: 'false', noticeFundSortEnum: 'RELEVANCE', searchType: 'FUND' })
  await expect(r.getByRole('group', { name: '排序' })).toHaveCount(0)
  await expect(r.locator('.search-item').first()).toBeVisible()
  await expect(r.locator('.call-item')).toHaveCount(0)
  await screenshot(page, 'search-results-funds')
  // the selected tab tapped again reloads
  const n = searches.length
  await r.getByRole('tab', { name: '科研基金' }).click()
  // A reload sends the same parameters again, so only the growing count can show it.
  await expect.poll(() => searches.length).toBeGreaterThan(n)
  expect(last()).toMatchObject({ currentPage: '1', searchType: 'FUND' })

  // a fund's organisation chip replaces the results by the organisation's results
  const chip = r.locator('.search-item__org').first()
  // The name is read before the click, because the chip goes away with the results it belongs to.
  const orgName = (await chip.textContent())!.trim()
  await chip.click()
  await expect.poll(() => stack(page)).toEqual(['src/pages/index/index', SEARCH, RESULT])
  const o = screen(page, RESULT)
  await expect(o.getByRole('heading', { name: orgName })).toBeVisible()
  await expect(o.getByRole('searchbox')).toHaveCount(0)
  await expect.poll(last).toMatchObject({ currentPage: '1', searchType: 'NOTICE' })
  // An organisation's results are selected by id alone; the keyword must not be carried over.
  expect(last()).toHaveProperty('organizationId')
  expect(last()).not.toHaveProperty('content')
  await page.waitForTimeout(400) // let the screen finish sliding in
  await screenshot(page, 'search-organisation')
  // a call row's organisation does the same; back returns to the search screen
  await o.locator('.call-item__org').first().click()
  await expect.poll(() => stack(page)).toEqual(['src/pages/index/index', SEARCH, RESULT])
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe(SEARCH)

  // the keyword is in the history; a tag opens its results and leaves the history as it is
  await expect(s.getByText('历史搜索')).toBeVisible()
  await expect(s.getByRole('button', { name: '青年', exact: true })).toBeVisible()
  await screenshot(page, 'search-history')
  await s.getByRole('button', { name: '青年', exact: true }).click()
  await expect.poll(() => topRoute(page)).toBe(RESULT)
  // The exact match also shows that a new results screen starts afresh, with nothing left of the
  // earlier tab or sort.
  await expect.poll(last).toEqual({ content: '青年', currentPage: '1', searchType: 'NOTICE' })
  // the bar of the results goes back to the search screen with the keyword; 取消 goes back
  await screen(page, RESULT).locator('.search-bar__box').click()
  // The bar opens a second search screen in place of the results, above the first one.
  await expect.poll(() => stack(page)).toEqual(['src/pages/index/index', SEARCH, SEARCH])
  await expect(screen(page, SEARCH).getByRole('searchbox')).toHaveValue('青年')
  await screen(page, SEARCH).getByRole('button', { name: '搜索' }).click()
  await expect.poll(() => topRoute(page)).toBe(RESULT)
  await screen(page, RESULT).getByRole('button', { name: '取消' }).click()
  // With a keyword in the bar, 取消 goes back one step, to the search screen that opened these
  // results.
  await expect.poll(() => stack(page)).toEqual(['src/pages/index/index', SEARCH, SEARCH])
  // 取消 with an empty bar goes home
  await screen(page, SEARCH).getByRole('button', { name: '清除' }).click()
  await screen(page, SEARCH).getByRole('button', { name: '取消' }).click()
  // Both search screens are left at once, not one after the other.
  await expect.poll(() => stack(page)).toEqual(['src/pages/index/index'])
  // 青年 was searched for several times and is stored once.
  expect(await page.evaluate(() => localStorage.getItem('vorla_search_key'))).toBe('["青年"]')
})

test('the history keeps ten, newest first; present keywords stay put; blanks still search', async ({ page, server }) => {
  await signIn(page, server)
  const stored = Array.from({ length: 10 }, (_, i) => `词${i}`)
  await page.addInitScript((list) => {
    // Init scripts run in every frame and at every load. The checks keep the write to the top
    // window and to the first load, so a later load cannot overwrite what the app has stored
    // since.
    if (window.top === window && !sessionStorage.getItem('__hist')) {
      sessionStorage.setItem('__hist', '1')
      localStorage.setItem('vorla_search_key', JSON.stringify(list))
    }
  }, stored)
  const searches = watchSearches(page)
  await gotoRoute(page, server, SEARCH)
  const s = screen(page, SEARCH)
  await expect(s.locator('.search__tag')).toHaveText(stored)
  const input = s.getByRole('searchbox')
  const history = () => page.evaluate(() => JSON.parse(localStorage.getItem('vorla_search_key') ?? '[]') as string[])

  await input.fill('词5')
  await input.press('Enter')
  await expect.poll(() => topRoute(page)).toBe(RESULT)
  // 词5 was already the sixth entry and stays there; searching again does not move it to the front.
  expect(await history()).toEqual(stored)
  await page.goBack()

  await input.fill(' 新词')
  await input.press('Enter')
  await expect.poll(() => topRoute(page)).toBe(RESULT)
  // The leading blank is kept as typed. With ten entries stored, the new one pushes out the last,
  // 词9, and the list stays at ten.
  expect(await history()).toEqual([' 新词', ...stored.slice(0, 9)])
  await page.goBack()
  await expect(s.locator('.search__tag').first()).toHaveText(' 新词')

  await input.fill('   ')
  await input.press('Enter')
  await expect.poll(() => topRoute(page)).toBe(RESULT)
  // Three blanks go to the server unchanged, but the history still begins with the previous
  // keyword.
  await expect.poll(() => searches.at(-1)).toEqual({ content: '   ', currentPage: '1', searchType: 'NOTICE' })
  expect((await history())[0]).toBe(' 新词')
})

test('a broken history reads as empty; nothing found shows the empty state and asks no further page', async ({ page, server }) => {
  await signIn(page, server)
  await page.addInitScript(() => {
    // Not valid JSON, so parsing it throws; the screen must open all the same and show no history
    // section.
    if (window.top === window) localStorage.setItem('vorla_search_key', '{broken')
  })
  const searches = watchSearches(page)
  // The `key` parameter fills the bar but does not search by itself; the button does.
  await gotoRoute(page, server, SEARCH, 'key=' + encodeURIComponent('无此关键词xyz'))
  const s = screen(page, SEARCH)
  await expect(s.getByRole('searchbox')).toHaveValue('无此关键词xyz')
  await expect(s.getByText('历史搜索')).toHaveCount(0)
  await s.getByRole('button', { name: '搜索' }).click()
  await expect.poll(() => topRoute(page)).toBe(RESULT)
  await expect(screen(page, RESULT).getByText('- 暂无相关数据 -')).toBeVisible()
  // Leaves time for a wrong request for page 2 to show up; without the pause the next check could
  // pass too early.
  await page.waitForTimeout(400)
  // The second argument is printed when the check fails, to show which requests were made.
  expect(searches.map((q) => q.currentPage), JSON.stringify(searches)).toEqual(['1'])
  await screenshot(page, 'search-empty')
})

test('organisation results page on until the first empty page; a fund title opens its detail', async ({ page, server }) => {
  await signIn(page, server)
  const searches = watchSearches(page)
  // page 2 answers slowly, so the list's loading state can be looked at: a spinner, no text
  let releaseSecond: () => void = () => undefined
  // The promise callback runs at once, so `releaseSecond` is the real resolver before any request
  // can arrive.
  const second = new Promise<void>((r) => (releaseSecond = r))
  // Holds back page 2 alone and then lets it go on to the server unchanged. The pattern depends on
  // the order of the parameters: organizationId, currentPage, then at least one more.
  await page.route(/\/api\/search\/noticefund\/search\?organizationId=1&currentPage=2&/, async (route) => {
    await second
    await route.continue()
  })
  await gotoRoute(page, server, RESULT, `key=1&name=${encodeURIComponent('国家自然科学基金委员会')}&type=organization`)
  const r = screen(page, RESULT)
  await expect(r.getByRole('heading', { name: '国家自然科学基金委员会' })).toBeVisible()
  await expect(r.locator('.call-item').first()).toBeVisible()
  // Bringing the last row into view makes the list ask for page 2, which is held, so the spinner
  // stays long enough to be checked.
  await r.locator('.call-item').last().scrollIntoViewIfNeeded()
  await expect(r.locator('.van-list__loading')).toBeVisible()
  await expect(r.locator('.van-list__loading')).toHaveText('')
  releaseSecond()
  // Ends when the closing text appears, after 30 rounds, or when a scroll brings no new request
  // within about two seconds (20 waits of 100 ms).
  for (let i = 0; i < 30 && !(await r.getByText('- 暂无相关数据 -').count()); i++) {
    const pages = searches.length
    // scroll the way a finger does (a row already in view would not scroll at all)
    await page.mouse.move(180, 400)
    await page.mouse.wheel(0, 3000)
    // give a loaded machine time to ask for the next page before deciding the list has stopped
    for (let t = 0; t < 20 && searches.length === pages; t++) await page.waitForTimeout(100)
    if (searches.length === pages) break
  }
  const asked = searches.map((q) => Number(q.currentPage))
  // Compares just the first three pages, in order and without repeats, as the total depends on the
  // server's data.
  expect(asked.slice(0, 3), JSON.stringify(searches)).toEqual([1, 2, 3])
  expect(searches.every((q) => q.organizationId === '1' && !('content' in q))).toBe(true)
  const count = await r.locator('.call-item').count()
  expect(count).toBeGreaterThan(10)

  await r.getByRole('tab', { name: '科研基金' }).click()
  const title = r.locator('.search-item__title').first()
  await expect(title).toBeVisible()
  await title.click()
  await expect.poll(() => topRoute(page)).toBe('src/pages/index/pages/detail/index')
  const params = await page.evaluate(() => location.hash)
  // The detail route must carry both the fund's numeric id and a score.
  expect(params).toMatch(/fundTypeId=\d+&score=\d+/)
})
