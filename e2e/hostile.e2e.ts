// A hostile server: every screen of the route table is opened while the API answers with each
// failure shape (errors, dropped connections, time-outs, bodies that are not JSON, envelopes of the
// wrong types, records with null or missing fields, markup and unsafe links in every text) — first
// for all the screen's requests at once, then for each endpoint it calls alone. In every case: no
// uncaught error, no blank screen, the screen stays open, no injected script runs, no unsafe address
// is opened, and a few screens' own failure handling is checked. One page session per screen.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page, Route } from '@playwright/test'
import { test, expect, signIn, consentGiven, topRoute, stackOp, DEMO, type TestServer } from './fixtures'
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
}

const year = new Date().getFullYear()
const COMMON_QUERY = `id=1&keywork=${encodeURIComponent('肿瘤')}&word=${encodeURIComponent('肿瘤')}&fundTypeId=1&score=3&show=true&key=${encodeURIComponent('肿瘤')}&keyword=${encodeURIComponent('肿瘤')}&year=${year}&title=${encodeURIComponent('通知')}`

const visible = (page: Page) => page.locator('.page-frame:not(.is-hidden)').last()

const SCREENS: Record<string, ScreenCase> = {
  'src/pages/index/index': { tap: '.home__banner' },
  'src/pages/plan/index': { tap: '.plan-item' },
  'src/pages/news/index': { tap: '.news__open' },
  'src/pages/news/detail': { query: ({ messageId }) => `id=${messageId}` },
  'src/pages/webview/index': { query: ({ server }) => `url=${encodeURIComponent(server.origin + '/api/app/version/update/1.0.0')}&title=${encodeURIComponent('通知')}` },
  [LOGIN]: {
    act: async (page) => {
      const v = visible(page)
      await v.getByLabel('邮箱').fill(DEMO.email)
      await v.getByLabel('密码').fill(DEMO.password)
      const box = v.getByRole('checkbox')
      if ((await box.getAttribute('aria-checked')) !== 'true') await box.click()
      await v.getByRole('button', { name: '登录', exact: true }).click()
      await page.waitForTimeout(300)
    },
    after: async (page) => {
      // a failed sign-in keeps the user on the screen with what they typed
      if ((await topRoute(page)) !== LOGIN) return
      await expect(visible(page).getByLabel('邮箱')).toHaveValue(DEMO.email)
    },
  },
  'src/pages/mine/pages/set/set': {
    act: async (page) => {
      const v = visible(page)
      await v.getByPlaceholder('输入旧密码').fill('Old-Pass-1')
      await v.getByPlaceholder('输入新的密码').fill('New-Pass-22')
      await v.getByPlaceholder('再次输入密码').fill('New-Pass-22')
      await v.getByRole('button', { name: '保存' }).click()
      await page.waitForTimeout(300)
    },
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
    const open = async () => {
      n++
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
      try {
        await open()
        await expect.poll(() => topRoute(page), { message: `${c.label}: the screen stays open` }).toBe(route)
        await page.waitForTimeout(250)
        if (sc.tap) {
          const target = visible(page).locator(sc.tap).first()
          if (await target.isVisible()) {
            await target.click({ timeout: 2000 }).catch(() => {})
            await page.waitForTimeout(300)
            await expectSafe(page, c.label + ' (after a tap)', server.origin)
            await page.goBack().catch(() => {})
          }
        }
        if (sc.act && (await topRoute(page)) === route) {
          await closeUpdateDialog(page)
          await sc.act(page)
        }
        await expectNotBlank(page, c.label)
        await expectSafe(page, c.label, server.origin)
        const made = await page.locator(INJECTED).evaluateAll((els) => els.map((e) => e.outerHTML.slice(0, 160)))
        expect(made, `${c.label}: markup from the server became elements: ${made.join(' | ')}`).toEqual([])
        const text = await visible(page).innerText()
        expect(text, `${c.label}: a value shown raw`).not.toMatch(/\[object Object\]|undefined|NaN|Invalid Date/)
        await sc.after?.(page, c.shape)
        expect(pageErrors.splice(0), `${c.label}: uncaught errors`).toEqual([])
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
