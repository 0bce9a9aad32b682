/*
 * Drives the plan screen in a browser against the test server, checking which range of months it
 * opens on, what it requests and where its cards lead. Each test signs in and then opens the
 * screen with gotoRoute; request recording and interception are set up before that, because the
 * first requests go out as the screen opens. Tabs, QUERIES and the server's counts share one
 * order, so a single index picks a tab, its query and its expected number of cards.
 */
import { test, expect, signIn, gotoRoute, topRoute, screenshot } from './fixtures'
import type { Page } from '@playwright/test'

const PLAN = 'src/pages/plan/index'
/**
 * Compared as exact strings, so the order of the months matters. The ranges are uneven: index 2
 * covers two months, index 3 four.
 */
const QUERIES = ['months=1&months=2&months=3', 'months=4&months=5&months=6', 'months=7&months=8', 'months=9&months=10&months=11&months=12']

/**
 * Returns a live array that the listener keeps filling. An entry is the last path segment plus the
 * query, so the counts request reads 'count' and a list request 'v1_2_0?months=7&months=8'.
 * Requests are noted when sent, whatever their answer.
 */
function watchPlan(page: Page) {
  const seen: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname.startsWith('/api/search/noticefund/annualplan/')) seen.push(u.pathname.split('/').pop() + u.search)
  })
  return seen
}

const tabs = (page: Page) => page.locator('.quarter-tabs [role="tab"]')
const cards = (page: Page) => page.locator('.plan-item')

// A month taken from UTC would be March and select 1-3月 instead of 4-6月.
test.describe('on 1 April, just after midnight', () => {
  // the page and the server both start at this instant (in UTC it is still 31 March)
  test.use({ startAt: '2026-04-01T00:30:00+08:00' })

  test('the plan opens on the current month’s range, counts first, then each range with its months', async ({ page, server }) => {
    await signIn(page, server)
    const seen = watchPlan(page)
    await gotoRoute(page, server, PLAN)
    // Matched at the start only, since a tab's text also includes its badge.
    await expect(tabs(page)).toHaveText([/^1-3月/, /^4-6月/, /^7-8月/, /^9-12月/])
    await expect(page.getByRole('tab', { name: /4-6月/ })).toHaveAttribute('aria-selected', 'true')
    await expect(cards(page).first()).toBeVisible()
    expect(seen.slice(0, 2)).toEqual(['count', 'v1_2_0?' + QUERIES[1]])

    // badges hold the server's counts, one list per range of that length
    const counts = (
      await (
        await page.request.get(`${server.origin}/api/search/noticefund/annualplan/count`, {
          headers: { authorization: (await page.evaluate(() => localStorage.getItem('TOKEN_ID')))! },
        })
      ).json()
    ).resultList as number[]
    for (let i = 0; i < 4; i++) {
      const badge = tabs(page).nth(i).locator('.quarter-tabs__badge')
      if (counts[i] > 0) await expect(badge).toHaveText(String(counts[i]))
      else await expect(badge).toHaveCount(0)
    }
    await expect(cards(page)).toHaveCount(counts[1])
    await screenshot(page, 'plan')

    // Range 1 is already open. Ending on 3 matters: the checks after going back expect that range
    // to be still selected.
    for (const i of [0, 2, 3]) {
      await tabs(page).nth(i).click()
      await expect(tabs(page).nth(i)).toHaveAttribute('aria-selected', 'true')
      await expect(cards(page)).toHaveCount(counts[i])
      expect(seen.at(-1)).toBe('v1_2_0?' + QUERIES[i])
    }
    // counts are asked once only
    expect(seen.filter((s) => s === 'count')).toHaveLength(1)

    // a card's stars follow its fundScore; the card opens the fund detail without `show`
    const card = cards(page).first()
    await expect(card.locator('.plan-item__star')).not.toHaveCount(0)
    await card.locator('.plan-item__name').click()
    await expect.poll(() => topRoute(page)).toBe('src/pages/index/pages/detail/index')
    const hash = await page.evaluate(() => location.hash)
    // The closing $ rules out any parameter after score.
    expect(hash).toMatch(/\?fundTypeId=\d+&score=\d+$/)
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(PLAN)
    // the screen does not reload on return
    expect(seen.at(-1)).toBe('v1_2_0?' + QUERIES[3])
    await expect(tabs(page).nth(3)).toHaveAttribute('aria-selected', 'true')

    // the organisation label opens that organisation's results, not the detail
    const org = (await card.locator('.plan-item__org').textContent())!.trim()
    await card.locator('.plan-item__org').click()
    await expect.poll(() => topRoute(page)).toBe('src/pages/search/pages/result/index')
    await expect(page.getByRole('heading', { name: org })).toBeVisible()
    expect(await page.evaluate(() => decodeURIComponent(location.hash))).toMatch(/type=organization/)
  })
})

