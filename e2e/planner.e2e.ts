// The deadline planner: following calls from the call rows, internal deadlines, reminders as local
// notifications, the deadlines screen, calendar files, and a damaged list left by an earlier version.
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { test, expect, signIn, gotoRoute, topRoute, screenshot, stackOp, longPress, DEMO } from './fixtures'
import { stored } from './support/plannerStore'
import { parseIcs, prop } from '../src/planner/icsParse.ts'
import { estimateText, nextCallEstimate } from '../src/planner/estimate.ts'

const KEY = 'kzx_followed_calls'

/** Records the notifications the page creates (the real ones are still created). */
async function recordNotifications(page: Page, grant: boolean) {
  if (grant) await page.context().grantPermissions(['notifications'])
  await page.addInitScript(() => {
    const w = window as unknown as { __notes: Array<{ title: string; body?: string; data?: unknown; n: Notification }> }
    w.__notes = []
    const Real = window.Notification
    if (!Real) return
    class Recorded extends Real {
      constructor(title: string, opts?: NotificationOptions) {
        super(title, opts)
        w.__notes.push({ title, body: opts?.body, data: opts?.data, n: this })
      }
    }
    window.Notification = Recorded as typeof Notification
  })
}

const notes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __notes: Array<{ title: string; body?: string }> }).__notes.map((n) => ({ title: n.title, body: n.body })))


/** A one-finger drag, as a phone sends it; `hold` ms still before lifting the finger (no fling). */
async function touchDrag(page: Page, from: { x: number; y: number }, dx: number, dy: number, hold = 0) {
  const cdp = await page.context().newCDPSession(page)
  const steps = 8
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps }] })
    await page.waitForTimeout(16)
  }
  if (hold) await page.waitForTimeout(hold)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Closes every screen and opens the one at `route`. */
async function reopen(page: Page, route: string, query = '') {
  await stackOp(page, 'reLaunch', '/' + route + (query ? '?' + query : ''))
  await expect.poll(() => topRoute(page)).toBe(route)
}

/**
 * The confirmation after reminders were set. These tests run without the service worker, so the
 * reminders cannot come while the app is closed and the confirmation says what happens instead.
 */
async function reminderConfirmed(page: Page, text?: string) {
  const confirm = page.getByRole('dialog', { name: '提醒时间已保存' })
  await expect(confirm).toBeVisible()
  if (text) await expect(confirm).toContainText(text)
  await expect(page.getByText('已设置提醒')).toHaveCount(0)
  await confirm.getByRole('button', { name: '知道了' }).click()
  await expect(confirm).toBeHidden()
  // the dimmed area fades out after the panel: a press meanwhile would land on it
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
}

const sheet = (page: Page) => page.locator('.planner-sheet').filter({ has: page.getByRole('menu', { name: '申报通知操作' }) })

