// Reminders that say what they will do: following a call tells the researcher whether reminders
// come while the app is closed in this browser, and where they cannot, offers the calendar file
// at once; the deadlines list writes every open call into one calendar file and shows each row's
// lead times and days left.
import type { BrowserContext, Page } from '@playwright/test'
import { mkdirSync, readFileSync } from 'node:fs'
import { test, expect, signIn, gotoRoute, longPress, toast, type TestServer } from './fixtures'
import { parseIcs, prop, type IcsComponent } from '../src/planner/icsParse.ts'
import { daysLeft } from '../src/planner/deadlines.ts'

// The tests wait on `navigator.serviceWorker.ready`, which does not resolve without a registered
// worker.
test.use({ serviceWorkers: 'allow' })

/**
 * The local storage entry that seed fills before the app starts.
 */
const KEY = 'kzx_followed_calls'
const PLANNER = 'src/pages/planner/index'
const DAY = 86_400_000
const SHOTS = '/tmp/shots-remind'

/**
 * Takes one picture at each of two phone sizes, with a short wait for the layout to settle after
 * resizing. It leaves the page at 375 by 812 whatever the size was before, so the steps after it
 * run at that size.
 */
async function shots(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true })
  for (const [w, h] of [
    [375, 812],
    [320, 640],
  ] as const) {
    await page.setViewportSize({ width: w, height: h })
    await page.waitForTimeout(350)
    await page.screenshot({ path: `${SHOTS}/${name}-${w}.png` })
  }
  await page.setViewportSize({ width: 375, height: 812 })
}

/** Lets periodic background sync run for the app, as Chromium does for an installed app. */
async function allowPeriodicSync(context: BrowserContext, page: Page, origin: string) {
  // The permission is set through the browser's own protocol. The context id limits the grant to
  // this test's context, and the session goes back to the caller because the grant lasts only as
  // long as it does.
  const cdp = await context.newCDPSession(page)
  const { targetInfo } = await cdp.send('Target.getTargetInfo')
  await cdp.send('Browser.setPermission', {
    permission: { name: 'periodic-background-sync' },
    setting: 'granted',
    origin,
    browserContextId: targetInfo.browserContextId,
  })
  // kept open: the browser drops a session's permission overrides (all of the context's) when it ends
  return cdp
}

/** The app's service worker is active (so what is missing is only what a test takes away). */
const workerActive = (page: Page) => page.evaluate(() => navigator.serviceWorker.ready.then((r) => !!r.active))

/**
 * Follows the first call on the home list by long press and saves the reminder sheet unchanged, so
 * the lead times expected afterwards are the app's defaults of one week and one day. It returns
 * before anything is said about the result; whether a dialog or a toast comes next is for the
 * caller to check.
 */
async function followFirstCall(page: Page, server: TestServer) {
  await gotoRoute(page, server)
  expect(await workerActive(page)).toBe(true)
  const row = page.locator('.call-item').first()
  await expect(row).toBeVisible()
  // Whitespace is taken out because innerText follows the rendered layout and may contain line
  // breaks, while the title is later compared with the calendar file's SUMMARY.
  const title = (await row.locator('.call-item__title').innerText()).replace(/\s+/g, '')
  await longPress(page, row.locator('.call-item__title'))
  await page.getByRole('menu', { name: '申报通知操作' }).getByRole('menuitem', { name: '提醒我' }).click()
  await page.getByRole('button', { name: '保存' }).click()
  return title
}

/**
 * Looks only at the calendar's direct children; an event's alarms are children of the event
 * itself.
 */
const events = (cal: IcsComponent) => cal.children.filter((c) => c.name === 'VEVENT')