test.describe('initial range at the boundaries', () => {
  // Both sides of a change of range: 00:10 on 1 September in China is still 31 August in UTC,
  // where the range would be 7-8月.
  for (const [day, title] of [
    ['2026-03-31T23:30:00+08:00', '1-3月'],
    ['2026-08-31T12:00:00+08:00', '7-8月'],
    ['2026-09-01T00:10:00+08:00', '9-12月'],
  ] as const) {
    // test.use applies to a whole describe block, so each start time needs its own.
    test.describe(day, () => {
      test.use({ startAt: day })
      test(`${day} opens on ${title}`, async ({ page, server }) => {
        await signIn(page, server)
        await gotoRoute(page, server, PLAN)
        await expect(page.getByRole('tab', { name: new RegExp('^' + title) })).toHaveAttribute('aria-selected', 'true')
      })
    })
  }
})

test.describe('in January', () => {
  test.use({ startAt: '2026-01-15T12:00:00+08:00' })

  test('a slow answer for an earlier range never replaces the list of the range selected', async ({ page, server }) => {
    await signIn(page, server)
    let holdFirst = true
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    await page.route(/\/api\/search\/noticefund\/annualplan\/v1_2_0/, async (route) => {
      // Holds only the first list request, here January's. The flag is cleared before the wait, so
      // the request for the tapped range passes straight through.
      if (holdFirst) {
        holdFirst = false
        await held
      }
      await route.continue()
    })
    await gotoRoute(page, server, PLAN)
    await expect(page.getByRole('tab', { name: /^1-3月/ })).toHaveAttribute('aria-selected', 'true')
    await expect(page.locator('.lumo-loading')).toBeVisible()
    await tabs(page).nth(2).click()
    const julyAugust = page.locator('.plan-item__name')
    // The first answer is still held, so these cards can only come from the second request.
    await expect(julyAugust.first()).toBeVisible()
    const shown = await julyAugust.allTextContents()
    release()
    // Gives the late answer time to arrive; comparing at once would pass before it could replace
    // anything.
    await page.waitForTimeout(500)
    expect(await julyAugust.allTextContents()).toEqual(shown)
    await expect(page.locator('.lumo-loading')).toHaveCount(0)
  })
})

test('failed counts leave the screen empty until a range is tapped', async ({ page, server }) => {
  await signIn(page, server)
  await page.route(/\/api\/search\/noticefund\/annualplan\/count/, (route) => route.fulfill({ status: 502, body: 'bad gateway' }))
  const seen = watchPlan(page)
  await gotoRoute(page, server, PLAN)
  await expect(tabs(page)).toHaveCount(4)
  // Leaves time for a list request to appear, so that seen holding only 'count' means none
  // followed the failure.
  await page.waitForTimeout(400)
  expect(seen).toEqual(['count'])
  await expect(page.locator('.quarter-tabs__badge')).toHaveCount(0)
  await expect(cards(page)).toHaveCount(0)
  await tabs(page).nth(0).click()
  await expect(cards(page).first()).toBeVisible()
})
