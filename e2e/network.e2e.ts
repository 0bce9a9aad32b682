// A broken network during every action that sends something. For each action, in one page session:
// offline at the tap (the no-network toast, nothing sent), the connection dropping while the request
// is on its way, and a quick flap; each time nothing is half-done and what was typed is still there.
// Then, with the network back, the same tap does the job.
import type { BrowserContext, Page, Route } from '@playwright/test'
import { test, expect, signIn, consentGiven, gotoRoute, topRoute, stackOp, DEMO, type TestServer } from './fixtures'

/**
 * Two actions replace this text with their own through offlineToast: sign-in and save regions.
 */
const NO_NETWORK = '无网络连接，请检查...'
const LOGIN = 'src/pages/login/index'
const HOME = 'src/pages/index/index'

/**
 * Several page frames can be in the document at once, and labels such as 保存 or 邮箱 occur on more
 * than one screen. Taking the last frame without is-hidden keeps a locator on the screen in front.
 */
const top = (page: Page) => page.locator('.page-frame:not(.is-hidden)').last()
/**
 * The key travels as an argument because the callback runs in the browser and cannot see variables
 * of the test. A missing key gives null, which the toBeNull checks on TOKEN_ID rely on.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

/**
 * Asks the server directly through inject, so neither setOffline nor the page's routes affect the
 * answer, and the call never shows up among the watched requests. It signs in anew on every call,
 * which makes the answer also a proof that the given email and password work at that moment.
 */
async function api(server: TestServer, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, account = DEMO) {
  const login = await server.app.inject({ method: 'POST', url: '/api/login', payload: { username: account.email, password: account.password } })
  const body = login.json() as { success: boolean; jwtToken?: string }
  // A refused sign-in is returned instead of thrown, so a test can assert that an account does not
  // exist: before registration the new user gets success false here, and so does the demo user
  // after deletion.
  if (!body.success) return { success: false, signInFailed: true } as Record<string, unknown>
  // Callers leave out the prefix: '/user/user/info' is sent as '/api/user/user/info'.
  const res = await server.app.inject({ method, url: '/api' + url, headers: { authorization: 'Bearer ' + body.jwtToken } })
  return res.json() as Record<string, unknown>
}

/**
 * One test is made from each entry. The loop at the end calls prepare once, then tap in four
 * situations, with unchanged and kept after the first and third, and done after the last. A new
 * entry has to hold up under that order.
 */
interface Action {
  name: string
  signedIn: boolean
  /** The toast of a tap while offline, where the screen replaces the request client's own. */
  offlineToast?: string
  /** `METHOD path` pattern of the request that does the job. */
  sends: RegExp
  /** Opens the screen and types what the user types. */
  prepare(page: Page, server: TestServer): Promise<void>
  /**
   * Called four times after a single prepare, so it must start from whatever the previous failed
   * attempt left on the screen. Account deletion is the case that has to reopen its dialog.
   */
  tap(page: Page): Promise<void>
  /** Nothing half-done: the app and the server are as before. */
  unchanged(page: Page, server: TestServer): Promise<void>
  /** What was typed is still there (absent where the screen rightly clears it). */
  kept?(page: Page): Promise<void>
  /**
   * Runs once, as the last step of the test, so it may rely on changes that cannot be repeated,
   * such as a deleted account or a new password.
   */
  done(page: Page, server: TestServer): Promise<void>
}

/**
 * Typed by prepare, looked for by kept and used by done to sign in, so the three must share one
 * value.
 */
const NEW_PASSWORD = 'Net-Pass-2468'

/**
 * The methods may refer to initialMessages although it is declared further down, because they run
 * inside the tests, after the whole module has been evaluated.
 */
