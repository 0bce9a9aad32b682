// A hostile server: every screen of the route table is opened while the API answers with each
// failure shape (errors, dropped connections, time-outs, bodies that are not JSON, envelopes of the
// wrong types, records with null or missing fields, markup and unsafe links in every text) — first
// for all the screen's requests at once, then for each endpoint it calls alone. In every case: no
// uncaught error, no blank screen, the screen stays open, no injected script runs, no unsafe address
// is opened, and a few screens' own failure handling is checked. One page session per screen.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page, Request, Route } from '@playwright/test'
import { test, expect, signIn, consentGiven, topRoute, stackOp, chinaDate, DEMO, type TestServer } from './fixtures'
import { testNow } from '../src/testing/clock.ts'
import { armSafety, expectNotBlank, expectSafe } from './support/safety'
import { SHAPES, ISOLATED, held, endpointOf, type Shape } from './support/hostile'

const LOGIN = 'src/pages/login/index'
const HOME = 'src/pages/index/index'

/** The update dialog is what a version answer of the wrong kind may rightly bring up: close it first. */
async function closeUpdateDialog(page: Page) {
  const dialog = page.getByRole('dialog').filter({ hasText: '版本更新' })
  if (await dialog.isVisible()) await dialog.getByRole('button', { name: /取消/ }).click()
}
const SIGNED_OUT = new Set([LOGIN, 'src/pages/register/index', 'src/pages/login/pages/privacy/index', 'src/pages/login/pages/agreement/index'])
/** Reached from the sign-in screen (without a session the app starts there). */
const FROM_SIGN_IN = new Set(['src/pages/register/index', 'src/pages/login/pages/privacy/index', 'src/pages/login/pages/agreement/index'])

/** The routes of the app's route table. */
function routeTable(): string[] {
  const text = readFileSync(join(process.env.E2E_SRC ?? '.', 'src/pages.ts'), 'utf8')
  return [...text.matchAll(/^\s*'(src\/pages\/[^']+)':\s*\{/gm)].map((m) => m[1])
}

interface ScreenCase {
  /** Parameters the screen is opened with. */
  query?: (ctx: { server: TestServer; messageId: number }) => string
  /** A sending action to run under the hostile answer, and what must hold afterwards. */
  act?: (page: Page) => Promise<void>
  after?: (page: Page, shape: Shape) => Promise<void>
  /** Something to tap after loading (e.g. a banner or a row whose link came from the server). */
  tap?: string
  /** The screen shows no message of its own when a request fails (the no-network toast aside). */
  silent?: boolean
  /** How long the clean run's action goes on after its answer (a delayed next step). */
  settle?: number
  /** Runs before the screen opens (e.g. a value handed over in storage). */
  before?: (page: Page) => Promise<void>
}

/** Shapes that are plain failures of the request (no answer, or a status other than 200). */
const TRANSPORT = new Set(['status 500', 'status 404', 'status 201 with a good body', 'connection dropped', 'time-out'])

/** Texts of the toasts showing now (the loading toast aside). */
async function toasts(page: Page): Promise<string[]> {
  return page.locator('.van-toast:not(.van-toast--loading):visible, #host-plain-toast').allInnerTexts()
}

const stillOn = async (page: Page, route: string) => (await topRoute(page)) === route

// this year as the screens see it (the page's clock starts at the tests' instant)
const year = chinaDate(testNow(process.env.TEST_NOW)).slice(0, 4)
const COMMON_QUERY = `id=1&keywork=${encodeURIComponent('肿瘤')}&word=${encodeURIComponent('肿瘤')}&fundTypeId=1&score=3&show=true&key=${encodeURIComponent('肿瘤')}&keyword=${encodeURIComponent('肿瘤')}&year=${year}&title=${encodeURIComponent('通知')}`

const visible = (page: Page) => page.locator('.page-frame:not(.is-hidden)').last()

