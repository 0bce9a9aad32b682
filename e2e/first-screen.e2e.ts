// The home tab drawn by the page's start script from its early answers, before the app's code has
// arrived, and the app taking it over: the same elements and the same pixels before and after, the
// scroll position kept, a tap made in between answered once by the app. Where it cannot draw the
// screen exactly, it draws nothing and the app draws the screen as before.
import type { Page } from '@playwright/test'
import { test, expect, signIn, topRoute, codeKept, screenshot } from './fixtures'
import { recordViolations, violations } from './support/safety'

const DETAIL = 'src/pages/index/pages/detail/index'

/** Holds the app's start-up code until released. */
async function holdAppCode(page: Page) {
  return hold(page, /\/assets\/index-[^/]+\.js$/)
}

async function hold(page: Page, url: RegExp) {
  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  await page.route(url, async (route) => {
    await held
    await route.continue()
  })
  return release
}

/** The element tree under `selector` as tags, sorted attributes and texts, leaving out what `drop` names. */
function shapeOf(page: Page, selector: string, drop: string[]) {
  return page.evaluate(
    ([selector, drop]) => {
      const root = document.querySelector(selector)!.cloneNode(true) as Element
      for (const d of drop) root.querySelectorAll(d).forEach((e) => e.remove())
      const shape = (node: Node): string => {
        if (node.nodeType === 3) return (node.textContent ?? '').trim() ? JSON.stringify(node.textContent) : ''
        if (node.nodeType !== 1) return ''
        const el = node as Element
        const attrs = [...el.attributes].map((a) => `${a.name}=${JSON.stringify(a.value.replace(/;\s*$/, ''))}`).sort()
        return `<${el.tagName.toLowerCase()} ${attrs.join(' ')}>${[...el.childNodes].map(shape).join('')}</>`
      }
      return shape(root)
    },
    [selector, drop] as const,
  )
}

/** Pixels that differ between two screenshots of the same size, and the box around them. */
async function differingPixels(page: Page, a: Buffer, b: Buffer): Promise<string> {
  if (a.equals(b)) return 'none'
  return page.evaluate(
    async ([a, b]) => {
      const read = async (src: string) => {
        const img = new Image()
        img.src = 'data:image/png;base64,' + src
        await img.decode()
        const c = document.createElement('canvas')
        c.width = img.width
        c.height = img.height
        const g = c.getContext('2d')!
        g.drawImage(img, 0, 0)
        return g.getImageData(0, 0, c.width, c.height).data
      }
      const [x, y] = await Promise.all([read(a), read(b)])
      if (x.length !== y.length) return 'another size'
      let n = 0
      const box = [Infinity, Infinity, -1, -1]
      const width = Math.round(Math.sqrt((x.length / 4) * (innerWidth / innerHeight)))
      for (let i = 0; i < x.length; i += 4) {
        if (x[i] === y[i] && x[i + 1] === y[i + 1] && x[i + 2] === y[i + 2]) continue
        n++
        const p = i / 4
        const [px, py] = [p % width, Math.floor(p / width)]
        box[0] = Math.min(box[0], px)
        box[1] = Math.min(box[1], py)
        box[2] = Math.max(box[2], px)
        box[3] = Math.max(box[3], py)
      }
      return n ? `${n} pixels in ${box.join(',')}` : 'none'
    },
    [a.toString('base64'), b.toString('base64')] as const,
  )
}

const shown = (page: Page) => page.locator('#first-screen')