// Each case takes away one or more of what background reminders need: the periodic sync interface,
// the permission to use it, the notification interface or the notification permission. The wording
// depends on what is left: with notifications usable, reminders still come while the app is open;
// without them, they appear only in the deadlines list.
test.describe('where reminders cannot come while the app is closed, following a call says so and offers the calendar', () => {
  const cases = [
    {
      name: 'WebKit (no periodic sync, no notifications outside a home-screen app)',
      // Passed to addInitScript, so it runs before the app's own scripts and their feature checks
      // find nothing. `grant` stays true in this case, which shows that the missing interface, not
      // a refused permission, selects the text.
      init: () => {
        delete (ServiceWorkerRegistration.prototype as { periodicSync?: unknown }).periodicSync
        delete (window as { Notification?: unknown }).Notification
      },
      grant: true,
      installed: true,
      text: '此浏览器不能显示通知，提醒只显示在“我的截止日期”中；按时提醒请加入日历',
      shot: 'confirm-webkit',
    },
    {
      name: 'Firefox (no periodic sync, notifications allowed)',
      // `void` drops the boolean that delete returns. The sync permission is still granted here,
      // so only the absent interface can make the difference.
      init: () => void delete (ServiceWorkerRegistration.prototype as { periodicSync?: unknown }).periodicSync,
      grant: true,
      installed: true,
      text: '应用打开时提醒；关闭时的提醒请加入日历',
      shot: 'confirm-firefox',
    },
    {
      name: 'Chromium with notifications allowed, the app not installed (periodic sync not allowed)',
      init: null,
      grant: true,
      installed: false,
      text: '应用打开时提醒；关闭时的提醒请加入日历',
      shot: '',
    },
    {
      name: 'Chromium with periodic sync allowed but notifications refused',
      init: null,
      grant: false,
      installed: true,
      text: '通知未开启，提醒只显示在“我的截止日期”中；按时提醒请加入日历',
      shot: '',
    },
  ]
  for (const c of cases) {
    test(c.name, async ({ page, context, server }) => {
      await signIn(page, server)
      if (c.grant) await context.grantPermissions(['notifications'], { origin: server.origin })
      else await context.clearPermissions()
      if (c.installed) await allowPeriodicSync(context, page, server.origin)
      // Registered before followFirstCall loads the app's route, since an init script affects only
      // documents loaded after it.
      if (c.init) await page.addInitScript(c.init)
      const title = await followFirstCall(page, server)

      const dialog = page.getByRole('dialog', { name: '提醒时间已保存' })
      await expect(dialog).toBeVisible()
      await expect(dialog).toContainText(c.text)
      await expect(dialog).toContainText('提前1周、1天提醒')
      // Checked once the dialog is visible, so the count of zero means the dialog came in place of
      // the plain message and not that it was read too early.
      await expect(page.getByText('已设置提醒')).toHaveCount(0)
      if (c.shot) await shots(page, c.shot)

      // The wait for the download starts together with the click, so a file produced at once is
      // not missed.
      const [download] = await Promise.all([page.waitForEvent('download'), dialog.getByRole('button', { name: '加入日历' }).click()])
      await expect(dialog).toBeHidden()
      await expect(toast(page)).toHaveText('已生成日历文件')
      expect(download.suggestedFilename()).toMatch(/^deadline-\d{8}\.ics$/)
      // `rest` catches further events: a call with only the funder's deadline must give exactly
      // one.
      const [event, ...rest] = events(parseIcs(readFileSync((await download.path())!, 'utf8')))
      expect(rest).toEqual([])
      expect(prop(event!, 'SUMMARY')).toBe(`【截止】${title}`)
      // Triggers count back from the start of an all-day event, which is midnight, and the
      // reminders are meant for 09:00. Seven days less nine hours is 6 days 15 hours (-P6DT15H);
      // one day less nine hours is 15 hours (-PT15H).
      expect(event!.children.map((a) => [prop(a, 'ACTION'), prop(a, 'TRIGGER')])).toEqual([
        ['DISPLAY', '-P6DT15H'],
        ['DISPLAY', '-PT15H'],
      ])
    })
  }

  // The reminder is already saved when the dialog opens, so closing it without the calendar file
  // must leave the call in the list.
  test('知道了 closes it and keeps the reminders', async ({ page, context, server }) => {
    await signIn(page, server)
    await context.grantPermissions(['notifications'], { origin: server.origin })
    await page.addInitScript(() => void delete (ServiceWorkerRegistration.prototype as { periodicSync?: unknown }).periodicSync)
    await followFirstCall(page, server)
    const dialog = page.getByRole('dialog', { name: '提醒时间已保存' })
    await dialog.getByRole('button', { name: '知道了' }).click()
    await expect(dialog).toBeHidden()
    // Moves to the planner through the app's own navigation, within the running page and without a
    // reload.
    await page.evaluate(
      (r) => (window as unknown as { kzxHost: { pages: { navigateTo(u: string): Promise<void> } } }).kzxHost.pages.navigateTo('/' + r),
      PLANNER,
    )
    await expect(page.locator('.deadline-row')).toHaveCount(1)
  })
})