test('follow calls from the home list, set an internal deadline and reminders, and see them by the next deadline', async ({ page, server }) => {
  await signIn(page, server)
  await recordNotifications(page, true)
  await gotoRoute(page, server)
  const rows = page.locator('.call-item')
  await expect(rows.nth(2)).toBeVisible()
  const titleA = (await rows.nth(0).locator('.call-item__title').innerText()).trim()
  const titleB = (await rows.nth(2).locator('.call-item__title').innerText()).trim()
  const deadlineB = (await rows.nth(2).locator('.call-item__date--end').innerText()).trim()

  // a long press opens the actions and not the notice or the fund detail screen
  const pagesBefore = page.context().pages().length
  await longPress(page, rows.nth(0).locator('.call-item__title'))
  await expect(sheet(page)).toBeVisible()
  await expect(sheet(page).getByRole('menuitem')).toHaveText(['提醒我', '加入日历', '设置内部截止日', '不再推荐此类基金', '取消'])
  await screenshot(page, 'planner-sheet')
  expect(page.context().pages().length).toBe(pagesBefore)
  expect(await topRoute(page)).toBe('src/pages/index/index')

  // reminders with the default lead times plus three days
  await sheet(page).getByRole('menuitem', { name: '提醒我' }).click()
  const leads = page.getByRole('group', { name: '提前多久提醒' }).getByRole('button')
  await expect(leads).toHaveText(['提前1天', '提前3天', '提前1周', '提前2周'])
  await expect(leads.filter({ has: page.locator('[aria-pressed="true"]') }).or(page.locator('.planner-leads__chip.is-on'))).toHaveText(['提前1天', '提前1周'])
  await leads.nth(1).click()
  await page.getByRole('button', { name: '保存' }).click()
  await reminderConfirmed(page, '应用打开时提醒；关闭时的提醒请加入日历')
  await expect.poll(async () => (await stored(page)).map((r) => r.leadTimes)).toEqual([[7, 3, 1]])

  // the second call gets an internal deadline two days before the funder's (its deadline is ten
  // days and some hours away, so the week-ahead reminder of the internal one is still to come)
  await longPress(page, rows.nth(2).locator('.call-item__title'))
  await sheet(page).getByRole('menuitem', { name: '设置内部截止日' }).click()
  await expect(page.getByText(`内部截止日不能晚于基金截止日（${deadlineB}）`)).toBeVisible()
  await screenshot(page, 'planner-internal-picker')
  const dayColumn = page.locator('.van-picker-column').nth(2)
  const box = (await dayColumn.boundingBox())!
  // the latest day selectable is the funder's: dragging up (later) changes nothing
  await touchDrag(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, 0, -150)
  await page.waitForTimeout(400)
  // held before lifting: no fling, the wheel moves by exactly two days
  await touchDrag(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, 0, 2 * 44 + 10, 400)
  await page.waitForTimeout(1200)
  await page.locator('.van-picker__confirm').click()
  await expect(page.getByText('已设置内部截止日')).toBeVisible()
  await expect(page.getByText('已设置内部截止日')).toBeHidden()
  const records = await stored(page)
  expect(records).toHaveLength(2)
  const internal = String(records[1]!.internalDeadline)
  expect(Date.parse(deadlineB) - Date.parse(internal)).toBe(2 * 86_400_000)
  expect(records[1]!.leadTimes).toEqual([7, 1])

  // the deadlines screen, reached from the action sheet
  await longPress(page, rows.nth(2).locator('.call-item__title'))
  await expect(sheet(page).getByText(`提前1周、1天提醒 · 内部截止日 ${internal}`)).toBeVisible()
  await sheet(page).getByRole('button', { name: /我的截止日期/ }).click()
  await expect.poll(() => topRoute(page)).toBe('src/pages/planner/index')
  const list = page.locator('.deadline-row')
  await expect(list).toHaveCount(2)
  // the internal deadline comes before the other call's funder deadline
  await expect(list.nth(0).locator('.deadline-row__title')).toHaveText(titleB.replace(/\s+/g, ''))
  await expect(list.nth(1).locator('.deadline-row__title')).toHaveText(titleA.replace(/\s+/g, ''))
  await expect(list.nth(0).locator('.deadline-row__dates li')).toHaveText([new RegExp(`内部截止${internal}$`), new RegExp(`基金截止${deadlineB}\\d+天`)])
  await page.waitForTimeout(600)
  await screenshot(page, 'planner-list')

  // a week before the internal deadline, at 10:00 China time, its reminder goes out
  const dueAt = Date.parse(`${internal}T10:00:00+08:00`) - 7 * 86_400_000
  await page.clock.fastForward(dueAt - (await page.evaluate(() => Date.now())))
  await expect.poll(() => notes(page)).toEqual([{ title: '截止提醒', body: `${titleB.replace(/\s+/g, '')}：内部截止日 ${internal}，还有7天` }])
  // checked again on return to the app and every minute: nothing goes out twice
  await page.clock.fastForward(5 * 60_000)
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
  await page.waitForTimeout(300)
  expect(await notes(page)).toHaveLength(1)

  // tapping it opens the fund detail screen over the deadlines list
  const fundTypeB = String(records[1]!.fundTypeId)
  await page.evaluate(() => {
    const n = (window as unknown as { __notes: Array<{ n: Notification }> }).__notes[0]!.n
    n.onclick?.call(n, new Event('click'))
  })
  await expect.poll(() => topRoute(page)).toBe('src/pages/index/pages/detail/index')
  const stack = await page.evaluate(() =>
    (window as unknown as { kzxHost: { pages: { getCurrentPages(): Array<{ route: string; params: Record<string, string> }> } } }).kzxHost.pages
      .getCurrentPages()
      .map((p) => [p.route, p.params.fundTypeId ?? '']),
  )
  expect(stack.slice(-2)).toEqual([
    ['src/pages/planner/index', ''],
    ['src/pages/index/pages/detail/index', fundTypeB],
  ])
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('src/pages/planner/index')

  // the calendar file of the call with the internal deadline
  await expect(list.nth(0)).toBeVisible()
  await list.nth(0).getByRole('button', { name: /^设置/ }).click()
  const [download] = await Promise.all([page.waitForEvent('download'), sheet(page).getByRole('menuitem', { name: '加入日历' }).click()])
  await expect(page.getByText('已生成日历文件')).toBeVisible()
  expect(download.suggestedFilename()).toBe(`deadline-${deadlineB.replace(/-/g, '')}.ics`)
  const cal = parseIcs(readFileSync((await download.path())!, 'utf8'))
  const events = cal.children.filter((c) => c.name === 'VEVENT')
  expect(events.map((e) => [prop(e, 'DTSTART'), prop(e, 'SUMMARY')])).toEqual([
    [internal.replace(/-/g, ''), `【内部截止】${titleB.replace(/\s+/g, '')}`],
    [deadlineB.replace(/-/g, ''), `【截止】${titleB.replace(/\s+/g, '')}`],
  ])
  expect(new Set(events.map((e) => prop(e, 'UID'))).size).toBe(2)
  expect(events.every((e) => /^http:\/\/127\.0\.0\.1:\d+\/api\/static\/notice\/\d+\.html$/.test(prop(e, 'URL') ?? ''))).toBe(true)
  expect(events[1]!.children.map((a) => prop(a, 'TRIGGER'))).toEqual(['-P6DT15H', '-PT15H'])
  await expect(page.getByText('已生成日历文件')).toBeHidden()

  // a swipe to the left offers to unfollow
  const rowA = page.locator('.deadlines__cell').filter({ hasText: titleA.replace(/\s+/g, '').slice(0, 12) })
  const boxA = (await rowA.boundingBox())!
  await touchDrag(page, { x: boxA.x + boxA.width - 40, y: boxA.y + boxA.height / 2 }, -160, 0)
  const unfollow = rowA.getByRole('button', { name: '取消提醒' })
  await expect(unfollow).toBeInViewport()
  await page.waitForTimeout(400)
  await screenshot(page, 'planner-swiped')
  await unfollow.click()
  await expect(page.getByText('已取消提醒')).toBeVisible()
  await expect(list).toHaveCount(1)
  expect((await stored(page)).map((r) => r.fundTypeId)).toEqual([fundTypeB])
})

