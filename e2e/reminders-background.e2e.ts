// Deadline reminders while the app is closed: the service worker's periodic sync sends a due
// reminder from the followed calls kept on the device, and the app does not send it again; and
// the list kept by earlier versions is carried over once, also with two tabs starting together.
import type { BrowserContext, Page } from '@playwright/test'
import { test, expect, signIn, gotoRoute, chinaDate, topRoute } from './fixtures'
import { setWorkerClock } from './support/workerClock'
import { stored } from './support/plannerStore'

test.use({ serviceWorkers: 'allow' })

const KEY = 'kzx_followed_calls'
const PLANNER = 'src/pages/planner/index'
const HOUR = 3_600_000
const DAY = 24 * HOUR


const record = (callId: string, deadline: string, title = `申报通知${callId}`) => ({
  callId,
  fundTypeId: '1',
  title,
  organizationName: '国家自然科学基金委员会',
  url: '',
  beginDate: '',
  deadline,
  internalDeadline: null,
  leadTimes: [1],
  fired: [],
  missed: [],
})

/** Counts the notifications the page itself creates. */
async function countPageNotifications(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __pageNotes: string[] }
    w.__pageNotes = []
    const Real = window.Notification
    if (!Real) return
    window.Notification = class extends Real {
      constructor(title: string, opts?: NotificationOptions) {
        super(title, opts)
        w.__pageNotes.push(opts?.body ?? title)
      }
    } as typeof Notification
  })
}

/** The id of the app's service worker registration, from the DevTools protocol. */
async function registrationId(context: BrowserContext, page: Page, origin: string) {
  const cdp = await context.newCDPSession(page)
  let id = ''
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
    for (const r of e.registrations) if (r.scopeURL.startsWith(origin) && !r.isDeleted) id = r.registrationId
  })
  await cdp.send('ServiceWorker.enable')
  return { cdp, id: () => id }
}

test('a periodic sync shows a due reminder while the app is closed, and the app does not show it again', async ({ page, context, server, clock }) => {
  test.setTimeout(60_000)
  await signIn(page, server)
  await context.grantPermissions(['notifications'], { origin: server.origin })
  await countPageNotifications(page)
  // the 1-day reminder of a deadline at 17:00 China time is due from 09:00 the day before: the
  // next such 09:00 after now, so that the app (on the test's clock) has not sent it yet
  const now = clock.now().getTime()
  const chinaMidnight = Math.floor((now + 8 * HOUR) / DAY) * DAY - 8 * HOUR
  let dueAt = chinaMidnight + 9 * HOUR
  if (dueAt < now + 10 * 60_000) dueAt += DAY
  const deadline = new Date(dueAt + DAY + 8 * HOUR)
  const deadlineDay = chinaDate(deadline)
  await page.addInitScript(
    ([key, list]) => {
      if (sessionStorage.getItem('__old_list')) return
      sessionStorage.setItem('__old_list', '1')
      localStorage.setItem(key, list)
    },
    [KEY, JSON.stringify([record('9001', deadline.toISOString().slice(0, 19), '关于申报<em>青年项目</em>的通知')])] as const,
  )
  const devtools = await registrationId(context, page, server.origin)

  await gotoRoute(page, server)
  // the worker is registered a few seconds after the first screen
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await expect.poll(() => devtools.id(), { timeout: 10_000 }).not.toBe('')
  await expect.poll(async () => (await stored(page)).map((r) => r.callId)).toEqual(['9001'])
  expect(await page.evaluate((k) => localStorage.getItem(k), KEY)).toBeNull()

  // the app is away; the worker's clock is the test's, at the reminder's time
  const worker = context.serviceWorkers().find((w) => w.url().startsWith(server.origin)) ?? (await context.waitForEvent('serviceworker'))
  await setWorkerClock(worker, dueAt + 60_000)
  await devtools.cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', { origin: server.origin, registrationId: devtools.id(), tag: 'kzx-reminders' })

  const shown = () =>
    page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body, data: n.data as unknown })),
    )
  await expect.poll(shown, { timeout: 10_000 }).toEqual([{ title: '截止提醒', body: `关于申报青年项目的通知：基金截止日 ${deadlineDay}，还有1天`, data: { fundTypeId: '1' } }])
  expect((await stored(page))[0]!.fired).toEqual([`funder:${deadlineDay}:1`])

  // back in the app past the reminder's time: it is not sent again
  await page.clock.fastForward(dueAt + 2 * 60_000 - (await page.evaluate(() => Date.now())))
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
  await page.clock.fastForward(61_000)
  await page.waitForTimeout(500)
  expect(await page.evaluate(() => (window as unknown as { __pageNotes: string[] }).__pageNotes)).toEqual([])
  expect(await shown()).toHaveLength(1)
  // a second sync finds nothing due
  await devtools.cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', { origin: server.origin, registrationId: devtools.id(), tag: 'kzx-reminders' })
  await page.waitForTimeout(500)
  expect(await shown()).toHaveLength(1)
})