test('a notification question left unanswered does not hold the confirmation, and its later answer updates it', async ({
  page,
  server,
}) => {
  await signIn(page, server)
  // Firefox asks with a prompt that waits for the researcher
  await page.addInitScript(() => {
    // With periodic sync gone the dialog appears whatever the answer is, and only its text depends
    // on the notification permission.
    delete (ServiceWorkerRegistration.prototype as { periodicSync?: unknown }).periodicSync
    const w = window as unknown as { __perm: NotificationPermission; __answer?: (p: NotificationPermission) => void }
    w.__perm = 'default'
    // A getter over `__perm`, so the test can change what the app reads while the page is running.
    Object.defineProperty(Notification, 'permission', { get: () => w.__perm })
    // The promise stays pending until the test calls `__answer`. An app that waited for it before
    // confirming would never show the dialog, and the next check would time out.
    Notification.requestPermission = () => new Promise((ok) => (w.__answer = ok))
  })
  await followFirstCall(page, server)
  const dialog = page.getByRole('dialog', { name: '提醒时间已保存' })
  // An open question is worded like a refusal: reminders are promised only in the list.
  await expect(dialog).toContainText('通知未开启，提醒只显示在“我的截止日期”中；按时提醒请加入日历')
  await page.evaluate(() => {
    const w = window as unknown as { __perm: NotificationPermission; __answer?: (p: NotificationPermission) => void }
    // The permission changes before the promise resolves, as in a browser; code that reads
    // `Notification.permission` on the answer would otherwise still see 'default'.
    w.__perm = 'granted'
    w.__answer?.('granted')
  })
  // The same dialog changes its text in place; nothing is pressed between the two checks.
  await expect(dialog).toContainText('应用打开时提醒；关闭时的提醒请加入日历')
})

// The counterpart of the cases above: with both permissions granted and both interfaces present, a
// toast is enough and no calendar file is offered.
test('where reminders come while the app is closed, following a call says 已设置提醒', async ({ page, context, server }) => {
  await signIn(page, server)
  await context.grantPermissions(['notifications'], { origin: server.origin })
  await allowPeriodicSync(context, page, server.origin)
  await followFirstCall(page, server)
  await expect(toast(page)).toHaveText('已设置提醒')
  await expect(page.getByRole('dialog', { name: '提醒时间已保存' })).toHaveCount(0)
  // the reminders' periodic sync is registered with the app's worker
  expect(
    await page.evaluate(
      async () =>
        await (
          (await navigator.serviceWorker.ready) as unknown as { periodicSync: { getTags(): Promise<string[]> } }
        ).periodicSync.getTags(),
    ),
  ).toContain('kzx-reminders')
})

/**
 * Builds a followed call in the stored form. `o` is spread last, so a test overrides just the
 * fields it cares about; without it the call has no internal deadline and lead times of 7 and 1
 * days.
 */
const record = (callId: string, deadline: string, o: Record<string, unknown> = {}) => ({
  callId,
  fundTypeId: '1',
  title: `申报通知${callId}`,
  organizationName: '国家自然科学基金委员会',
  url: '',
  beginDate: '',
  deadline,
  internalDeadline: null,
  leadTimes: [7, 1],
  fired: [],
  missed: [],
  ...o,
})

/** Followed calls left by an earlier version: the app carries them over at its start. */
async function seed(page: Page, list: unknown[]) {
  await page.addInitScript(
    ([key, list]) => {
      // Init scripts run again at each load. The session flag limits the write to the first one;
      // without it a reload would put back the old entry after the app had carried it over.
      if (sessionStorage.getItem('__seeded')) return
      sessionStorage.setItem('__seeded', '1')
      localStorage.setItem(key, list)
    },
    [KEY, JSON.stringify(list)] as const,
  )
}

/**
 * Gives a UTC time cut to seconds with no zone mark, for example 2030-01-01T17:00:00. Whoever
 * parses it must add the Z, or it would be read in the local zone of the machine.
 */
const at = (now: Date, days: number) => new Date(now.getTime() + days * DAY).toISOString().slice(0, 19)
/**
 * Gives the calendar day in China. Strings get the missing Z first, then eight hours are added and
 * the UTC date is read: 2030-01-01T17:00:00 becomes 01:00 the next day, so the result is
 * 2030-01-02.
 */
const chinaDay = (d: Date | string) =>
  new Date(new Date(typeof d === 'string' ? d + 'Z' : d).getTime() + 8 * 3_600_000).toISOString().slice(0, 10)

