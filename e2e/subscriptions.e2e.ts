// Subscriptions: subscribing from the search results, news found by a check at a return to the
// foreground, marked "新" until opened, stopping, and whose subscriptions a device shows.
import type { Page } from '@playwright/test'
import { test, expect, signIn, gotoRoute, topRoute, stackOp, toast, apiPaths, appTookOver, DEMO, type TestServer } from './fixtures'
import AxeBuilder from '@axe-core/playwright'
import { setWorkerClock } from './support/workerClock'
import { addTestNotice } from '../server/testNotices.ts'

const RESULTS = 'src/pages/search/pages/result/index'
const MINE = 'src/pages/subscriptions/index'
/**
 * Goes into the search, the row's label and the titles of the added notices, so that a check for
 * this subscription finds those notices.
 */
const KEYWORD = '青年科学基金'
const SHOTS = '/tmp/shots-subswire'

/** axe's findings on one screen (WCAG 2 A and AA), one line per node. */
async function audit(page: Page, route: string): Promise<string[]> {
  // Only the frame of the given route is scanned, so findings on other screens in the document do
  // not count. A rule broken by three nodes gives three lines, and a failed toEqual([]) then names
  // each node.
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .include(`.page-frame[data-route="${route}"]`)
    .analyze()
  return violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`))
}

/**
 * The key is encoded because it goes straight into the route's query text and holds Chinese
 * characters.
 */
const results = (page: Page, server: TestServer, key = KEYWORD) => gotoRoute(page, server, RESULTS, 'key=' + encodeURIComponent(key))
/**
 * Raised before each use, so the addresses run ?launch=1, ?launch=2 and so on. An address that
 * differed only after the # would not load the document again.
 */
let launches = 0
/** Loads the app anew at a route (a new launch, as after signing in as someone else). */
async function relaunchAt(page: Page, server: TestServer, route: string) {
  // another address than the page's (the query), so the browser loads the document again
  await page.goto(`${server.origin}/?launch=${++launches}#/${route}`)
  await appTookOver(page)
  await expect.poll(() => topRoute(page)).toBe(route)
}
/**
 * Matches by route alone and does not test visibility itself, so callers first wait for topRoute
 * or for something drawn in the frame.
 */
const visibleFrame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)

/** A return to the foreground, as the browser reports it (the page was hidden and is shown again). */
async function backToForeground(page: Page, after = '31:00') {
  // The time is minutes and seconds. The default of 31 minutes lies just past the 30 that must
  // separate two checks; a caller passes '05:00' to stay inside them.
  await page.clock.fastForward(after)
  // The page was never really hidden: only the event is imitated, and the app's handler finds the
  // document visible.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
}

/** The rows of this device's subscriptions database (any user). */
const storedRows = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<Array<{ userId: string; subId: string }>>((resolve, reject) => {
        // Opened without a version, so it takes the database as the app left it. Where there is
        // none, the browser creates an empty one, which the test for the store below turns into an
        // empty list.
        const r = indexedDB.open('kzx-subscriptions')
        r.onerror = () => reject(r.error)
        r.onsuccess = () => {
          const db = r.result
          // A transaction on a store that does not exist throws inside this callback, and the
          // promise would then never settle.
          if (!db.objectStoreNames.contains('subs')) return resolve([])
          const all = db.transaction('subs').objectStore('subs').getAll()
          all.onsuccess = () =>
            resolve((all.result as Array<{ userId: string; subId: string }>).map((x) => ({ userId: x.userId, subId: x.subId })))
        }
      }),
  )

async function subscribeFromResults(page: Page, server: TestServer) {
  await results(page, server)
  const frame = visibleFrame(page, RESULTS)
  await expect(frame.locator('.call-item').first()).toBeVisible()
  // A name matches as a part of the text by default, and 已订阅 contains 订阅. Without exact this
  // locator would also find the button in its subscribed state.
  await frame.getByRole('button', { name: '订阅', exact: true }).click()
  await expect(toast(page)).toHaveText('已订阅')
  await expect(frame.getByRole('button', { name: '已订阅' })).toHaveAttribute('aria-pressed', 'true')
}