/** The demo account's session token, for asking the server directly. */
async function token(server: { app: { inject: (o: object) => Promise<{ json(): unknown }> } }): Promise<string> {
  const res = await server.app.inject({ method: 'POST', url: '/api/login', payload: { username: DEMO.email, password: DEMO.password } })
  return 'Bearer ' + (res.json() as { jwtToken: string }).jwtToken
}

test('the fund detail screen offers reminders for the open call and estimates the next call', async ({ page, server, clock }) => {
  const auth = await token(server)
  const ask = async (url: string) => (await server.app.inject({ method: 'GET', url, headers: { authorization: auth } })).json() as { result?: unknown; resultList?: unknown[] }
  const dates = (await ask('/api/fund/type/1/postdate')).result as { years: number[]; months: number[] }
  const expected = nextCallEstimate(dates, clock.now())
  expect(new Set(dates.years).size).toBeGreaterThanOrEqual(2)

  // a fund type with one year of publications only
  const db = server.ctx.db
  const latest = (db.prepare('SELECT MAX(year) AS y FROM notices WHERE fundTypeId = 2').get() as { y: number }).y
  db.prepare('DELETE FROM notices WHERE fundTypeId = 2 AND year <> ?').run(latest)

  await signIn(page, server)
  await gotoRoute(page, server, 'src/pages/index/pages/detail/index', 'fundTypeId=1')
  const section = page.locator('.fund-detail__section').filter({ hasText: '历年发布时间' })
  await expect(section.locator('.planner-estimate')).toHaveText(estimateText(expected!))
  await expect(page.locator('.fund-detail__name')).not.toBeEmpty()
  await page.waitForTimeout(400)
  await screenshot(page, 'planner-detail-header')
  await section.locator('.planner-estimate').scrollIntoViewIfNeeded()
  await page.waitForTimeout(300)
  await screenshot(page, 'planner-detail-estimate')

  // the header's 提醒 control opens the actions of this year's open call
  await page.getByRole('button', { name: '提醒', exact: true }).click()
  await expect(sheet(page)).toBeVisible()
  await expect(sheet(page).locator('.planner-sheet__title')).toContainText('国家自然科学基金')
  await sheet(page).getByRole('menuitem', { name: '提醒我' }).click()
  await page.getByRole('button', { name: '保存' }).click()
  await reminderConfirmed(page)
  const records = await stored(page)
  expect(records.map((r) => r.fundTypeId)).toEqual(['1'])
  expect(String(records[0]!.title)).toMatch(/^关于申报\d{4}年度国家自然科学基金面上项目的通知$/)

  // an earlier year has no open call
  const yearChips = page.getByRole('tablist', { name: '年度' }).getByRole('tab')
  await expect(yearChips.nth(1)).toBeVisible()
  await yearChips.nth(1).click()
  await page.getByRole('button', { name: '提醒', exact: true }).click()
  await expect(page.getByText('该年度暂无开放中的申报通知')).toBeVisible()

  // one year of publications: no estimate
  await reopen(page, 'src/pages/index/pages/detail/index', 'fundTypeId=2')
  await expect(page.locator('.fund-detail__name')).not.toBeEmpty()
  await expect(page.getByRole('tablist', { name: '年度' }).getByRole('tab')).toHaveCount(1)
  await page.waitForTimeout(800)
  await expect(page.locator('.planner-estimate')).toHaveCount(0)
})