test('全部加入日历 writes every open call, with its alarms, into one calendar file', async ({ page, server, clock }) => {
  await signIn(page, server)
  const now = clock.now()
  // Nine days ahead, before the funder's deadline of the same call at twelve, so this call is
  // sorted by its internal date.
  const internal = chinaDay(new Date(now.getTime() + 9 * DAY))
  await seed(page, [
    record('1', at(now, 41), { title: '青年科学基金, 第一批; 申报通知' }),
    record('2', at(now, 12), { internalDeadline: internal, leadTimes: [14, 3] }),
    record('3', at(now, 3), { leadTimes: [1] }),
    record('4', at(now, -5)),
  ])
  await gotoRoute(page, server, PLANNER)
  // The call that closed five days ago still has a row but is left out of the note's count: four
  // rows, three open.
  await expect(page.locator('.deadline-row')).toHaveCount(4)
  await expect(page.locator('.deadlines__tools-note')).toHaveText('3条未截止，可一并加入日历')
  await shots(page, 'deadlines')

  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '全部加入日历' }).click()])
  // Counts calls, not events: the call with an internal deadline gives two events, so three calls
  // make four.
  await expect(toast(page)).toHaveText('已生成日历文件（3条申报通知）')
  expect(download.suggestedFilename()).toBe(`deadlines-${chinaDay(now).replace(/-/g, '')}.ics`)
  const list = events(parseIcs(readFileSync((await download.path())!, 'utf8')))
  // Reduces an event to title, day and alarm offsets. With the 09:00 rule, lead times of 14 and 3
  // days read -P13DT15H and -P2DT15H, and both events of the call carry them.
  const summary = (e: IcsComponent) => [prop(e, 'SUMMARY'), prop(e, 'DTSTART'), e.children.map((a) => prop(a, 'TRIGGER'))]
  // in the list's order: by the next deadline
  expect(list.map(summary)).toEqual([
    ['【截止】申报通知3', chinaDay(at(now, 3)).replace(/-/g, ''), ['-PT15H']],
    ['【内部截止】申报通知2', internal.replace(/-/g, ''), ['-P13DT15H', '-P2DT15H']],
    ['【截止】申报通知2', chinaDay(at(now, 12)).replace(/-/g, ''), ['-P13DT15H', '-P2DT15H']],
    ['【截止】青年科学基金, 第一批; 申报通知', chinaDay(at(now, 41)).replace(/-/g, ''), ['-P6DT15H', '-PT15H']],
  ])
  // The two events of one call need different ids, since calendar programs take entries with the
  // same UID for the same event.
  expect(new Set(list.map((e) => prop(e, 'UID'))).size).toBe(4)
})

// Tells two states apart: with only closed calls the button is shown but disabled, and with no
// calls at all it is not there.
test('全部加入日历 is offered only while a followed call is open', async ({ page, server, clock }) => {
  await signIn(page, server)
  await seed(page, [record('4', at(clock.now(), -5))])
  await gotoRoute(page, server, PLANNER)
  await expect(page.locator('.deadline-row')).toHaveCount(1)
  await expect(page.getByRole('button', { name: '全部加入日历' })).toBeDisabled()
  await expect(page.locator('.deadlines__tools-note')).toHaveText('没有未截止的截止日期可加入日历')
  // Matches by the start of the accessible name, so whatever follows 设置 in it does not matter.
  await page.getByRole('button', { name: /^设置/ }).click()
  await page.getByRole('menuitem', { name: '取消提醒' }).click()
  await expect(page.getByText('还没有设置提醒的申报通知')).toBeVisible()
  await expect(page.getByRole('button', { name: '全部加入日历' })).toHaveCount(0)
})

test('a row shows its lead times, and its days left once', async ({ page, server, clock }) => {
  await signIn(page, server)
  const now = clock.now()
  const internal = chinaDay(new Date(now.getTime() + 9 * DAY))
  await seed(page, [record('1', at(now, 41)), record('2', at(now, 12), { internalDeadline: internal, leadTimes: [14, 3] })])
  await gotoRoute(page, server, PLANNER)
  const rows = page.locator('.deadline-row')
  await expect(rows).toHaveCount(2)
  const funderOnly = rows.filter({ hasText: '申报通知1' })
  const withInternal = rows.filter({ hasText: '申报通知2' })
  await expect(funderOnly.locator('.deadline-row__leads')).toHaveText('提前1周、1天提醒')
  await expect(withInternal.locator('.deadline-row__leads')).toHaveText('提前2周、3天提醒')

  // Expected figures come from the app's own daysLeft and the test's clock, so they stay right
  // whatever day the test runs.
  const days = daysLeft(new Date(at(now, 41) + 'Z'), now)
  // Counts occurrences by splitting: "剩41天" split at "41天" gives two pieces, so the count is 1.
  const count = (text: string, what: string) => text.split(what).length - 1
  // Whitespace goes first, because a number and its unit laid out apart would not match as one
  // piece of text.
  const textOf = async (row: typeof rows) => (await row.innerText()).replace(/\s+/g, '')
  expect(count(await textOf(funderOnly), `${days}天`)).toBe(1)
  await expect(funderOnly.locator('.deadline-row__days')).toHaveText(`${days}天`)
  // the internal deadline comes first: the figure at the side, and the funder's days on its line
  const internalDays = daysLeft(new Date(`${internal}T23:59:59+08:00`), now)
  const funderDays = daysLeft(new Date(at(now, 12) + 'Z'), now)
  await expect(withInternal.locator('.deadline-row__days')).toHaveText(`${internalDays}天`)
  // The internal line carries no day count, because that figure already stands at the side; only
  // the funder's line adds its own.
  await expect(withInternal.locator('.deadline-row__dates li')).toHaveText([
    `内部截止${internal}`,
    `基金截止${chinaDay(at(now, 12))}${funderDays}天`,
  ])
  expect(count(await textOf(withInternal), `${internalDays}天`)).toBe(1)
})
