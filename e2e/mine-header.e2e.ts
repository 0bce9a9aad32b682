// The Mine tab's header: the identity row and the row of entry chips at phone widths (boxes apart,
// on the screen, keyboard order as seen), and the record kept since sign-in while the server's
// answer is late or cannot come.
import type { Page } from '@playwright/test'
import { test, expect, signIn, gotoRoute, topRoute, screenshot, frame, toast, codeKept, DEMO, type TestServer } from './fixtures'

const MINE = 'src/pages/mine/index'
const FOLLOWED_KEY = 'kzx_followed_calls'

interface Box {
  name: string
  left: number
  top: number
  right: number
  bottom: number
}

/** Follows `n` open calls on the device (through the list that earlier versions kept). */
async function followOpenCalls(page: Page, n: number, deadline: Date) {
  await page.addInitScript(
    ([key, n, deadline]) => {
      if (localStorage.getItem(key)) return
      const calls = Array.from({ length: n }, (_, i) => ({
        callId: String(i + 1),
        fundTypeId: '1',
        title: `通知${i + 1}`,
        organizationName: '国家自然科学基金委员会',
        deadline,
        leadTimes: [1],
      }))
      localStorage.setItem(key, JSON.stringify(calls))
    },
    [FOLLOWED_KEY, n, deadline.toISOString().slice(0, 19)] as const,
  )
}

/** Keeps on the device a subscription of the signed-in user with `n` calls not yet seen. */
async function subscriptionWithNews(page: Page, server: TestServer, n: number, now: number) {
  // a page of the same site that is not the app, so that the app's own start does not race the write
  await page.goto(`${server.origin}/api/none`)
  await page.evaluate(
    ([n, now]) =>
      new Promise<void>((resolve, reject) => {
        const user = JSON.parse(localStorage.getItem('USER_INFO')!) as Record<string, unknown>
        const userId = String(user.userid ?? user.userId ?? user.id)
        const fresh = Array.from({ length: n }, (_, i) => `n${i + 1}`)
        const r = indexedDB.open('kzx-subscriptions', 1)
        r.onupgradeneeded = () => {
          r.result.createObjectStore('subs', { keyPath: ['userId', 'subId'] }).createIndex('byUser', 'userId')
          r.result.createObjectStore('meta')
        }
        r.onerror = () => reject(r.error)
        r.onsuccess = () => {
          const tx = r.result.transaction('subs', 'readwrite')
          tx.objectStore('subs').put({
            userId,
            subId: 'text:青年科学基金',
            target: {
              kind: 'search',
              organization: false,
              value: '青年科学基金',
              title: '',
              tab: 0,
              sort: 'default',
              isAsc: true,
              isAsc2: false,
            },
            createdAt: now,
            seen: fresh,
            fresh,
            announced: [],
            items: [],
            checkedAt: now,
          })
          tx.oncomplete = () => {
            r.result.close()
            resolve()
          }
          tx.onerror = () => reject(tx.error)
        }
      }),
    [n, now] as const,
  )
}

/** The boxes of the header's parts, as the screen draws them. */
function headerBoxes(page: Page) {
  return frame(page, MINE).evaluate((root) => {
    const box = (el: Element, name: string) => {
      const r = el.getBoundingClientRect()
      return { name, left: r.left, top: r.top, right: r.right, bottom: r.bottom }
    }
    const nameOf = (el: Element) => el.getAttribute('aria-label') || (el.textContent ?? '').trim()
    const one = (sel: string, name: string) => box(root.querySelector(sel)!, name)
    const chips = [...root.querySelectorAll('.mine__entries > *')]
    return {
      identity: [one('.mine__avatar', 'avatar'), one('.mine__name', 'name'), one('.mine__org', 'org'), one('.mine__more', 'more')],
      shortcuts: one('.mine__shortcuts', 'shortcuts'),
      chips: chips.map((c) => ({
        ...box(c, nameOf(c)),
        tag: c.tagName,
        label: box(c.querySelector('.head-chip__label')!, 'label'),
        // the label shows its whole text
        labelWhole: c.querySelector('.head-chip__label')!.scrollWidth <= c.querySelector('.head-chip__label')!.clientWidth,
        badge: c.querySelector('.head-chip__badge')
          ? { ...box(c.querySelector('.head-chip__badge')!, 'badge'), text: c.querySelector('.head-chip__badge')!.textContent }
          : null,
      })),
      // what a keyboard reaches in the header, then the first shortcut below it
      focusable: [...root.querySelectorAll('.mine__head button, .mine__head a[href], .mine__shortcut')]
        .slice(0, root.querySelectorAll('.mine__head button, .mine__head a[href]').length + 1)
        .map((el) => box(el, nameOf(el))),
    }
  })
}