test.describe('the home tab before the app has started', () => {
  test.beforeEach(async ({ page, server }) => {
    await page.setViewportSize({ width: 375, height: 812 })
    await signIn(page, server)
  })

  test('is drawn from the first answers and taken over with the same elements and pixels', async ({ page, server }) => {
    // the unread count comes with the app's launch: it is held until the change has been seen
    const release = await holdAppCode(page)
    const releaseUnread = await hold(page, /\/api\/system\/message\/unread/)
    await page.goto(server.origin + '/', { waitUntil: 'commit' })
    await expect(shown(page).locator('.call-item')).toHaveCount(10)
    // the bars have their colour (100 ms after the rows came) and finished fading in
    await expect(shown(page).locator('.call-item__fill').first()).toHaveCSS('background-color', 'rgb(127, 234, 189)')
    await page.waitForTimeout(400)
    expect(await page.locator('#app .call-item').count()).toBe(0)
    const before = await page.screenshot()
    await screenshot(page, 'first-screen-drawn')
    // what comes after the change is the app's own: the next page's loading line, the later
    // banners' pictures, the unread count
    const later = ['.pull-list__state', '.tab-bar__badge', '.carousel__slide[aria-hidden="true"] img']
    const drawn = await shapeOf(page, '#first-screen .page-stack', later)

    release()
    await expect(shown(page)).toHaveCount(0)
    const after = await page.screenshot()
    releaseUnread()
    expect(await differingPixels(page, before, after)).toBe('none')
    expect(await shapeOf(page, '#app .page-stack', later)).toBe(drawn)
    // and it is the app's from now on: its orders answer
    await page.getByRole('tab', { name: '截止日期' }).click()
    await expect(page.getByRole('tab', { name: '截止日期' })).toHaveAttribute('aria-selected', 'true')
  })

  test("its frame is painted with the page, before any answer or the app's code, and stays in place as the rows come", async ({ page, server }) => {
    const release = await holdAppCode(page)
    const releaseCalls = await hold(page, /\/api\/search\/noticefund\/search/)
    await page.addInitScript(() =>
      document.addEventListener('DOMContentLoaded', () => {
        ;(window as unknown as { __atRead: boolean }).__atRead = !!document.getElementById('first-screen')?.checkVisibility()
      }),
    )
    await page.goto(server.origin + '/', { waitUntil: 'commit' })
    const frame = shown(page)
    // on screen as soon as the page is read
    await expect.poll(() => page.evaluate(() => (window as unknown as { __atRead?: boolean }).__atRead)).toBe(true)
    // (assistive technology reads the app's screen underneath, not this one)
    await expect(frame.getByRole('button', { name: '在「科知匣App」中搜索', includeHidden: true })).toBeVisible()
    await expect(frame.getByRole('tab', { name: '发布日期', includeHidden: true })).toBeVisible()
    await expect(frame.locator('.tab-bar__item')).toHaveCount(4)
    expect(await frame.locator('.call-item').count()).toBe(0)
    const boxes = () =>
      page.evaluate(() =>
        ['.home__search', '.home__orders', '.tab-bar'].map((sel) => {
          const r = document.querySelector(`#first-screen ${sel}`)!.getBoundingClientRect()
          return [r.left, r.width, r.height, sel === '.tab-bar' ? r.top : 0]
        }),
      )
    const before = await boxes()
    releaseCalls()
    await expect(frame.locator('.call-item')).toHaveCount(10)
    expect(await boxes()).toEqual(before)
    release()
    await expect(frame).toHaveCount(0)
    await expect(page.locator('#app .call-item')).toHaveCount(10)
  })

  test('a tap on it is answered once by the app, and a scrolled list stays where it was', async ({ page, server }) => {
    const release = await holdAppCode(page)
    await page.goto(server.origin + '/', { waitUntil: 'commit' })
    await expect(shown(page).locator('.call-item')).toHaveCount(10)
    const frame = shown(page).locator('.page-frame')
    await frame.evaluate((f) => f.scrollTo(0, 240))
    // scrolled, the header fades out and the floating search bar comes, as on the home screen
    await expect(shown(page).locator('.home__header')).toHaveCSS('opacity', '0')
    const target = shown(page).locator('.call-item').nth(3)
    const title = await target.locator('.call-item__title').innerText()
    await target.locator('.call-item__fund').click()
    // nothing answers the tap before the app is there
    await page.waitForTimeout(300)
    expect(await shown(page).count()).toBe(1)

    release()
    await expect.poll(() => topRoute(page)).toBe(DETAIL)
    const pages = await page.evaluate(() =>
      (window as unknown as { kzxHost: { pages: { getCurrentPages(): { route: string; query: string }[] } } }).kzxHost.pages.getCurrentPages(),
    )
    expect(pages.map((p) => p.route)).toEqual(['src/pages/index/index', DETAIL])
    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topRoute(page)).toBe('src/pages/index/index')
    const home = page.locator('.page-frame[data-route="src/pages/index/index"]')
    expect(await home.evaluate((f) => f.scrollTop)).toBe(240)
    // the row tapped is the one the app opened: it is in the read list now
    await expect(page.locator('.call-item').nth(3)).toHaveClass(/is-read/)
    expect(await page.locator('.call-item').nth(3).locator('.call-item__title').innerText()).toBe(title)
  })
})