/**
 * A funder's deadline (as the server sends it, UTC) under a day away whose 1-day reminder is
 * already due at `now`: that reminder goes out from 09:00 China time on the day before the
 * deadline's date. Before 22:30 China time that is today at 23:30; later, 20 hours on.
 */
function deadlineWithDueReminder(now: Date): string {
  const chinaMs = now.getTime() + 8 * 3_600_000
  const minutes = Math.floor(chinaMs / 60_000) % (24 * 60)
  const at = minutes < 22 * 60 + 30 ? chinaMs - minutes * 60_000 + (23 * 60 + 30) * 60_000 - 8 * 3_600_000 : now.getTime() + 20 * 3_600_000
  return new Date(at).toISOString().slice(0, 19)
}

test('where notifications are refused, a due reminder shows as a dot in the list until the call is opened', async ({ page, server, clock }) => {
  await signIn(page, server)
  await recordNotifications(page, false)
  const deadline = deadlineWithDueReminder(clock.now())
  await page.addInitScript(
    ([key, deadline]) => {
      if (localStorage.getItem(key)) return
      localStorage.setItem(
        key,
        JSON.stringify([
          { callId: '9001', fundTypeId: '1', title: '即将截止的申报通知', organizationName: '国家自然科学基金委员会', url: '', beginDate: '', deadline, internalDeadline: null, leadTimes: [1], fired: [], missed: [] },
        ]),
      )
    },
    [KEY, deadline] as const,
  )
  await gotoRoute(page, server)
  await expect.poll(async () => (await stored(page))[0]?.missed, { timeout: 10_000 }).toEqual([expect.stringMatching(/^funder:\d{4}-\d\d-\d\d:1$/)])
  expect(await notes(page)).toEqual([])

  await reopen(page, 'src/pages/planner/index')
  const row = page.locator('.deadline-row')
  await expect(row.getByRole('img', { name: '有未读提醒' })).toBeVisible()
  await expect(row.locator('.deadline-row__days')).toHaveText('1天')
  await row.getByRole('link').click()
  await expect.poll(() => topRoute(page)).toBe('src/pages/index/pages/detail/index')
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('src/pages/planner/index')
  await expect(row).toBeVisible()
  await expect(row.getByRole('img', { name: '有未读提醒' })).toHaveCount(0)
  // remembered: it is not sent again
  expect((await stored(page))[0]!.fired).toHaveLength(1)
})