/** How far apart two boxes are: negative when they overlap, 0 when they touch. */
function apart(a: Box, b: Box): number {
  return Math.max(b.left - a.right, a.left - b.right, b.top - a.bottom, a.top - b.bottom)
}

const inside = (inner: Box, outer: Box) =>
  inner.left >= outer.left && inner.right <= outer.right && inner.top >= outer.top && inner.bottom <= outer.bottom

/** Reading order: a box wholly above another comes first; on one line, the one on the left. */
function visualOrder(boxes: Box[]): string[] {
  return [...boxes]
    .sort((a, b) => {
      if (a.bottom <= b.top) return -1
      if (b.bottom <= a.top) return 1
      return a.left - b.left
    })
    .map((b) => b.name)
}

/** The accessible names that Tab reaches, starting at the header's first control, `count` in all. */
async function tabSequence(page: Page, first: string, count: number): Promise<string[]> {
  await frame(page, MINE).getByRole('button', { name: first }).focus()
  const seen: string[] = []
  for (let i = 0; i < count; i++) {
    seen.push(
      await page.evaluate(() => {
        const el = document.activeElement
        return el ? el.getAttribute('aria-label') || (el.textContent ?? '').trim() : ''
      }),
    )
    await page.keyboard.press('Tab')
  }
  return seen
}

for (const [width, height] of [
  [320, 640],
  [375, 812],
  [414, 896],
] as const) {
  test.describe(`at ${width} px wide`, () => {
    test.use({ viewport: { width, height } })

    test('the header chips with "99+" badges stay apart from each other and the avatar, on the screen, in keyboard order as seen', async ({
      page,
      server,
      clock,
    }) => {
      await signIn(page, server)
      await followOpenCalls(page, 120, new Date(clock.now().getTime() + 20 * 86_400_000))
      await subscriptionWithNews(page, server, 105, clock.now().getTime())
      await gotoRoute(page, server, MINE)
      await expect.poll(() => topRoute(page)).toBe(MINE)
      const mine = frame(page, MINE)
      await expect(mine.locator('.mine__name')).toHaveText('陈思远')
      await expect(mine.getByRole('button', { name: '我的截止日期，120条' })).toBeVisible()
      await expect(mine.getByRole('button', { name: '我的订阅，105条新' })).toBeVisible()
      await page.waitForTimeout(400) // the screen's slide-in
      const b = await headerBoxes(page)
      const screen: Box = { name: 'screen', left: 0, top: 0, right: width, bottom: height }

      expect(b.chips.map((c) => c.name)).toEqual(['我的截止日期，120条', '离线指南', '已隐藏的基金', '我的订阅，105条新'])
      const badged = [b.chips[0], b.chips[3]]
      for (const c of badged) expect(c.badge?.text, c.name).toBe('99+')
      for (const c of b.chips) {
        expect(c.tag, c.name).toBe('BUTTON')
        expect(inside(c, { ...screen, left: 8, right: width - 8 }), `${c.name} inside the screen`).toBe(true)
        expect(c.labelWhole, `${c.name} shows its whole label`).toBe(true)
        for (const part of b.identity) expect(apart(c, part), `${c.name} apart from the ${part.name}`).toBeGreaterThanOrEqual(8)
        expect(apart(c, b.shortcuts), `${c.name} apart from the shortcuts`).toBeGreaterThanOrEqual(8)
      }
      for (let i = 0; i < b.chips.length; i++)
        for (let j = i + 1; j < b.chips.length; j++)
          expect(apart(b.chips[i], b.chips[j]), `${b.chips[i].name} apart from ${b.chips[j].name}`).toBeGreaterThanOrEqual(6)
      // each badge sits in its chip, beside the label, not over it
      for (const c of badged) {
        expect(inside(c.badge!, c), `${c.name}: badge in its chip`).toBe(true)
        expect(apart(c.badge!, c.label), `${c.name}: badge beside its label`).toBeGreaterThanOrEqual(2)
      }
      for (const part of b.identity) expect(inside(part, screen), `${part.name} inside the screen`).toBe(true)
      await screenshot(page, `mine-header-${width}`)

      // Tab goes through the header as it is seen, then on to the shortcuts below it
      const order = visualOrder(b.focusable)
      expect(order[0]).toBe('修改个人学术信息')
      expect(order.at(-1)).toBe('项目')
      expect(await tabSequence(page, order[0], order.length)).toEqual(order)
    })
  })
}