const SCREENS: Record<string, ScreenCase> = {
  'src/pages/index/index': { tap: '.home__banner', silent: true },
  'src/pages/plan/index': { tap: '.plan-item', silent: true },
  'src/pages/news/index': {
    tap: '.news__open',
    silent: true,
    // deleting a message: a failure shows nothing and leaves the list
    act: async (page) => {
      const del = visible(page).locator('.news__delete').first()
      if (await del.isVisible()) await del.click()
      await page.waitForTimeout(100)
    },
  },
  'src/pages/news/detail': { query: ({ messageId }) => `id=${messageId}`, silent: true },
  'src/pages/search/pages/result/index': { silent: true },
  'src/pages/index/pages/detail/index': { silent: true },
  'src/pages/index/pages/guide/index': { silent: true },
  'src/pages/index/pages/guide/detail': { silent: true },
  'src/pages/mine/index': { silent: true },
  'src/pages/mine/pages/learn/index': { silent: true },
  'src/pages/mine/pages/learn/detail': { silent: true },
  'src/pages/mine/pages/collection/index': { silent: true },
  'src/pages/mine/pages/set/index': { silent: true },
  'src/pages/mine/pages/set/list': {
    silent: true,
    act: async (page) => {
      await visible(page).getByRole('button', { name: '退出登录' }).click()
      await page.waitForTimeout(100)
    },
    after: async (page, shape) => {
      // a failed unbind leaves the user signed in on the settings list
      if (!TRANSPORT.has(shape.name)) return
      expect(await topRoute(page)).toBe('src/pages/mine/pages/set/list')
      expect(await page.evaluate(() => localStorage.getItem('TOKEN_ID'))).toMatch(/^Bearer /)
    },
  },
  'src/pages/logoff/index': {
    silent: true,
    act: async (page) => {
      // a wrong password: the real server refuses, so the account survives every case
      await visible(page).getByRole('button', { name: '注销账号' }).last().click()
      await page.getByLabel('密码', { exact: true }).fill('Wrong-Pass-0')
      await page.getByRole('button', { name: '确定' }).click()
      await page.waitForTimeout(100)
    },
    after: async (page, shape) => {
      if (!TRANSPORT.has(shape.name)) return
      expect(await topRoute(page)).toBe('src/pages/logoff/index')
      expect(await page.evaluate(() => localStorage.getItem('TOKEN_ID'))).toMatch(/^Bearer /)
    },
  },
  'src/pages/mine/pages/info/index': {
    silent: true,
    act: async (page) => {
      await page.waitForTimeout(200)
      await visible(page).getByLabel('姓名').fill('敌意测试')
      await visible(page).getByRole('button', { name: '保存' }).click()
      await page.waitForTimeout(100)
    },
    after: async (page, shape) => {
      if (TRANSPORT.has(shape.name) && (await stillOn(page, 'src/pages/mine/pages/info/index'))) await expect(visible(page).getByLabel('姓名')).toHaveValue('敌意测试')
    },
  },
  'src/pages/mine/pages/Address/index': {
    query: () => 'area=310100&from=info&show=false',
    act: async (page) => {
      await visible(page).getByRole('button', { name: '保存' }).click()
      await page.waitForTimeout(100)
    },
    after: async (page, shape) => {
      // a failed save: "更新失败", and the screen stays with its list
      if (!TRANSPORT.has(shape.name)) return
      expect(await toasts(page)).toContain('更新失败')
      expect(await topRoute(page)).toBe('src/pages/mine/pages/Address/index')
      await expect(visible(page).getByRole('button', { name: /^删除/ })).toHaveCount(1)
    },
  },
  'src/pages/mine/pages/setProject/index': {
    query: () => '',
    act: async (page) => {
      await visible(page).getByLabel('项目名称').fill('敌意测试项目')
      await visible(page).getByLabel('基金名称').fill('国家自然科学基金')
      await visible(page).getByRole('button', { name: '保存' }).click()
      await page.waitForTimeout(100)
    },
    after: async (page, shape) => {
      if (!TRANSPORT.has(shape.name)) return
      expect(await toasts(page)).toEqual([])
      expect(await topRoute(page)).toBe('src/pages/mine/pages/setProject/index')
      await expect(visible(page).getByLabel('项目名称')).toHaveValue('敌意测试项目')
    },
  },
  'src/pages/mine/pages/feedback/index': {
    silent: true,
    act: async (page) => {
      await visible(page).locator('textarea').fill('敌意测试反馈')
      await visible(page).getByRole('button', { name: '提交' }).click()
      await page.waitForTimeout(100)
    },
  },
  'src/pages/register/index': {
    // a registration signs in 2 s after the server's answer
    settle: 2500,
    before: async (page) => {
      await page.evaluate(() => localStorage.setItem('vorla_user_area', '110100'))
    },
    act: async (page) => {
      const v = visible(page)
      await v.getByLabel('邮箱').fill('hostile.user@kezhixia.cn')
      await v.getByLabel('密码', { exact: true }).fill('Hostile-Pass-1')
      await v.getByLabel('确认密码').fill('Hostile-Pass-1')
      await v.getByRole('button', { name: '注册' }).click()
      await page.waitForTimeout(100)
    },
    after: async (page, shape) => {
      // a failed registration shows nothing, keeps the form filled and leaves no placeholder token
      if (!TRANSPORT.has(shape.name) || !(await stillOn(page, 'src/pages/register/index'))) return
      await expect(visible(page).getByLabel('邮箱')).toHaveValue('hostile.user@kezhixia.cn')
      expect(await page.evaluate(() => localStorage.getItem('TOKEN_ID'))).toBeNull()
    },
  },
  'src/pages/webview/index': { query: ({ server }) => `url=${encodeURIComponent(server.origin + '/api/app/version/update/1.0.0')}&title=${encodeURIComponent('通知')}` },
  [LOGIN]: {
    act: async (page) => {
      const v = visible(page)
      await v.getByLabel('邮箱').fill(DEMO.email)
      await v.getByLabel('密码').fill(DEMO.password)
      const box = v.getByRole('checkbox')
      if ((await box.getAttribute('aria-checked')) !== 'true') await box.click()
      await v.getByRole('button', { name: '登录', exact: true }).click()
      await page.waitForTimeout(100)
    },
    after: async (page, shape) => {
      // a failed sign-in keeps the user on the screen with what they typed, under the failure toast
      if ((await topRoute(page)) !== LOGIN) return
      await expect(visible(page).getByLabel('邮箱')).toHaveValue(DEMO.email)
      if (TRANSPORT.has(shape.name)) await expect.poll(() => toasts(page)).toContain('登录失败，账号或者密码错误。')
    },
  },
  'src/pages/mine/pages/set/set': {
    act: async (page) => {
      const v = visible(page)
      await v.getByPlaceholder('输入旧密码').fill('Old-Pass-1')
      await v.getByPlaceholder('输入新的密码').fill('New-Pass-22')
      await v.getByPlaceholder('再次输入密码').fill('New-Pass-22')
      await v.getByRole('button', { name: '保存' }).click()
      await page.waitForTimeout(100)
    },
    silent: true,
    after: async (page) => {
      if ((await topRoute(page)) !== 'src/pages/mine/pages/set/set') return
      await expect(visible(page).getByPlaceholder('输入旧密码')).toHaveValue('Old-Pass-1')
    },
  },
}