test.describe('a damaged planner entry in storage', () => {
  for (const [name, raw] of [
    ['unreadable', '{broken'],
    ['of the wrong shape', '[3, "x", {"callId": ""}, {"fundTypeId": 4}]'],
  ] as const) {
    test(`${name}: every screen works and following a call repairs it`, async ({ page, server }) => {
      await signIn(page, server)
      await page.addInitScript(([key, raw]) => {
        if (!sessionStorage.getItem('__planner_damaged')) {
          sessionStorage.setItem('__planner_damaged', '1')
          localStorage.setItem(key, raw)
        }
      }, [KEY, raw] as const)
      await gotoRoute(page, server, 'src/pages/planner/index')
      await expect(page.getByText('还没有设置提醒的申报通知')).toBeVisible()
      await screenshot(page, 'planner-empty')
      await reopen(page, 'src/pages/index/pages/detail/index', 'fundTypeId=1')
      await expect(page.locator('.fund-detail__name')).not.toBeEmpty()
      await reopen(page, 'src/pages/index/index')
      const row = page.locator('.call-item').first()
      await expect(row).toBeVisible()
      // past the reminders' start after launch
      await page.waitForTimeout(3300)
      await longPress(page, row.locator('.call-item__title'))
      await expect(sheet(page).getByRole('menuitem')).toHaveText(['提醒我', '加入日历', '设置内部截止日', '不再推荐此类基金', '取消'])
      await sheet(page).getByRole('menuitem', { name: '提醒我' }).click()
      await page.getByRole('button', { name: '保存' }).click()
      await reminderConfirmed(page)
      expect(await stored(page)).toHaveLength(1)
    })
  }
})

test('the Mine tab leads to the deadlines list and counts the open calls followed', async ({ page, server, clock }) => {
  await signIn(page, server)
  const open = new Date(clock.now().getTime() + 5 * 86_400_000).toISOString().slice(0, 19)
  const closed = new Date(clock.now().getTime() - 5 * 86_400_000).toISOString().slice(0, 19)
  await page.addInitScript(
    ([key, open, closed]) => {
      if (localStorage.getItem(key)) return
      const rec = (callId: string, deadline: string) => ({ callId, fundTypeId: '1', title: `通知${callId}`, organizationName: '国家自然科学基金委员会', deadline, leadTimes: [1] })
      localStorage.setItem(key, JSON.stringify([rec('1', open), rec('2', closed)]))
    },
    [KEY, open, closed] as const,
  )
  await gotoRoute(page, server, 'src/pages/mine/index')
  const entry = page.getByRole('button', { name: '我的截止日期，1条' })
  await expect(entry).toBeVisible()
  // the identity row and the menu are all still there
  await expect(page.locator('.mine__row')).toHaveCount(5)
  await page.waitForTimeout(300)
  await screenshot(page, 'planner-mine-entry')
  await entry.click()
  await expect.poll(() => topRoute(page)).toBe('src/pages/planner/index')
  await expect(page.locator('.deadlines__group--open .deadline-row')).toHaveCount(1)
  await expect(page.locator('.deadlines__group--closed')).toContainText('已截止')
  await expect(page.locator('.deadlines__group--closed .deadline-row__days')).toHaveText('已截止')
  await page.waitForTimeout(400)
  await screenshot(page, 'planner-list-closed')
})

test('a long press on a row of the search results opens the actions, and 取消 leaves the results as they were', async ({ page, server }) => {
  await signIn(page, server)
  const route = 'src/pages/search/pages/result/index'
  await gotoRoute(page, server, route, `key=1&name=${encodeURIComponent('国家自然科学基金委员会')}&type=organization`)
  // the home tab below keeps its own rows, hidden
  const row = page.locator('.call-item:visible').first()
  await expect(row).toBeVisible()
  const pagesBefore = page.context().pages().length
  await longPress(page, row.locator('.call-item__org'))
  await expect(sheet(page)).toBeVisible()
  await sheet(page).getByRole('menuitem', { name: '取消' }).click()
  await expect(sheet(page)).toBeHidden()
  // neither the organisation's results nor the notice were opened by the press
  expect(await topRoute(page)).toBe(route)
  expect(await page.evaluate(() => (window as unknown as { kzxHost: { pages: { getCurrentPages(): unknown[] } } }).kzxHost.pages.getCurrentPages().length)).toBe(2)
  expect(page.context().pages().length).toBe(pagesBefore)
  expect(await stored(page)).toEqual([])
})
