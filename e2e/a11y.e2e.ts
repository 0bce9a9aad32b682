// Accessibility: axe-core's WCAG 2 A and AA rules over every screen of the route table (signed in;
// signed out, the screens a signed-out user reaches), each opened with parameters from the demo
// server's data so that it shows real content, and over a few overlays and states. The only
// violations accepted are colour contrast of the colours the screens' design fixes, listed below.
import { readFileSync } from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, consentGiven, gotoRoute, topRoute, stackOp, longPress, DEMO, type TestServer } from './fixtures'

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
const LOGIN = 'src/pages/login/index'

/** The routes of the app's route table. */
const ROUTES = [...readFileSync('src/pages.ts', 'utf8').matchAll(/^\s*'(src\/pages\/[^']+)':\s*\{/gm)].map((m) => m[1])

/** Screens a signed-out user reaches (any other address brings a signed-out user to the sign-in screen). */
const SIGNED_OUT = [LOGIN, 'src/pages/register/index', 'src/pages/login/pages/privacy/index', 'src/pages/login/pages/agreement/index']

/**
 * Colour contrast accepted: a colour that the screen's design fixes.
 * A node is accepted when it is (or is inside) `selector` and its text or background is `colour`.
 */
const DESIGN_COLOURS: { selector: string; colour: string; fixedBy: string }[] = [
  { selector: '.tab-bar__label', colour: '#3496f9', fixedBy: 'tab bar: the selected tab in the accent colour' },
  { selector: '.tab-bar__label', colour: '#cccccc', fixedBy: 'tab bar: the other tabs' },
  { selector: '.quarter-tabs__title', colour: '#3496f9', fixedBy: 'annual plan: the selected range in the accent colour' },
  { selector: '.quarter-tabs__title', colour: '#999999', fixedBy: 'annual plan: the other ranges in grey' },
  { selector: '.quarter-tabs__badge', colour: '#ff4848', fixedBy: 'annual plan: the selected range’s red badge, white digits' },
  { selector: '.quarter-tabs__badge', colour: '#cccccc', fixedBy: 'annual plan: the other ranges’ grey badges, white digits' },
  { selector: '.plan-item__org', colour: '#3496f9', fixedBy: 'annual plan card: the organisation label in the accent colour' },
  { selector: '.news__row.is-read .news__title', colour: '#999999', fixedBy: 'messages: a read message’s title in grey' },
  { selector: '.call-item.is-read .call-item__title', colour: '#999999', fixedBy: 'call list item: a read call’s title in grey' },
]

const q = (o: Record<string, string | number>) => new URLSearchParams(Object.entries(o).map(([k, v]) => [k, String(v)])).toString()

function one<T>(s: TestServer, sql: string, ...args: unknown[]): T {
  const row = s.ctx.db.prepare(sql).get(...args) as T | undefined
  if (!row) throw new Error('no seed row for: ' + sql)
  return row
}
const demoRow = <T>(s: TestServer, sql: string) => one<T>(s, sql.replace('{user}', '(SELECT id FROM users WHERE email = ?)'), DEMO.email)
const guideId = (s: TestServer) => one<{ id: number }>(s, 'SELECT id FROM guides WHERE fundTypeId = 1 ORDER BY id LIMIT 1').id

/** Parameters of the screens that take some, from the seed data. */
const QUERIES: Record<string, (s: TestServer) => string> = {
  'src/pages/news/detail': (s) =>
    q({ id: demoRow<{ id: number }>(s, 'SELECT id FROM messages WHERE userId = {user} ORDER BY id LIMIT 1').id }),
  'src/pages/webview/index': (s) => q({ url: s.origin + '/api/app/version/update/1.0.0', title: '通知' }),
  'src/pages/search/pages/result/index': () => q({ key: '肿瘤' }),
  'src/pages/index/pages/detail/index': () => q({ fundTypeId: 1, score: 3, show: 'true' }),
  'src/pages/index/pages/banner/index': (s) =>
    q({ id: one<{ id: number }>(s, "SELECT id FROM banners WHERE targetUrl = '' ORDER BY id LIMIT 1").id }),
  'src/pages/index/pages/guide/index': (s) => q({ id: guideId(s) }),
  'src/pages/index/pages/guide/detail': (s) => q({ id: guideId(s), word: '临床研究' }),
  'src/pages/mine/pages/Address/index': () => q({ area: '310100', from: 'info', show: 'true' }),
  'src/pages/mine/pages/learn/detail': (s) =>
    q({ keywork: demoRow<{ keyword: string }>(s, 'SELECT keyword FROM academic_keywords WHERE userId = {user} LIMIT 1').keyword }),
  'src/pages/mine/pages/learn/searchKeyDetail': (s) =>
    q({ keywork: demoRow<{ keyword: string }>(s, 'SELECT keyword FROM search_keywords WHERE userId = {user} LIMIT 1').keyword }),
  'src/pages/mine/pages/common/index': () => q({ type: 1, title: '申报项目' }),
  'src/pages/mine/pages/setProject/index': (s) =>
    q({ id: demoRow<{ id: number }>(s, 'SELECT id FROM declare_projects WHERE userId = {user} ORDER BY id LIMIT 1').id }),
}