/** Marks left by markup that became elements. */
const INJECTED = '[onerror], [onload], [onbegin], a[href^="javascript:"], iframe[src^="javascript:"], form[action^="javascript:"], iframe[src^="data:"]'

async function releaseHeld() {
  for (const r of held.splice(0)) await r.abort('aborted').catch(() => {})
}

test.describe.configure({ timeout: 240_000 })

for (const route of routeTable()) {
  test(`hostile answers on ${route}`, async ({ page, server, pageErrors }) => {
    page.setDefaultTimeout(3000)
    const sc = SCREENS[route] ?? {}
    const signedOut = SIGNED_OUT.has(route)
    if (signedOut) await consentGiven(page)
    else await signIn(page, server)
    await armSafety(page)
    // web pages that server data points to open in the web page screen's frame: a stand-in answers
    await page.route(
      (url) => /^https?:$/.test(url.protocol) && !['127.0.0.1', 'localhost'].includes(url.hostname),
      (r) => (r.request().frame() !== page.mainFrame() && r.request().resourceType() === 'document' ? r.fulfill({ contentType: 'text/html', body: '<h1>页面</h1>' }) : r.fallback()),
    )
    const messageId = await firstMessageId(server)
    const query = sc.query ? sc.query({ server, messageId }) : COMMON_QUERY
    let n = 0
    // The home row starts the whole app for every case (so the launch's requests meet each shape
    // too); the others reopen their screen in the running app, which is much faster, and record
    // only their own requests.
    const base = signedOut ? LOGIN : HOME
    await page.goto(`${server.origin}/#/${base}`)
    await expect.poll(() => topRoute(page)).toBe(base)
    await page.waitForTimeout(300)
    // requests of the app on their way; `quiet` waits until they are answered (or a while has passed)
    const inflight = new Set<Request>()
    const isApi = (r: Request) => new URL(r.url()).pathname.startsWith('/api/')
    page.on('request', (r) => void (isApi(r) && inflight.add(r)))
    page.on('requestfinished', (r) => void inflight.delete(r))
    page.on('requestfailed', (r) => void inflight.delete(r))
    let patience = 4000 // long enough for a loaded machine; the wait ends as soon as all is answered
    const quiet = async (ms = patience) => {
      const end = Date.now() + ms
      await page.waitForTimeout(50)
      while (inflight.size > 0 && Date.now() < end) await page.waitForTimeout(25)
      await page.waitForTimeout(50) // the screen draws what arrived
    }
    const session = await page.evaluate(() => ({ token: localStorage.getItem('TOKEN_ID'), user: localStorage.getItem('USER_INFO') }))
    const open = async () => {
      n++
      // a case may have signed the user out: every case starts from the same session
      await page.evaluate((s) => {
        if (s.token) localStorage.setItem('TOKEN_ID', s.token)
        else localStorage.removeItem('TOKEN_ID')
      }, session)
      await sc.before?.(page)
      // the toasts of the case before are put away (through the host: a loading toast closed at once
      // closes whatever toast shows)
      await page.evaluate(() => {
        document.getElementById('host-plain-toast')?.remove()
        const ui = (window as unknown as { kzxHost: { ui: { showLoading(): void; hideLoading(): void } } }).kzxHost.ui
        ui.showLoading()
        ui.hideLoading()
      })
      await expect.poll(() => toasts(page), { timeout: 1500 }).toEqual([]).catch(() => {})
      if (route === HOME) return page.goto(`${server.origin}/?case=${n}#/${route}?${query}`)
      if (FROM_SIGN_IN.has(route)) {
        await stackOp(page, 'reLaunch', `/${LOGIN}`)
        await expect.poll(() => topRoute(page)).toBe(LOGIN)
        return stackOp(page, 'navigateTo', `/${route}?${query}`)
      }
      await stackOp(page, 'reLaunch', `/${route}?${query}`)
    }

    // a clean run first: the endpoints the screen calls
    const endpoints = new Set<string>()
    const record = (r: { url(): string; method(): string }) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) endpoints.add(`${r.method()} ${endpointOf(r.url())}`)
    }
    page.on('request', record)
    await open()
    await expect.poll(() => topRoute(page)).toBe(route)
    await page.waitForTimeout(300)
    await sc.act?.(page)
    await page.waitForTimeout(sc.settle ?? 0)
    page.off('request', record)

    // the cases: every shape on all the screen's requests, then isolated shapes per endpoint
    const cases: { label: string; shape: Shape; only?: string }[] = SHAPES.map((shape) => ({ label: shape.name, shape }))
    // endpoints whose answers are data (pictures and files are not)
    const dataEndpoints = [...endpoints].filter((e) => !/\.(svg|png|jpe?g|gif|webp|json)$/.test(e))
    for (const ep of dataEndpoints) for (const shape of SHAPES) if (ISOLATED.has(shape.name)) cases.push({ label: `${shape.name} on ${ep}`, shape, only: ep })

    const faults: string[] = []
    if (endpoints.size === 0) cases.length = 0 // a screen that asks the server nothing has nothing to meet
    // HOSTILE_CASE narrows a run to the cases whose label contains it (for looking into one)
    for (const c of cases.filter((x) => x.label.includes(process.env.HOSTILE_CASE ?? ''))) {
      const handler = (r: Route) => {
        const req = r.request()
        if (c.only && `${req.method()} ${endpointOf(req.url())}` !== c.only) return r.continue()
        return c.shape.answer(r)
      }
      await page.route(/\/api\//, handler)
      patience = c.shape.name === 'no answer yet' ? 300 : 4000
      try {
        await open()
        await expect.poll(() => topRoute(page), { message: `${c.label}: the screen stays open` }).toBe(route)
        await quiet()
        if (sc.tap) {
          const target = visible(page).locator(sc.tap).first()
          if (await target.isVisible()) {
            await target.click({ timeout: 2000 }).catch(() => {})
            await quiet()
            await expectSafe(page, c.label + ' (after a tap)', server.origin)
            await page.goBack().catch(() => {})
          }
        }
        if (sc.act && (await topRoute(page)) === route) {
          await closeUpdateDialog(page)
          await sc.act(page)
          await quiet()
        }
        await expectNotBlank(page, c.label)
        await expectSafe(page, c.label, server.origin)
        const made = await page.locator(INJECTED).evaluateAll((els) => els.map((e) => e.outerHTML.slice(0, 160)))
        expect(made, `${c.label}: markup from the server became elements: ${made.join(' | ')}`).toEqual([])
        const text = await visible(page).innerText()
        expect(text, `${c.label}: a value shown raw`).not.toMatch(/\[object Object\]|undefined|NaN|Invalid Date/)
        if (sc.silent && TRANSPORT.has(c.shape.name)) {
          // (a success toast is fine: with one endpoint failing, the others may do their job)
          const shown = (await toasts(page)).filter((t) => !/成功$/.test(t.trim()))
          expect(shown, `${c.label}: a message on a screen that fails silently`).toEqual([])
        }
        await sc.after?.(page, c.shape)
        if (c.shape.name !== 'no answer yet') {
          // every request has been answered: nothing may be left waiting behind a loading toast
          await expect(page.locator('.van-toast--loading:visible'), `${c.label}: a loading toast left standing (the screen is frozen)`).toHaveCount(0, { timeout: 2500 })
        }
        const errors = pageErrors.splice(0)
        expect(errors, `${c.label}: uncaught errors: ${errors.join(' | ').slice(0, 300)}`).toEqual([])
      } catch (err) {
        await page.screenshot({ path: `${process.env.E2E_OUT ?? 'test-results'}/screens/hostile-${route.replace(/\W+/g, '_')}-${faults.length}.png` }).catch(() => {})
        faults.push(`${c.label}: ${String(err).split('\n').slice(0, 4).join(' ')}`)
        pageErrors.splice(0)
      } finally {
        await page.unroute(/\/api\//, handler)
        await releaseHeld()
      }
    }
    console.log(`hostile ${route}: ${endpoints.size} endpoints [${[...endpoints].join(', ')}], ${cases.length} cases, ${cases.length - faults.length} sound, ${faults.length} faults`)
    expect(faults, 'cases with faults').toEqual([])
  })
}

async function firstMessageId(server: TestServer): Promise<number> {
  const login = await server.app.inject({ method: 'POST', url: '/api/login', payload: { username: DEMO.email, password: DEMO.password } })
  const auth = 'Bearer ' + (login.json() as { jwtToken: string }).jwtToken
  const list = await server.app.inject({ method: 'GET', url: '/api/system/message/list?current=1&pageSize=5', headers: { authorization: auth } })
  return (list.json() as { result?: { records?: { id: number }[] } }).result?.records?.[0]?.id ?? 1
}