async function openMine(page: Page) {
  // Opens the screen inside the running app, without a new load, so the page's clock and any
  // request log carry on. stackOp takes the route with a leading slash, topRoute gives it back
  // without one.
  await stackOp(page, 'navigateTo', '/' + MINE)
  await expect.poll(() => topRoute(page)).toBe(MINE)
  return visibleFrame(page, MINE)
}

/** A one-finger drag, as a phone sends it. */
async function touchDrag(page: Page, from: { x: number; y: number }, dx: number, dy: number) {
  // Playwright's own touchscreen can only tap, so the drag goes through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const steps = 8
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] })
  // Counts from 1 to steps, so the last move lands exactly on the full distance: a dx of -160
  // becomes eight moves of 20 px. The pause of about one frame between them makes it a drag rather
  // than a jump.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps }],
    })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function shoot(page: Page, name: string) {
  for (const [w, h] of [
    [375, 812],
    [320, 640],
  ]) {
    await page.setViewportSize({ width: w!, height: h! })
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${SHOTS}/${name}-${w}x${h}.png` })
  }
  // Back to the first size, so that the steps after a shot do not run on the narrow 320 px screen.
  await page.setViewportSize({ width: 375, height: 812 })
}

// One page goes through the whole life of a subscription. The row locator and the request log are
// used to the end, so each step counts on the ones before it.
test('subscribe to a search; a call published afterwards shows as new after a return to the foreground, until opened', async ({
  page,
  server,
  clock,
}) => {
  await signIn(page, server)
  await subscribeFromResults(page, server)
  await shoot(page, 'results-subscribed')
  expect(await audit(page, RESULTS)).toEqual([])

  const mine = await openMine(page)
  const row = mine.locator('.subs-page__row').filter({ hasText: `“${KEYWORD}”` })
  await expect(row).toBeVisible()
  // the first look at its calls took what was listed already as seen
  await expect(row).toContainText('今天')
  await expect(row).not.toContainText('条新')

  const title = `关于申报2026年度${KEYWORD}项目（订阅测试）的通知`
  // Dated by the test's clock, not the machine's, to agree with the time the page sees. The title
  // holds the keyword, without which the search would not return it.
  addTestNotice(server.ctx.db, { title, postDate: clock.now() })
  // Recording starts here, after the results screen has made its own searches, so the counts below
  // cover the checks only. The list goes on filling while the test runs.
  const sent = apiPaths(page)
  await backToForeground(page)
  await expect(row.locator('.subs-page__new')).toHaveText('1 条新')
  // Needs no polling: the badge awaited above can only appear once the check's request has been
  // answered.
  expect(sent.filter((p) => p.startsWith('/search/noticefund/search'))).toHaveLength(1)
  expect(sent.find((p) => p.startsWith('/search/noticefund/search'))).toContain('noticeFundSortEnum=POSTDATE')
  await shoot(page, 'mine-with-news')
  expect(await audit(page, MINE)).toEqual([])

  await row.getByRole('button', { name: /1 条新/ }).click()
  await expect.poll(() => topRoute(page)).toBe('src/pages/subscriptions/detail')
  const detail = visibleFrame(page, 'src/pages/subscriptions/detail')
  const first = detail.locator('.sub-detail__row').first()
  await expect(first).toContainText(title)
  await expect(first.locator('.sub-detail__new')).toHaveText('新')
  // One mark in the whole list: the calls that were there when the subscription was made carry
  // none.
  await expect(detail.locator('.sub-detail__new')).toHaveCount(1)
  await shoot(page, 'detail-with-news')
  expect(await audit(page, 'src/pages/subscriptions/detail')).toEqual([])
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe(MINE)
  // Opening the detail screen is what clears the count; no check ran in between.
  await expect(row).not.toContainText('条新')

  // opened once: no longer new
  await row.locator('.subs-page__open').click()
  // Waits for the rows first, since a list still loading would also have no marks and the next
  // line would pass for nothing.
  await expect(detail.locator('.sub-detail__row').first()).toContainText(title)
  await expect(detail.locator('.sub-detail__new')).toHaveCount(0)
  await page.goBack()

  // nothing new: a check shows nothing
  await backToForeground(page)
  // Two in all: the first check and this one. Opening the detail screen twice has added none. It
  // is polled because a check without news changes nothing on screen to wait for.
  await expect.poll(() => sent.filter((p) => p.startsWith('/search/noticefund/search')).length).toBe(2)
  // Gives the answer time to arrive; otherwise the badge would be found absent merely because it
  // was too early.
  await page.waitForTimeout(300)
  await expect(row).not.toContainText('条新')
  // within 30 minutes of the last check a return to the foreground asks nothing
  await backToForeground(page, '05:00')
  await page.waitForTimeout(300)
  // Only 5 minutes have passed since the second check, so the count stays at 2. The pause above
  // lets a request sent by mistake show up.
  expect(sent.filter((p) => p.startsWith('/search/noticefund/search'))).toHaveLength(2)

  // stopping it, with feedback
  await row.getByRole('button', { name: `取消订阅：“${KEYWORD}”` }).click()
  // Looked up inside the dialog, because the row's own button also has 取消订阅 in its name.
  await page.getByRole('dialog').getByRole('button', { name: '取消订阅' }).click()
  await expect(toast(page)).toHaveText('已取消订阅')
  await expect(mine.getByText('还没有订阅')).toBeVisible()
  await shoot(page, 'mine-empty')
})

test("at launch the check waits for the home tab's first rows, then asks once", async ({ page, server }) => {
  await signIn(page, server)
  await subscribeFromResults(page, server)
  // what the page sends and when its first call row appears, in one ordered log
  await page.addInitScript(() => {
    // An init script runs in documents loaded later, before their own scripts. It is therefore
    // registered before relaunchAt, and the wrapped fetch sees even the app's first request.
    const log: string[] = []
    ;(window as unknown as { __order: string[] }).__order = log
    const real = window.fetch.bind(window)
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      log.push(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url)
      return real(input, init)
    }
    // Watches the document itself, as the page has no body yet at this point. It stops after the
    // first hit, so the log holds "first row" once at most.
    new MutationObserver((_, obs) => {
      if (!document.querySelector('.call-item')) return
      log.push('first row')
      obs.disconnect()
    }).observe(document, { childList: true, subtree: true })
  })
  await relaunchAt(page, server, 'src/pages/index/index')
  // The home list may ask the same endpoint, so the encoded keyword is what tells a subscription's
  // check from it.
  const isCheck = (u: string) => u.includes('/search/noticefund/search') && u.includes(encodeURIComponent(KEYWORD))
  const order = () => page.evaluate(() => (window as unknown as { __order: string[] }).__order)
  await expect.poll(async () => (await order()).filter(isCheck).length, { timeout: 15_000 }).toBe(1)
  const log = await order()
  // indexOf gives -1 when no row was logged, and the comparison below would then pass for any
  // check. This line rules that out.
  expect(log.indexOf('first row')).toBeGreaterThanOrEqual(0)
  expect(log.findIndex(isCheck)).toBeGreaterThan(log.indexOf('first row'))
})

test('the results control: a second tap asks whether to stop; organisation results have it in the bar', async ({ page, server }) => {
  await signIn(page, server)
  await subscribeFromResults(page, server)
  const frame = visibleFrame(page, RESULTS)
  // A locator looks the button up afresh at each use, so it serves again after the dialog has been
  // answered with 保留.
  const on = frame.getByRole('button', { name: '已订阅' })
  await on.click()
  const dialog = page.getByRole('dialog').filter({ hasText: '不再接收' })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '保留' }).click()
  await expect(on).toBeVisible()
  await on.click()
  await dialog.getByRole('button', { name: '取消订阅' }).click()
  await expect(toast(page)).toHaveText('已取消订阅')
  await expect(frame.getByRole('button', { name: '订阅', exact: true })).toHaveAttribute('aria-pressed', 'false')

  // Taken from the database, so the test holds no fixed id. For an organisation the key in the
  // query is this id, and the name travels beside it.
  const org = server.ctx.db.prepare('SELECT id, name FROM knowledge_columns ORDER BY id LIMIT 1').get() as { id: number; name: string }
  await stackOp(
    page,
    'redirectTo',
    `/${RESULTS}?` + new URLSearchParams({ key: String(org.id), name: org.name, type: 'organization' }).toString(),
  )
  const orgFrame = visibleFrame(page, RESULTS)
  await orgFrame.locator('.lumo-navi').getByRole('button', { name: '订阅', exact: true }).click()
  await expect(toast(page)).toHaveText('已订阅')
  await shoot(page, 'results-organisation')
  const mine = await openMine(page)
  // Exactly one row also shows that the keyword subscription stopped above has left nothing
  // behind.
  await expect(mine.locator('.subs-page__row')).toHaveCount(1)
  await expect(mine.locator('.subs-page__row')).toContainText(org.name)

  // a swipe to the left on the row offers to stop it, with the same question (the row measured
  // once the screen has slid in and stands still)
  const row = mine.locator('.subs-page__row')
  // The drag is sent to raw screen coordinates and, unlike a click, does not wait for its target
  // to stand still. The box is measured every 100 ms until two measurements agree, and the last
  // one is used.
  let box = (await row.boundingBox())!
  await expect
    .poll(async () => {
      const before = box
      await page.waitForTimeout(100)
      box = (await row.boundingBox())!
      return before.x === box.x && before.y === box.y
    })
    .toBe(true)
  // Starts 40 px inside the right edge at half height. For a row 375 px wide at x = 0 the finger
  // goes from 335 to 175.
  await touchDrag(page, { x: box.x + box.width - 40, y: box.y + box.height / 2 }, -160, 0)
  const swiped = mine.locator('.subs-page__swipe-stop')
  await expect(swiped).toBeInViewport()
  await page.waitForTimeout(400)
  await shoot(page, 'mine-swiped')
  await swiped.click()
  await page.getByRole('dialog').filter({ hasText: '不再接收' }).getByRole('button', { name: '取消订阅' }).click()
  await expect(toast(page)).toHaveText('已取消订阅')
  await expect(mine.getByText('还没有订阅')).toBeVisible()
})

test('another user sees none of them; sign-out keeps them; account deletion removes them', async ({ page, server }) => {
  await signIn(page, server)
  await subscribeFromResults(page, server)
  const demo = JSON.parse((await page.evaluate(() => localStorage.getItem('USER_INFO')))!) as { id: number }
  // Polled, since the toast does not prove that the row is already written. The database keeps the
  // user's id as text while USER_INFO has a number, hence String().
  await expect.poll(async () => (await storedRows(page)).filter((r) => r.userId === String(demo.id)).length).toBe(1)

  // another researcher on this device
  const other = (
    await server.app.inject({ method: 'POST', url: '/api/login', payload: { username: 'li.jing@kezhixia.cn', password: 'Demo1234' } })
  ).json() as { jwtToken: string; result: unknown }
  // Kept before the next step overwrites both keys; they are put back later as they were, with the
  // "Bearer " prefix already in the token.
  const demoSession = await page.evaluate(() => [localStorage.getItem('TOKEN_ID'), localStorage.getItem('USER_INFO')] as const)
  await page.evaluate(
    ([t, u]) => {
      localStorage.setItem('TOKEN_ID', 'Bearer ' + t)
      localStorage.setItem('USER_INFO', JSON.stringify(u))
    },
    [other.jwtToken, other.result] as const,
  )
  // Only a new load makes the app start from the swapped session instead of what it holds in
  // memory.
  await relaunchAt(page, server, MINE)
  await expect(visibleFrame(page, MINE).getByText('还没有订阅')).toBeVisible()

  // back to the first: still there
  await page.evaluate(([t, u]) => {
    localStorage.setItem('TOKEN_ID', t!)
    localStorage.setItem('USER_INFO', u!)
  }, demoSession)
  await relaunchAt(page, server, MINE)
  // The rows belong to a user id, so the other researcher's visit has neither shown nor removed
  // them.
  await expect(visibleFrame(page, MINE).locator('.subs-page__row')).toHaveCount(1)

  await relaunchAt(page, server, 'src/pages/logoff/index')
  await page.getByRole('button', { name: '注销账号' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '验证' })
  await dialog.getByPlaceholder('请输入密码').fill(DEMO.password)
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => topRoute(page)).toBe('src/pages/login/index')
  // Counts the first user's rows only, after the login screen has shown that the deletion went
  // through.
  await expect.poll(async () => (await storedRows(page)).filter((r) => r.userId === String(demo.id)).length).toBe(0)
})

test('the notification switch says what this browser will do, and asks nothing it cannot keep', async ({ page, server }) => {
  await signIn(page, server)
  // these tests run without the app installed: no background sync is registered
  await gotoRoute(page, server, MINE)
  const mine = visibleFrame(page, MINE)
  const sw = mine.getByRole('switch', { name: '有新基金时通知我' })
  await expect(mine.getByText('将应用添加到主屏幕后，才能在应用关闭时检查订阅并通知您。有新基金时，打开应用即在本页显示。')).toBeVisible()
  // shown as unavailable (aria-disabled) but still answers a tap
  await sw.click({ force: true })
  await expect(toast(page)).toHaveText('请先将应用添加到主屏幕')
  await expect(sw).toHaveAttribute('aria-checked', 'false')
  // Still "default": the tap has led to no decision about notifications, neither granted nor
  // denied.
  expect(await page.evaluate(() => Notification.permission)).toBe('default')
})

test('a browser that cannot notify: the switch says so', async ({ page, server }) => {
  await page.addInitScript(() => {
    // Removed before the app's scripts run, so a test for the feature finds nothing. It has to be
    // registered ahead of signIn to cover the first load.
    delete (window as { Notification?: unknown }).Notification
  })
  await signIn(page, server)
  await gotoRoute(page, server, MINE)
  const mine = visibleFrame(page, MINE)
  await expect(mine.getByText('此浏览器不能显示通知。有新基金时，打开应用即在本页显示。')).toBeVisible()
  await mine.getByRole('switch', { name: '有新基金时通知我' }).click({ force: true })
  await expect(toast(page)).toHaveText('此浏览器不能显示通知')
})

test('subscribe to a fund type from its detail screen; a new notice of it shows as new', async ({ page, server, clock }) => {
  await signIn(page, server)
  const type = server.ctx.db.prepare('SELECT id, name FROM fund_types ORDER BY id LIMIT 1').get() as { id: number; name: string }
  await gotoRoute(page, server, 'src/pages/index/pages/detail/index', `fundTypeId=${type.id}`)
  const detail = visibleFrame(page, 'src/pages/index/pages/detail/index')
  await expect(detail.locator('.fund-detail__name')).toHaveText(type.name)
  await shoot(page, 'fund-detail')
  await detail.getByRole('button', { name: '订阅此类基金' }).click()
  await expect(toast(page)).toHaveText('已订阅')
  await expect(detail.getByRole('button', { name: '已订阅' })).toBeVisible()
  await shoot(page, 'fund-detail-subscribed')
  expect(await audit(page, 'src/pages/index/pages/detail/index')).toEqual([])
  const mine = await openMine(page)
  const row = mine.locator('.subs-page__row').filter({ hasText: type.name })
  // Waits for the first look to be done. A notice added before it could be taken as already seen
  // and never count as new.
  await expect(row).toContainText('今天')
  addTestNotice(server.ctx.db, { fundTypeId: type.id, title: `${type.name}立项结果公示（订阅测试）`, type: 3, postDate: clock.now() })
  await backToForeground(page)
  await expect(row.locator('.subs-page__new')).toHaveText('1 条新')
  await row.locator('.subs-page__open').click()
  await expect(visibleFrame(page, 'src/pages/subscriptions/detail').locator('.sub-detail__row').first()).toContainText(
    '立项结果公示（订阅测试）',
  )
})

// The service worker's periodic sync: the summary of the news the app's checks found.
test.describe('with the service worker', () => {
  // With service workers blocked, navigator.serviceWorker.ready would never resolve and there
  // would be no worker to send a sync to.
  test.use({ serviceWorkers: 'allow' })
  test('the periodic sync shows one summary a day, and none at 23:00 China time', async ({ page, context, server, clock }) => {
    await signIn(page, server)
    // Granted beforehand, because a worker cannot ask for the permission and can show nothing
    // without it.
    await context.grantPermissions(['notifications'], { origin: server.origin })
    const cdp = await context.newCDPSession(page)
    let registrationId = ''
    // Listens before the domain is enabled, so that no registration is missed. The id is needed
    // later to address the periodic sync to this worker.
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
      for (const r of e.registrations) if (r.scopeURL.startsWith(server.origin) && !r.isDeleted) registrationId = r.registrationId
    })
    await cdp.send('ServiceWorker.enable')
    await subscribeFromResults(page, server)
    // The registration cannot be passed out of the page, so the promise is turned into one without
    // a value.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await expect.poll(() => registrationId, { timeout: 10_000 }).not.toBe('')
    addTestNotice(server.ctx.db, { title: `关于申报2026年度${KEYWORD}项目（后台测试）的通知`, postDate: clock.now() })
    const mine = await openMine(page)
    await backToForeground(page)
    await expect(mine.locator('.subs-page__new')).toHaveText('1 条新')
    // the researcher asked to be told (the switch needs an installed app, which a test browser is not)
    const userId = await page.evaluate(() => String((JSON.parse(localStorage.getItem('USER_INFO')!) as { id: number }).id))
    await page.evaluate(
      (id) =>
        new Promise<void>((resolve, reject) => {
          const r = indexedDB.open('kzx-subscriptions')
          r.onsuccess = () => {
            const tx = r.result.transaction('meta', 'readwrite')
            // The record lies under the user's id as text, and put replaces all of it.
            tx.objectStore('meta').put({ notify: true }, id)
            // Resolves when the transaction is complete, not when put succeeds, so the worker is
            // sure to read the stored value.
            tx.oncomplete = () => resolve()
            tx.onerror = () => reject(tx.error)
          }
        }),
      userId,
    )
    const worker = context.serviceWorkers().find((w) => w.url().startsWith(server.origin)) ?? (await context.waitForEvent('serviceworker'))
    // The page's faked clock does not reach into the worker, which has to be given its time
    // separately.
    const setClock = (at: number) => setWorkerClock(worker, at)
    const sync = () => cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', { origin: server.origin, registrationId, tag: 'kzx-reminders' })
    const shown = () =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications({ tag: 'kzx-subscriptions' })).map((n) => n.body),
      )
    // 23:00 China time: none
    const chinaMidnight = Math.floor((clock.now().getTime() + 8 * 3_600_000) / 86_400_000) * 86_400_000 - 8 * 3_600_000
    // Midnight is found by adding 8 hours, cutting to whole days and taking the 8 hours off again.
    // Monday 20:00 UTC is Tuesday 04:00 in China and gives Monday 16:00 UTC; 23 hours later it is
    // Tuesday 23:00 there.
    await setClock(chinaMidnight + 23 * 3_600_000)
    await sync()
    // Sending the event does not wait for what the worker shows, so an unwanted notification gets
    // time to appear.
    await page.waitForTimeout(500)
    expect(await shown()).toEqual([])
    // 10:00 the next day: one summary; a second sync that day shows none more
    await setClock(chinaMidnight + 34 * 3_600_000)
    await sync()
    await expect.poll(shown, { timeout: 10_000 }).toEqual(['1 条新基金符合您的订阅'])
    await sync()
    await page.waitForTimeout(500)
    expect(await shown()).toHaveLength(1)
  })
})