/** Runs axe over the page (or one part of it); the violations, one line per node, design colours aside. */
async function audit(page: Page, include?: string): Promise<string[]> {
  let axe = new AxeBuilder({ page }).withTags(TAGS)
  if (include) axe = axe.include(include)
  const { violations } = await axe.analyze()
  const found: string[] = []
  for (const v of violations) {
    for (const n of v.nodes) {
      const target = n.target.join(' ')
      const c = n.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number; expectedContrastRatio?: string } | null
      if (v.id === 'color-contrast' && c?.fgColor) {
        if (await designColour(page, String(n.target[0]), [c.fgColor, c.bgColor ?? ''])) continue
        found.push(`${v.id}: ${target} — ${c.fgColor} on ${c.bgColor} is ${c.contrastRatio}:1, needs ${c.expectedContrastRatio}`)
      } else {
        found.push(`${v.id}: ${target} — ${v.help}. ${(n.failureSummary ?? '').replace(/\s+/g, ' ').trim()}`)
      }
    }
  }
  return found
}

async function designColour(page: Page, target: string, colours: string[]): Promise<boolean> {
  const selectors = DESIGN_COLOURS.filter((e) => colours.includes(e.colour)).map((e) => e.selector)
  if (!selectors.length) return false
  return page
    .locator(target)
    .first()
    .evaluate((el, sels) => sels.some((s) => el.matches(`${s}, ${s} *`)), selectors)
}

/** Waits for the screen on top to settle: its requests answered, its content drawn. */
async function settle(page: Page, route: string) {
  await expect.poll(() => topRoute(page)).toBe(route)
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(400)
}

/** The screen on top. */
const top = (page: Page) => page.locator('.page-frame:not(.is-hidden)').last()

for (const route of ROUTES) {
  test(`signed in: ${route}`, async ({ page, server }) => {
    await signIn(page, server)
    await gotoRoute(page, server, route, QUERIES[route]?.(server) ?? '')
    await settle(page, route)
    expect(await audit(page)).toEqual([])
  })
}

for (const route of SIGNED_OUT) {
  test(`signed out: ${route}`, async ({ page, server }) => {
    await consentGiven(page)
    await gotoRoute(page, server, LOGIN)
    await settle(page, LOGIN)
    if (route !== LOGIN) await stackOp(page, 'navigateTo', '/' + route + (route.includes('register') ? '?from=register' : ''))
    await settle(page, route)
    expect(await audit(page)).toEqual([])
  })
}


/** Overlays and states that the screens' first view does not show. */
const OVERLAYS: { name: string; signedIn: boolean; route: string; query?: string; open: (page: Page) => Promise<Locator> }[] = [
  {
    name: 'the consent dialog of the first start',
    signedIn: false,
    route: LOGIN,
    open: async (page) => page.getByRole('dialog').filter({ hasText: '隐私协议' }),
  },
  {
    name: 'the password dialog of the account deletion',
    signedIn: true,
    route: 'src/pages/logoff/index',
    open: async (page) => {
      await page.getByRole('button', { name: '注销账号' }).click()
      return page.getByRole('dialog').filter({ hasText: '验证' })
    },
  },
  {
    name: 'the region picker',
    signedIn: true,
    route: 'src/pages/mine/pages/Address/index',
    query: q({ area: '310100', from: 'info', show: 'true' }),
    open: async (page) => {
      await page.getByRole('button', { name: '添加地区' }).click()
      return page.locator('.m-address__picker')
    },
  },
  {
    name: 'the deadline actions of a call (long press)',
    signedIn: true,
    route: 'src/pages/index/index',
    open: async (page) => {
      await longPress(page, top(page).locator('.call-item__title').first())
      return page.getByRole('menu', { name: '申报通知操作' })
    },
  },
  {
    name: 'the fund tab of the search results',
    signedIn: true,
    route: 'src/pages/search/pages/result/index',
    query: q({ key: '肿瘤' }),
    open: async (page) => {
      await top(page).getByRole('tab', { name: '科研基金' }).click()
      await expect(top(page).locator('.search-item').first()).toBeVisible()
      return top(page)
    },
  },
]

for (const o of OVERLAYS) {
  test(`overlay: ${o.name}`, async ({ page, server }) => {
    if (o.signedIn) await signIn(page, server)
    await gotoRoute(page, server, o.route, o.query ?? '')
    await settle(page, o.route)
    const overlay = await o.open(page)
    await expect(overlay).toBeVisible()
    await page.waitForTimeout(400)
    expect(await audit(page)).toEqual([])
  })
}

test('following a call: the lead-time chooser, then the deadlines screen with the call', async ({ page, server }) => {
  await signIn(page, server)
  await gotoRoute(page, server)
  await settle(page, 'src/pages/index/index')
  await longPress(page, top(page).locator('.call-item__title').first())
  await page.getByRole('menu', { name: '申报通知操作' }).getByRole('menuitem', { name: '提醒我' }).click()
  await expect(page.getByRole('group', { name: '提前多久提醒' })).toBeVisible()
  await page.waitForTimeout(400)
  expect(await audit(page)).toEqual([])
  await page.getByRole('button', { name: '保存' }).click()
  // without the service worker, reminders cannot come while the app is closed: the confirmation says so
  const confirm = page.getByRole('dialog', { name: '提醒时间已保存' })
  await expect(confirm).toBeVisible()
  await page.waitForTimeout(400)
  expect(await audit(page)).toEqual([])
  await confirm.getByRole('button', { name: '知道了' }).click()
  await expect(confirm).toBeHidden()
  await stackOp(page, 'navigateTo', '/src/pages/planner/index')
  await settle(page, 'src/pages/planner/index')
  await expect(top(page).locator('.deadline-row')).toHaveCount(1)
  expect(await audit(page)).toEqual([])
})