/** Changes the demo account's record on the server, as an edit on another phone would. */
async function changeOnServer(server: TestServer, changes: Record<string, string>) {
  const login = (
    await server.app.inject({ method: 'POST', url: '/api/login', payload: { username: DEMO.email, password: DEMO.password } })
  ).json() as { jwtToken: string }
  const headers = { authorization: 'Bearer ' + login.jwtToken }
  const record = (await server.app.inject({ method: 'GET', url: '/api/user/user/info', headers })).json().result as Record<string, unknown>
  const put = await server.app.inject({ method: 'PUT', url: '/api/user/user/info', headers, payload: { ...record, ...changes } })
  expect(put.json()).toMatchObject({ success: true })
}

test('while the record request hangs, the header shows the record kept since sign-in; the answer then replaces it', async ({
  page,
  server,
}) => {
  await signIn(page, server)
  await changeOnServer(server, { nickname: '陈思远 (心内)', mechanism: '北京协和医院心内科' })
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/api/user/user/info', async (route) => {
    await held
    await route.continue()
  })
  await gotoRoute(page, server)
  await expect.poll(() => topRoute(page)).toBe('src/pages/index/index')
  const asked = page.waitForRequest((r) => r.url().endsWith('/api/user/user/info'))
  await page.getByRole('tab', { name: '我的' }).click()
  await asked
  const mine = frame(page, MINE)
  await expect(mine.locator('.mine__badge')).toHaveText('陈')
  await expect(mine.locator('.mine__name')).toHaveText('陈思远')
  await expect(mine.locator('.mine__org')).toHaveText('北京协和医院')
  release()
  await expect(mine.locator('.mine__name')).toHaveText('陈思远 (心内)')
  await expect(mine.locator('.mine__org')).toHaveText('北京协和医院心内科')
})

test.describe('with the code on the device', () => {
  test.use({ serviceWorkers: 'allow' })

  test("offline, the header shows the record kept since sign-in; back online it loads the server's by itself", async ({
    page,
    context,
    server,
  }) => {
    await signIn(page, server)
    await gotoRoute(page, server)
    await expect.poll(() => topRoute(page)).toBe('src/pages/index/index')
    await codeKept(page)
    await changeOnServer(server, { mechanism: '北京协和医院心内科' })

    // the emulated network leaves navigator.onLine as it is after a reload: the page is told as a phone's browser would tell it
    await page.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'onLine', {
        configurable: true,
        get: () => (window as unknown as { __e2eOnline?: boolean }).__e2eOnline === true,
      }),
    )
    await context.setOffline(true)
    await page.reload()
    await page.getByRole('tab', { name: '我的' }).click()
    await expect.poll(() => topRoute(page)).toBe(MINE)
    const mine = frame(page, MINE)
    // the request client's own notice stays as it is
    await expect(toast(page)).toHaveText('无网络连接，请检查...')
    await expect(mine.locator('.mine__badge')).toHaveText('陈')
    await expect(mine.locator('.mine__name')).toHaveText('陈思远')
    await expect(mine.locator('.mine__org')).toHaveText('北京协和医院')
    await expect(mine.getByRole('button', { name: '我的截止日期' })).toBeVisible()
    await page.waitForTimeout(400)
    await screenshot(page, 'mine-offline')

    await context.setOffline(false)
    await page.evaluate(() => {
      ;(window as unknown as { __e2eOnline?: boolean }).__e2eOnline = true
      window.dispatchEvent(new Event('online'))
    })
    await expect(mine.locator('.mine__org')).toHaveText('北京协和医院心内科')
    await expect(mine.locator('.mine__name')).toHaveText('陈思远')
  })
})