test('the list kept by an earlier version is carried over once when two tabs start at the same time', async ({ page, context, server, clock, pageErrors }) => {
  const second = await context.newPage()
  await second.clock.install({ time: clock.now() })
  second.on('pageerror', (err) => pageErrors.push(String(err.stack ?? err)))
  const tabs = [page, second]
  for (const tab of tabs) await signIn(tab, server)
  const soon = (days: number) => new Date(clock.now().getTime() + days * DAY).toISOString().slice(0, 19)
  const list = [record('1', soon(20)), record('2', soon(5)), record('3', soon(12))]

  // before the app starts: the old entry, written from a page of the same site that is not the app
  await page.goto(`${server.origin}/api/none`)
  await page.evaluate(([k, v]) => localStorage.setItem(k, v), [KEY, JSON.stringify(list)] as const)
  await Promise.all(tabs.map((tab) => gotoRoute(tab, server, PLANNER)))

  const titles = ['申报通知2', '申报通知3', '申报通知1']
  for (const tab of tabs) await expect(tab.locator('.deadline-row__title')).toHaveText(titles)
  expect(await page.evaluate((k) => localStorage.getItem(k), KEY)).toBeNull()
  expect((await stored(page)).map((r) => r.callId)).toEqual(['1', '2', '3'])
  // and so it stays at the next start of both
  await Promise.all(tabs.map((tab) => tab.reload()))
  for (const tab of tabs) await expect(tab.locator('.deadline-row__title')).toHaveText(titles)
  expect(await stored(page)).toHaveLength(3)
})

test('sign-out ends the planner session: the calls stay for the user, another user does not see them', async ({ page, server, clock }) => {
  await signIn(page, server)
  await page.addInitScript(
    ([key, list]) => {
      if (sessionStorage.getItem('__old_list')) return
      sessionStorage.setItem('__old_list', '1')
      localStorage.setItem(key, list)
    },
    [KEY, JSON.stringify([record('1', new Date(clock.now().getTime() + 5 * DAY).toISOString().slice(0, 19))])] as const,
  )
  await gotoRoute(page, server, 'src/pages/mine/pages/set/list')
  await expect.poll(() => stored(page)).toHaveLength(1)
  await expect.poll(() => stored(page, 'meta')).toContainEqual({ userId: expect.any(String) })
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect.poll(() => topRoute(page)).toBe('src/pages/login/index')
  // no one is reminded while no one is signed in; the signed-out user's calls wait for them
  await expect.poll(() => stored(page, 'meta')).not.toContainEqual({ userId: expect.any(String) })
  expect(await stored(page)).toHaveLength(1)
  expect(await page.evaluate((k) => localStorage.getItem(k), KEY)).toBeNull()

  // another user signs in on the phone: their deadlines list is empty
  const res = await server.app.inject({ method: 'POST', url: '/api/login', payload: { username: 'li.jing@kezhixia.cn', password: 'Demo1234' } })
  const other = res.json() as { jwtToken: string; result: unknown }
  await page.evaluate(([token, user]) => {
    localStorage.setItem('TOKEN_ID', 'Bearer ' + token)
    localStorage.setItem('USER_INFO', JSON.stringify(user))
  }, [other.jwtToken, other.result] as const)
  await page.goto(`${server.origin}/?other=1#/${PLANNER}`) // a fresh start with the other session
  await expect.poll(() => topRoute(page)).toBe(PLANNER)
  await page.waitForTimeout(500)
  await expect(page.locator('.deadline-row')).toHaveCount(0)
  expect(await stored(page)).toHaveLength(1)
})