const ACTIONS: Action[] = [
  {
    name: 'sign-in',
    signedIn: false,
    // the sign-in screen shows its failure toast for every failure, no network included
    offlineToast: '登录失败，账号或者密码错误。',
    sends: /^POST \/api\/login$/,
    // The checkbox is clicked here and not in tap: a click toggles it, so repeating it with every
    // attempt would switch it back.
    async prepare(page, server) {
      await consentGiven(page)
      await gotoRoute(page, server, LOGIN)
      await expect.poll(() => topRoute(page)).toBe(LOGIN)
      await page.getByLabel('邮箱').fill(DEMO.email)
      await page.getByLabel('密码').fill(DEMO.password)
      await page.getByRole('checkbox').click()
    },
    // Names match by substring unless exact is set, so a longer button name containing 登录 could
    // match as well.
    tap: (page) => page.getByRole('button', { name: '登录', exact: true }).click(),
    async unchanged(page) {
      expect(await topRoute(page)).toBe(LOGIN)
      expect(await stored(page, 'TOKEN_ID')).toBeNull()
    },
    async kept(page) {
      await expect(page.getByLabel('邮箱')).toHaveValue(DEMO.email)
      await expect(page.getByLabel('密码')).toHaveValue(DEMO.password)
    },
    async done(page) {
      await expect.poll(() => topRoute(page)).toBe(HOME)
      // The pattern wants something after the prefix, so a bare "Bearer " with no token fails.
      expect(await stored(page, 'TOKEN_ID')).toMatch(/^Bearer .+/)
    },
  },
  {
    name: 'registration',
    signedIn: false,
    sends: /^POST \/api\/user\/user$/,
    async prepare(page, server) {
      await consentGiven(page)
      await gotoRoute(page, server, LOGIN)
      await expect.poll(() => topRoute(page)).toBe(LOGIN)
      // the region screen hands its codes over under this key
      await page.evaluate(() => localStorage.setItem('vorla_user_area', '110100'))
      // Opened on top of the sign-in screen, not in place of it, which is why the fields below are
      // looked up through top(page).
      await stackOp(page, 'navigateTo', '/src/pages/register/index')
      await expect.poll(() => topRoute(page)).toBe('src/pages/register/index')
      const v = top(page)
      await v.getByLabel('邮箱').fill('net.user@kezhixia.cn')
      // Without exact, 密码 would also match the label 确认密码 and the locator would be ambiguous.
      await v.getByLabel('密码', { exact: true }).fill('Net-User-1357')
      await v.getByLabel('确认密码').fill('Net-User-1357')
      await v.getByLabel('姓名').fill('网络测试')
    },
    tap: (page) => top(page).getByRole('button', { name: '注册' }).click(),
    async unchanged(page, server) {
      expect(await topRoute(page)).toBe('src/pages/register/index')
      expect(await stored(page, 'TOKEN_ID')).toBeNull()
      // The api helper tries to sign in as the new user; success false means the server has no
      // such account, so the failed attempt did not register it halfway.
      expect(await api(server, 'GET', '/user/user/info', { email: 'net.user@kezhixia.cn', password: 'Net-User-1357' })).toMatchObject({ success: false })
    },
    async kept(page) {
      await expect(top(page).getByLabel('邮箱')).toHaveValue('net.user@kezhixia.cn')
      await expect(top(page).getByLabel('姓名')).toHaveValue('网络测试')
    },
    async done(page, server) {
      // The 10 s belong to this poll: setDefaultTimeout covers page actions, while expect polls
      // have a timeout of their own.
      await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(HOME)
      expect(await api(server, 'GET', '/user/user/info', { email: 'net.user@kezhixia.cn', password: 'Net-User-1357' })).toMatchObject({ success: true })
    },
  },
  {
    name: 'save profile',
    signedIn: true,
    sends: /^PUT \/api\/user\/user\/info$/,
    async prepare(page, server) {
      await gotoRoute(page, server, 'src/pages/mine/pages/info/index')
      await expect.poll(() => topRoute(page)).toBe('src/pages/mine/pages/info/index')
      await page.waitForTimeout(300) // the record arrives
      // Typed after the wait, since a record arriving later could overwrite the field.
      await top(page).getByLabel('姓名').fill('网络中的名字')
    },
    tap: (page) => top(page).getByRole('button', { name: '保存' }).click(),
    async unchanged(page, server) {
      expect(await topRoute(page)).toBe('src/pages/mine/pages/info/index')
      // The whole answer is searched as text, so the check does not depend on which field carries
      // the name. JSON.stringify leaves Chinese characters as they are, so a plain substring match
      // works.
      expect(JSON.stringify(await api(server, 'GET', '/user/user/info'))).not.toContain('网络中的名字')
    },
    kept: (page) => expect(top(page).getByLabel('姓名')).toHaveValue('网络中的名字'),
    async done(_page, server) {
      // The tap resolves at the click, not at the server's answer, so the stored record is polled
      // until the name appears.
      await expect.poll(async () => JSON.stringify(await api(server, 'GET', '/user/user/info'))).toContain('网络中的名字')
    },
  },
  {
    name: 'save regions',
    signedIn: true,
    // the region screen shows its own toast for a failed request
    offlineToast: '更新失败',
    sends: /^PUT \/api\/user\/user\/info\/area$/,
    async prepare(page, server) {
      // The region comes in with the address, so nothing is typed: area=310100 gives one chosen
      // region and therefore one 删除 button, which kept counts again later.
      await gotoRoute(page, server, 'src/pages/mine/pages/Address/index', 'area=310100&from=info&show=false')
      await expect.poll(() => topRoute(page)).toBe('src/pages/mine/pages/Address/index')
      await expect(top(page).getByRole('button', { name: /^删除/ })).toHaveCount(1)
    },
    tap: (page) => top(page).getByRole('button', { name: '保存' }).click(),
    async unchanged(page, server) {
      expect(await topRoute(page)).toBe('src/pages/mine/pages/Address/index')
      // An account with no area yet gives undefined, which passes too; what matters is that 310100
      // has not been stored.
      expect(((await api(server, 'GET', '/user/user/info')).result as { area?: string }).area).not.toBe('310100')
    },
    kept: (page) => expect(top(page).getByRole('button', { name: /^删除/ })).toHaveCount(1),
    async done(_page, server) {
      await expect.poll(async () => ((await api(server, 'GET', '/user/user/info')).result as { area?: string }).area).toBe('310100')
    },
  },
  {
    name: 'save project',
    signedIn: true,
    sends: /^POST \/api\/scientific\/declare\/project$/,
    async prepare(page, server) {
      await gotoRoute(page, server, 'src/pages/mine/pages/setProject/index')
      await expect.poll(() => topRoute(page)).toBe('src/pages/mine/pages/setProject/index')
      await top(page).getByLabel('项目名称').fill('断网时的项目')
      await top(page).getByLabel('基金名称').fill('国家自然科学基金')
    },
    tap: (page) => top(page).getByRole('button', { name: '保存' }).click(),
    async unchanged(page, server) {
      expect(await topRoute(page)).toBe('src/pages/mine/pages/setProject/index')
      // The project name is the marker. Asking for up to 100 entries avoids missing it on a later
      // page.
      expect(JSON.stringify(await api(server, 'GET', '/search/scientific/declare/project/my?current=1&pageSize=100'))).not.toContain('断网时的项目')
    },
    async kept(page) {
      await expect(top(page).getByLabel('项目名称')).toHaveValue('断网时的项目')
      await expect(top(page).getByLabel('基金名称')).toHaveValue('国家自然科学基金')
    },
    async done(_page, server) {
      await expect.poll(async () => JSON.stringify(await api(server, 'GET', '/search/scientific/declare/project/my?current=1&pageSize=100'))).toContain('断网时的项目')
    },
  },
  {
    name: 'feedback',
    signedIn: true,
    sends: /^POST \/api\/feedback/,
    async prepare(page, server) {
      await gotoRoute(page, server, 'src/pages/mine/pages/feedback/index')
      await expect.poll(() => topRoute(page)).toBe('src/pages/mine/pages/feedback/index')
      await top(page).locator('textarea').fill('断网时写下的反馈')
    },
    tap: (page) => top(page).getByRole('button', { name: '提交' }).click(),
    async unchanged(page, server) {
      expect(await topRoute(page)).toBe('src/pages/mine/pages/feedback/index')
      // The feedback text itself is the marker, looked for in the user's own list on the server.
      expect(JSON.stringify(await api(server, 'GET', '/feedback/my?current=1&pageSize=100'))).not.toContain('断网时写下的反馈')
    },
    kept: (page) => expect(top(page).locator('textarea')).toHaveValue('断网时写下的反馈'),
    async done(_page, server) {
      await expect.poll(async () => JSON.stringify(await api(server, 'GET', '/feedback/my?current=1&pageSize=100'))).toContain('断网时写下的反馈')
    },
  },
  {
    name: 'delete message',
    signedIn: true,
    sends: /^DELETE \/api\/system\/message\/\d+$/,
    async prepare(page, server) {
      await gotoRoute(page, server, 'src/pages/news/index')
      // A visible row is needed before the network goes, or the offline tap would have nothing to
      // delete.
      await expect(top(page).locator('.news__row').first()).toBeVisible()
    },
    tap: (page) => top(page).locator('.news__delete').first().click(),
    async unchanged(page, server) {
      const first = await top(page).locator('.news__title').first().innerText()
      const list = await api(server, 'GET', '/system/message/list?current=1&pageSize=100')
      // The title is escaped the way the serialized list is, then loses its outer quotes: a title
      // a "b" becomes a \"b\", which matches the list text. A raw comparison would fail on titles
      // with quotes or backslashes.
      expect(JSON.stringify(list)).toContain(JSON.stringify(first).slice(1, -1))
    },
    async done(page, server) {
      await expect(page.getByRole('alert').filter({ hasText: '删除成功' }).first()).toBeVisible()
      const total = ((await api(server, 'GET', '/system/message/list?current=1&pageSize=100')).result as { total: number }).total
      // Exactly one message may be gone after four taps. Starting from 24, the total must be 23; a
      // lower number would mean that a failed attempt had deleted something too.
      expect(total).toBe(initialMessages - 1)
    },
  },
  {
    name: 'sign-out',
    signedIn: true,
    sends: /^DELETE \/api\/user\/user\/bind\/uni/,
    async prepare(page, server) {
      await gotoRoute(page, server, 'src/pages/mine/pages/set/list')
      await expect.poll(() => topRoute(page)).toBe('src/pages/mine/pages/set/list')
    },
    tap: (page) => top(page).getByRole('button', { name: '退出登录' }).click(),
    async unchanged(page) {
      expect(await topRoute(page)).toBe('src/pages/mine/pages/set/list')
      // A sign-out that failed must leave the user signed in, so the token has to survive it.
      expect(await stored(page, 'TOKEN_ID')).toMatch(/^Bearer .+/)
    },
    async done(page) {
      await expect.poll(() => topRoute(page)).toBe(LOGIN)
      expect(await stored(page, 'TOKEN_ID')).toBeNull()
    },
  },
  {
    name: 'password change',
    signedIn: true,
    sends: /^PUT \/api\/user\/user\/password$/,
    async prepare(page, server) {
      await gotoRoute(page, server, 'src/pages/mine/pages/set/set')
      await expect.poll(() => topRoute(page)).toBe('src/pages/mine/pages/set/set')
      await top(page).getByPlaceholder('输入旧密码').fill(DEMO.password)
      await top(page).getByPlaceholder('输入新的密码').fill(NEW_PASSWORD)
      await top(page).getByPlaceholder('再次输入密码').fill(NEW_PASSWORD)
    },
    tap: (page) => top(page).getByRole('button', { name: '保存' }).click(),
    async unchanged(page, server) {
      expect(await topRoute(page)).toBe('src/pages/mine/pages/set/set')
      // The helper signs in with the old password by default, so success shows that this password
      // still works.
      expect(await api(server, 'GET', '/user/user/info')).toMatchObject({ success: true })
    },
    async kept(page) {
      await expect(top(page).getByPlaceholder('输入旧密码')).toHaveValue(DEMO.password)
      await expect(top(page).getByPlaceholder('再次输入密码')).toHaveValue(NEW_PASSWORD)
    },
    async done(page, server) {
      await expect(page.getByRole('alert').filter({ hasText: '修改成功' }).first()).toBeVisible()
      // Signing in with the new password proves the change on the server, beyond what the toast
      // claims.
      expect(await api(server, 'GET', '/user/user/info', { email: DEMO.email, password: NEW_PASSWORD })).toMatchObject({ success: true })
    },
  },
  {
    name: 'account deletion',
    signedIn: true,
    sends: /^DELETE \/api\/user\/user$/,
    async prepare(page, server) {
      await gotoRoute(page, server, 'src/pages/logoff/index')
      await expect.poll(() => topRoute(page)).toBe('src/pages/logoff/index')
      // the screen drawn (its code in) before the network goes
      await expect(top(page).getByRole('button', { name: '注销账号' }).last()).toBeVisible()
    },
    async tap(page) {
      // the dialog closes by itself 2 s after a failed deletion; open it again when it is gone
      const input = page.getByLabel('密码', { exact: true })
      // Passes at once on the first tap, when no dialog has been opened. On later taps it waits
      // for the dialog to close by itself, and the 4 s leave room for the 2 s that takes.
      await expect(input).toBeHidden({ timeout: 4000 })
      await top(page).getByRole('button', { name: '注销账号' }).last().click()
      await input.fill(DEMO.password)
      await page.getByRole('button', { name: '确定' }).click()
    },
    async unchanged(page, server) {
      expect(await topRoute(page)).toBe('src/pages/logoff/index')
      expect(await stored(page, 'TOKEN_ID')).toMatch(/^Bearer .+/)
      expect(await api(server, 'GET', '/user/user/info')).toMatchObject({ success: true })
    },
    async done(page, server) {
      await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe(LOGIN)
      // With the account gone the helper's own sign-in is refused, and that refusal is the success
      // false expected here.
      expect(await api(server, 'GET', '/user/user/info')).toMatchObject({ success: false })
    },
  },
]

