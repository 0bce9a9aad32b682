// Corrupted storage: the app starts with each of its storage keys holding garbage (not JSON, JSON of
// the wrong type, markup, huge values) and every screen that reads the key treats it as absent:
// no uncaught error, no blank screen, no stray "[object Object]", no injected script.
import type { Page } from '@playwright/test'
import { test, expect, signIn, topRoute, stackOp, type TestServer } from './fixtures'
import { armSafety, expectNotBlank, expectSafe } from './support/safety'

const HOME = 'src/pages/index/index'
const SEARCH = 'src/pages/search/index'
const MINE = 'src/pages/mine/index'
const SETTINGS = 'src/pages/mine/pages/set/list'
const ACCOUNT = 'src/pages/mine/pages/set/index'
const LOGIN = 'src/pages/login/index'
const REGISTER = 'src/pages/register/index'

type Garbage = { label: string; value: string } | { label: string; build: 'huge-text' | 'huge-list' }

const GARBAGE: Garbage[] = [
  { label: 'not JSON', value: '{"a": ' },
  { label: 'a number', value: '123' },
  { label: 'a JSON text', value: '"text"' },
  { label: 'null', value: 'null' },
  { label: 'true', value: 'true' },
  { label: 'a mixed list', value: '[1,{"a":2},null,[]]' },
  { label: 'a record of wrong fields', value: '{"id":{"x":1},"nickname":["a"],"email":7,"statusBarHeight":99999,"windowWidth":-1,"platform":{}}' },
  { label: 'markup', value: '<img src=x onerror="window.__pwned=1">' },
  { label: 'a list of markup', value: JSON.stringify(['<img src=x onerror="window.__pwned=1">', '<svg onload="window.__pwned=1"></svg>']) },
  { label: 'a huge text', build: 'huge-text' },
  { label: 'a huge list', build: 'huge-list' },
]

interface KeyCase {
  key: string
  /** The screens that read the key. */
  routes: string[]
  signedIn: boolean
  /** The screen is opened from the sign-in screen (without a session the app starts there). */
  fromSignIn?: boolean
  /** Extra check that the screen treats the value as absent. */
  absent?: (page: Page, route: string) => Promise<void>
}

const KEYS: KeyCase[] = [
  // a token of garbage is still a token: the screens show their failure handling, never a blank
  { key: 'TOKEN_ID', routes: [HOME], signedIn: true },
  { key: 'USER_INFO', routes: [MINE, ACCOUNT], signedIn: true },
  { key: 'USER_ACCOUNT', routes: [HOME], signedIn: true },
  { key: 'WX_USERINFO', routes: [HOME, MINE], signedIn: true },
  {
    key: 'SYSTEM_INFO_STORAGE_KEY',
    routes: [SETTINGS, HOME],
    signedIn: true,
    absent: async (page, route) => {
      if (route !== SETTINGS) return
      // the status bar spacer keeps a sane height: the title bar stays at the top of the screen
      const box = await page.locator('.page-frame:not(.is-hidden)').last().getByRole('heading').first().boundingBox()
      expect(box, 'title bar drawn').not.toBeNull()
      expect(box!.y, 'title bar near the top').toBeLessThan(120)
    },
  },
  {
    key: 'vorla-isread-notices',
    routes: [HOME],
    signedIn: true,
    absent: async (page) => {
      const rows = page.locator('.page-frame:not(.is-hidden) .call-item')
      await expect(rows.first()).toBeVisible()
      await expect(page.locator('.page-frame:not(.is-hidden) .call-item.is-read')).toHaveCount(0)
    },
  },
  {
    key: 'vorla_search_key',
    routes: [SEARCH],
    signedIn: true,
    absent: async (page) => {
      const history = page.locator('.page-frame:not(.is-hidden) .search__history')
      if (await history.count()) {
        // only a list of texts is a history, and it never shows more than ten of them
        const items = await history.getByRole('button').allInnerTexts()
        expect(items.length).toBeLessThanOrEqual(11)
        for (const t of items) expect(t).not.toMatch(/^\s*(\d+|null|true|\[object Object\])\s*$/)
      }
    },
  },
  { key: 'vorla_is_first', routes: [LOGIN], signedIn: false },
  { key: 'vorla_uni_params', routes: [LOGIN], signedIn: false },
  { key: 'vorla_user_area', routes: [REGISTER], signedIn: false, fromSignIn: true },
  { key: 'kzx_followed_calls', routes: ['src/pages/planner/index', HOME], signedIn: true },
  { key: '__host_push_cid', routes: [HOME], signedIn: true },
  { key: '__host_installed_version', routes: [HOME], signedIn: true },
]

async function putGarbage(page: Page, good: Record<string, string>, key: string, g: Garbage) {
  await page.evaluate(
    ([good, key, value, build]) => {
      localStorage.clear()
      for (const [k, v] of Object.entries(good)) localStorage.setItem(k, v)
      const text =
        build === 'huge-text'
          ? '长'.repeat(1_000_000)
          : build === 'huge-list'
            ? JSON.stringify(Array.from({ length: 40_000 }, (_, i) => `关键词${i}`))
            : value
      localStorage.setItem(key, text)
    },
    [good, key, 'value' in g ? g.value : '', 'build' in g ? g.build : ''] as const,
  )
}

async function open(page: Page, server: TestServer, route: string, n: number, fromSignIn = false) {
  // a new query text makes it a full load, so that the app starts afresh over the stored values
  if (!fromSignIn) return page.goto(`${server.origin}/?run=${n}#/${route}`)
  await page.goto(`${server.origin}/?run=${n}#/${LOGIN}`)
  await expect.poll(() => topRoute(page)).toBe(LOGIN)
  await stackOp(page, 'navigateTo', '/' + route)
}

for (const c of KEYS) {
  test(`garbage under "${c.key}" is read as absent`, async ({ page, server, pageErrors }) => {
    test.setTimeout(60_000)
    if (c.signedIn) await signIn(page, server)
    else await page.addInitScript(() => localStorage.getItem('vorla_is_first') ?? localStorage.setItem('vorla_is_first', 'false'))
    await armSafety(page)
    await open(page, server, c.routes[0], 0, c.fromSignIn)
    await expectNotBlank(page, 'before')
    const good = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)))
    let n = 0
    for (const g of GARBAGE) {
      for (const route of c.routes) {
        const label = `${c.key} = ${g.label}, on ${route}`
        await putGarbage(page, good, c.key, g)
        await open(page, server, route, ++n, c.fromSignIn)
        if (c.key !== 'TOKEN_ID') await expect.poll(() => topRoute(page), { message: label }).toBe(route)
        await expectNotBlank(page, label)
        await page.waitForTimeout(150) // let the first answers arrive
        const top = page.locator('.page-frame:not(.is-hidden)').last()
        expect(await top.innerText(), `${label}: a stored value shown raw`).not.toMatch(/\[object Object\]|undefined|NaN/)
        // stored markup may show as text, never as elements
        expect(await page.locator('img[src="x"], [onerror], [onload]').count(), `${label}: stored markup became elements`).toBe(0)
        await c.absent?.(page, route)
        await expectSafe(page, label, server.origin)
        expect(pageErrors, label).toEqual([])
      }
    }
    console.log(`storage "${c.key}": ${n} starts with garbage, all sound`)
  })
}