test.describe('the app draws the home tab itself', () => {
  // the page paints the home tab's frame at once; what the start script cannot draw exactly (or
  // where the frame does not belong) is left to the app
  const cases: Array<{ name: string; route?: (page: Page) => Promise<unknown>; hash?: string; frame: boolean; then?: (page: Page) => Promise<void> }> = [
    {
      name: 'its rows when the first page failed',
      route: (page) => page.route(/\/api\/search\/noticefund\/search/, (r) => r.fulfill({ status: 500, body: '{}' })),
      frame: true,
    },
    {
      name: 'its rows when a title carries markup',
      route: (page) =>
        page.route(/\/api\/search\/noticefund\/search/, async (r) => {
          const res = await r.fetch()
          const body = (await res.json()) as { resultList: Array<{ title: string }> }
          body.resultList[0].title = '关于<em>重点</em>项目的通知'
          await r.fulfill({ response: res, json: body })
        }),
      frame: true,
      // the row's rich-text view comes on first need and draws the marked word
      then: (page) => expect(page.locator('.call-item').first().locator('.call-item__title em')).toHaveText('重点'),
    },
    { name: 'and the frame is never painted when the address names another screen', hash: '#/src/pages/mine/pages/set/about', frame: false },
  ]
  for (const c of cases) {
    test(c.name, async ({ page, server }) => {
      await signIn(page, server)
      await c.route?.(page)
      // every frame: is the page's frame on screen, and does it hold rows?
      await page.addInitScript(() => {
        const w = window as unknown as { __seen: { frame: boolean; rows: boolean } }
        w.__seen = { frame: false, rows: false }
        const tick = () => {
          const el = document.getElementById('first-screen')
          if (el?.checkVisibility()) w.__seen.frame = true
          if (el?.querySelector('.call-item')) w.__seen.rows = true
          requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      })
      await page.goto(server.origin + '/' + (c.hash ?? ''))
      await expect(page.locator('#app .page-frame:not(.is-hidden)')).toBeVisible()
      await page.waitForLoadState('networkidle')
      await expect(page.locator('#first-screen')).toHaveCount(0)
      expect(await page.evaluate(() => (window as unknown as { __seen: unknown }).__seen)).toEqual({ frame: c.frame, rows: false })
      await c.then?.(page)
    })
  }
})

test.describe('with the code on the device', () => {
  test.use({ serviceWorkers: 'allow' })

  test('a launch served by the service worker draws the home tab first too, under the page\'s policy', async ({ page, server }) => {
    await signIn(page, server)
    await recordViolations(page)
    await page.goto(server.origin + '/')
    await codeKept(page)
    const state = () => page.evaluate(() => (window as unknown as { __kzxFirstScreen?: { state: string } }).__kzxFirstScreen?.state)
    await page.addInitScript(() => {
      const w = window as unknown as { __api: string[] }
      w.__api = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as Array<PerformanceResourceTiming & { workerMatchedSourceType?: string }>) {
          if (new URL(e.name).pathname.startsWith('/api/')) w.__api.push(e.workerMatchedSourceType ?? '')
        }
      }).observe({ type: 'resource', buffered: true })
    })
    await page.reload()
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    // drawn by the start script, then taken over by the app
    await expect.poll(state).toBe('taken')
    await expect(page.locator('.call-item')).toHaveCount(10)
    expect(await violations(page)).toEqual([])
    // the server's answers went straight to the network, past the worker (the browser's routing rule)
    const api = await page.evaluate(() => (window as unknown as { __api: string[] }).__api)
    expect(api.length).toBeGreaterThanOrEqual(2)
    expect(new Set(api)).toEqual(new Set(['network']))
  })
})