/**
 * Kept at module level because the actions receive just the page and the server. Every test sets
 * it before prepare, and the done step of "delete message" reads it.
 */
let initialMessages = 0

/**
 * Gives a late request or screen change time to happen, so that a following check for "nothing
 * sent" or "unchanged" is not passed merely by being early.
 */
async function settle(page: Page) {
  await page.waitForTimeout(250)
}

/** Requests that match the action's pattern, from now on. */
function watchSends(page: Page, pattern: RegExp): string[] {
  // The caller gets this same array, and the listener goes on filling it, so one call serves all
  // four steps of a test.
  const seen: string[] = []
  page.on('request', (r) => {
    // The query string is dropped, so a pattern ending in $ matches with or without one. A sign-in
    // is recorded as "POST /api/login".
    const line = `${r.method()} ${new URL(r.url()).pathname}`
    if (pattern.test(line)) seen.push(line)
  })
  return seen
}

/**
 * The switch covers the whole browser context, and the app learns of it through an event, not at
 * the moment setOffline resolves.
 */
async function goOffline(context: BrowserContext, page: Page, offline: boolean) {
  await context.setOffline(offline)
  await page.waitForTimeout(100) // the app hears the network-status event
}

for (const a of ACTIONS) {
  test(`network trouble during ${a.name}`, async ({ page, server, context }) => {
    // The fixed waits in this body alone come to about 6.65 s, with page loads, polls and the
    // dialog's waits on top.
    test.setTimeout(60_000)
    // A button that never appears fails its step after 5 s instead of using up the test's whole
    // minute.
    page.setDefaultTimeout(5000)
    if (a.signedIn) await signIn(page, server)
    // Read before any tap, so the count is the one the failed deletions must leave alone.
    initialMessages = ((await api(server, 'GET', '/system/message/list?current=1&pageSize=100')).result as { total: number }).total
    await a.prepare(page, server)
    await settle(page)
    // Attached after sign-in and prepare, so requests made on the way to the screen are not
    // counted as sent by the tap.
    const sends = watchSends(page, a.sends)

    // 1. offline at the tap: the toast, nothing sent, nothing half-done, the input kept
    await goOffline(context, page, true)
    await a.tap(page)
    // A locator is looked up anew at each use, so step 2 can reuse this one for a second toast.
    // first() avoids an ambiguity error if several alerts carry the text.
    const offlineToast = page.getByRole('alert').filter({ hasText: a.offlineToast ?? NO_NETWORK }).first()
    await expect(offlineToast, 'the no-network toast').toBeVisible()
    await settle(page)
    expect(sends, 'nothing sent while offline').toEqual([])
    await a.unchanged(page, server)
    await a.kept?.(page)

    // 2. a quick flap (off, on, off) before the tap: still the toast and nothing sent
    await goOffline(context, page, false)
    await goOffline(context, page, true)
    await page.waitForTimeout(1600) // the first toast is gone
    // Had the first toast still been up, it would satisfy the next check without this tap having
    // shown anything.
    await a.tap(page)
    await expect(offlineToast, 'the no-network toast after a flap').toBeVisible()
    expect(sends, 'nothing sent after the flap').toEqual([])
    await goOffline(context, page, false)

    // 3. the connection drops while the request is on its way
    const drop = async (route: Route) => {
      // Built in the same form as in watchSends, so the action's pattern fits both.
      const line = `${route.request().method()} ${new URL(route.request().url()).pathname}`
      if (!a.sends.test(line)) return route.continue()
      // Offline before the abort, so the network is already gone when the app handles the failed
      // request. The aborted request never reaches the server.
      await context.setOffline(true)
      await route.abort('internetdisconnected')
    }
    await page.route(/\/api\//, drop)
    // Lets the toast of step 2 disappear before the next attempt.
    await page.waitForTimeout(1600)
    await a.tap(page)
    // The list was empty up to here, so an entry shows that this tap did send its request. Without
    // it the step could pass with nothing having been dropped.
    await expect.poll(() => sends.length, { message: 'the request went out' }).toBeGreaterThan(0)
    await settle(page)
    // Removed before the network returns; otherwise the handler would cut off the tap of step 4 as
    // well.
    await page.unroute(/\/api\//, drop)
    await goOffline(context, page, false)
    await page.waitForTimeout(2200) // toasts and delays of the failure are over
    await a.unchanged(page, server)
    await a.kept?.(page)

    // 4. the network is back: the same tap does the job
    await a.tap(page)
    // Reached without a reload or a second prepare, so it also proves that the three failures left
    // the screen usable.
    await a.done(page, server)
  })
}
