/*
 * Drives the built app in a browser and checks the frame around its screens: launch, screen stack,
 * tab bar, navigation bar, toasts, dialogs and behaviour without a network. Most tests sign in,
 * open an address with gotoRoute and then compare topRoute with the screen expected on top. Where
 * a test needs the app's own interface, it calls window.kzxHost inside the page. Waits for a
 * request or response are created before the navigation that causes it, because one that has
 * already passed would be missed. Tests that go offline first let the needed code load, or make
 * sure that it has not loaded yet.
 */
import { test, expect, signIn, gotoRoute, topRoute, stackOp, consentGiven, screenshot } from './fixtures'

/**
 * Written without a leading slash, the form topRoute reports and the address hash holds after
 * "#/". Calls through stackOp put the slash in front.
 */
const RESULT = 'src/pages/search/pages/result/index'

test('with nothing stored the app checks the version and lands on the sign-in screen', async ({ page, server }) => {
  // Not awaited here: the promise has to be listening before gotoRoute starts the app.
  const versionCheck = page.waitForRequest((r) => r.url().includes('/api/app/version/update/'))
  await consentGiven(page)
  await gotoRoute(page, server)
  // The address must end in a version of three numbers, such as 1.0.0, so an empty or unfilled
  // version fails.
  expect((await versionCheck).url()).toMatch(/\/api\/app\/version\/update\/\d+\.\d+\.\d+$/)
  await expect.poll(() => topRoute(page)).toBe('src/pages/login/index')
  await expect(page.locator('.tab-bar')).toBeHidden()
})

test('signed in, the app opens on the home tab with the tab bar; the launch picture stays until it is drawn', async ({ page, server }) => {
  await signIn(page, server)
  // hold back the app's code (the home screen is part of it)
  let release: () => void = () => undefined
  // The promise runs its callback at once, so release is already the real resolver when the route
  // handler below first waits. The empty function above only gives the variable a value until
  // then.
  const released = new Promise<void>((r) => (release = r))
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await released
    return route.continue()
  })
  // the page's load waits for the code held back
  await page.goto(server.origin + '/', { waitUntil: 'commit' })
  // The app's code is still held back, so the launch picture has to come from the page itself.
  await expect(page.locator('#launch')).toBeVisible()
  await expect(page.locator('#launch')).toContainText('科知匣')
  // The second look after a pause shows that the picture waits for the home screen and does not go
  // away after a short time by itself.
  await page.waitForTimeout(300)
  await expect(page.locator('#launch')).toBeVisible()
  await expect(page.getByRole('tab', { name: '首页' })).toHaveCount(0)
  // From here the script may load. The tab must then appear and the launch picture must leave the
  // document, not merely be hidden.
  release()
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  await expect(page.locator('#launch')).toHaveCount(0)
  await expect(page).toHaveTitle('首页 - 科知匣')
  await expect.poll(() => topRoute(page)).toBe('src/pages/index/index')
  await screenshot(page, 'shell-home')
})

test('parameters travel percent-encoded in the address and arrive decoded once; back keeps the screen below', async ({ page, server }) => {
  await signIn(page, server)
  await gotoRoute(page, server)
  await expect.poll(() => topRoute(page)).toBe('src/pages/index/index')
  await page.getByRole('tab', { name: '我的' }).click()
  await expect.poll(() => topRoute(page)).toBe('src/pages/mine/index')

  // The key holds a space and an ampersand on purpose: unencoded, the ampersand would end the
  // value after "A" and start another parameter.
  await stackOp(page, 'navigateTo', `/${RESULT}?key=${encodeURIComponent('医学 A&B')}`)
  // The space must stay %20 and the ampersand %26. Encoding a second time would turn %26 into
  // %2526.
  await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/${RESULT}?key=%E5%8C%BB%E5%AD%A6%20A%26B`)
  const params = await page.evaluate(() => {
    const h = (window as unknown as { kzxHost: { pages: { getCurrentPages(): { params: Record<string, string> }[] } } }).kzxHost
    const list = h.pages.getCurrentPages()
    // The last entry of the list is the screen on top.
    return list[list.length - 1].params
  })
  expect(params.key).toBe('医学 A&B')

  // the browser's back button is the device back key: it closes the top screen
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('src/pages/mine/index')
  // on a tab screen it does nothing
  await page.goBack()
  // Nothing is expected to happen, so there is no event to wait for. The pause gives a wrong
  // navigation time to show before the route is read.
  await page.waitForTimeout(200)
  expect(await topRoute(page)).toBe('src/pages/mine/index')
})

test('an address naming a screen opens it over the home tab', async ({ page, server }) => {
  await signIn(page, server)
  await gotoRoute(page, server, 'src/pages/mine/pages/set/about')
  await expect.poll(() => topRoute(page)).toBe('src/pages/mine/pages/set/about')
  const routes = await page.evaluate(() => {
    const h = (window as unknown as { kzxHost: { pages: { getCurrentPages(): { route: string }[] } } }).kzxHost
    return h.pages.getCurrentPages().map((p) => p.route)
  })
  // The home tab is put below the addressed screen, which gives the back button below a screen to
  // return to.
  expect(routes).toEqual(['src/pages/index/index', 'src/pages/mine/pages/set/about'])
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('src/pages/index/index')
})

test('a tab badge shows and clears', async ({ page, server }) => {
  await signIn(page, server)
  // the launch sets the messages badge from the unread count: wait for it, so that it does not
  // overwrite the badge set below
  const unread = page.waitForResponse((r) => r.url().endsWith('/api/system/message/unread'))
  await gotoRoute(page, server)
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  await unread
  // The response has arrived, but the app still has to put its count on the badge. The pause lets
  // that happen first.
  await page.waitForTimeout(100)
  const tab = page.getByRole('tab', { name: /消息/ })
  // Index 2 is the messages tab, as the locator above confirms by finding the badge there.
  await page.evaluate(() => (window as unknown as { kzxHost: { tabBar: { setBadge(i: number, t: string): void } } }).kzxHost.tabBar.setBadge(2, '7'))
  await expect(tab.locator('.tab-bar__badge')).toHaveText('7')
  await page.evaluate(() => (window as unknown as { kzxHost: { tabBar: { removeBadge(i: number): void } } }).kzxHost.tabBar.removeBadge(2))
  await expect(tab.locator('.tab-bar__badge')).toHaveCount(0)
})

test('the web page screen shows only web addresses', async ({ page, server }) => {
  await signIn(page, server)
  await gotoRoute(page, server, 'src/pages/webview/index', `url=${encodeURIComponent('javascript:alert(1)')}&title=${encodeURIComponent('通知')}`)
  await expect(page.getByRole('alert')).toContainText('无法打开此链接')
  // Checked after the alert is visible. Before the screen is drawn there would be no frame either,
  // and the count would prove nothing.
  await expect(page.locator('iframe')).toHaveCount(0)
  // The same screen with a web address must show a frame, so the refusal above is due to the
  // address and not to a screen that never frames anything. redirectTo is used so that the refused
  // screen is not left on the stack.
  await stackOp(page, 'redirectTo', `/src/pages/webview/index?url=${encodeURIComponent(server.origin + '/api/app/version/update/1.0.0')}&title=${encodeURIComponent('通知')}`)
  const frame = page.locator('iframe')
  await expect(frame).toHaveAttribute('sandbox', /allow-scripts/)
  await expect(page.getByRole('heading', { name: '通知' })).toBeVisible()
})

/**
 * Describes the part of the page's global kzxHost that the tests below use, since the type of
 * window does not know it. The promises of modal and picker settle with the answer, so a test that
 * has to click first must not await them at once.
 */
type UiHandle = {
  kzxHost: {
    ui: {
      toast(text: string, o?: object): void
      modal(o: object): Promise<{ confirm: boolean; content?: string }>
      picker(o: object): Promise<{ confirm: boolean; values: string[] }>
    }
  }
}

test('toasts, dialogs and pickers open on first use and answer', async ({ page, server }) => {
  await signIn(page, server)
  await gotoRoute(page, server)
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  // nothing of the dialogs is loaded with the first screen
  await expect(page.locator('.van-dialog')).toHaveCount(0)

  await page.evaluate(() => (window as unknown as UiHandle).kzxHost.ui.toast('保存成功', { kind: 'success' }))
  const toast = page.locator('.van-toast')
  await expect(toast).toBeVisible()
  await expect(toast).toContainText('保存成功')
  // the kit's styles came with it: the toast is a centred fixed box
  expect(await toast.evaluate((el) => getComputedStyle(el).position)).toBe('fixed')
  // its mark is drawn at the icon's size (the icon font's styles are not in the build)
  const mark = toast.locator('.van-toast__icon img')
  await expect(mark).toBeVisible()
  // An element can count as visible at a very small size, so the drawn width is measured as well.
  expect(await mark.evaluate((el) => el.getBoundingClientRect().width)).toBeGreaterThan(20)

  // Left without await: the promise settles only when the dialog is answered, and the clicks that
  // answer it come below. Awaiting here would block until the timeout.
  const answer = page.evaluate(() =>
    (window as unknown as UiHandle).kzxHost.ui.modal({ title: '修改昵称', editable: true, placeholder: '请输入昵称' }),
  )
  const dialog = page.locator('.host-modal')
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('修改昵称')
  await dialog.getByRole('textbox', { name: '请输入昵称' }).fill('张医生')
  await screenshot(page, 'shell-modal')
  await dialog.getByRole('button', { name: '确定' }).click()
  // toMatchObject compares only the named fields, so the answer may carry others. The typed text
  // must come back as content.
  expect(await answer).toMatchObject({ confirm: true, content: '张医生' })
  await expect(dialog).toBeHidden()

  const picked = page.evaluate(() =>
    (window as unknown as UiHandle).kzxHost.ui.picker({
      title: '选择年份',
      columns: [
        { text: '2024', value: '2024' },
        { text: '2025', value: '2025' },
      ],
      selected: ['2025'],
    }),
  )
  await expect(page.locator('.van-picker')).toBeVisible()
  // Confirmed without moving the wheel, so the answer has to be the preselected 2025. It is the
  // second entry, and a picker that ignored selected would give 2024.
  await page.locator('.van-picker').getByRole('button', { name: '确定' }).click()
  expect(await picked).toMatchObject({ confirm: true, values: ['2025'] })
})

test('offline, a request shows the no-network toast and sends nothing', async ({ page, server, context }) => {
  await signIn(page, server)
  await gotoRoute(page, server)
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  // the messages screen has been opened once, so its code is here
  await page.getByRole('tab', { name: /消息/ }).click()
  await expect.poll(() => topRoute(page)).toBe('src/pages/news/index')
  await page.getByRole('tab', { name: '首页' }).click()
  // Requests still under way from the two tab changes must end first, so that they are not mixed
  // up with what happens offline.
  await page.waitForLoadState('networkidle')
  const sent: string[] = []
  // The request event fires even for a request that then fails for lack of a network. An empty
  // list therefore means that the app did not try at all.
  page.on('request', (r) => {
    if (r.url().includes('/api/')) sent.push(r.url())
  })
  await context.setOffline(true)
  // the messages tab asks the server for its list each time it is shown
  await page.getByRole('tab', { name: /消息/ }).click()
  // offline before any toast was shown, the kit cannot load: the plain toast carries the text
  await expect(page.getByRole('alert').filter({ hasText: '无网络连接，请检查...' })).toBeVisible()
  await screenshot(page, 'shell-offline-toast')
  expect(sent).toEqual([])
  await context.setOffline(false)
})

test('the navigation bar: back on a pushed screen, none on a screen opened alone, a long title cut with "…"', async ({ page, server }) => {
  await signIn(page, server)
  await gotoRoute(page, server, 'src/pages/mine/pages/set/about')
  await expect.poll(() => topRoute(page)).toBe('src/pages/mine/pages/set/about')
  const frame = page.locator('.page-frame:not(.is-hidden)')
  const bar = frame.locator('.lumo-navi')
  await expect(bar.getByRole('button', { name: '返回' })).toBeVisible()
  // 44 px row (no status bar in a desktop browser) and a stand-in block of the same height
  expect((await bar.boundingBox())!.height).toBe(44)
  expect((await frame.locator('.lumo-navi-space').boundingBox())!.height).toBe(44)

  const title = bar.locator('.lumo-navi__title')
  // The long title is written straight into the element, which tests the bar's styles without
  // needing a screen that has such a title.
  await title.evaluate((el) => (el.textContent = '国家自然科学基金委员会关于2026年度项目申请的指南与通知'))
  const m = await title.evaluate((el) => {
    const cs = getComputedStyle(el)
    return { overflow: cs.textOverflow, white: cs.whiteSpace, width: el.clientWidth, full: el.scrollWidth, size: cs.fontSize }
  })
  expect(m).toMatchObject({ overflow: 'ellipsis', white: 'nowrap', size: '17px' })
  // 440 / 750 of 375 px is 220 px. clientWidth is a whole number, and rounding up keeps a fraction
  // in the calculation from failing the test.
  expect(m.width).toBeLessThanOrEqual(Math.ceil((440 / 750) * 375))
  // The text must really be wider than its box. The ellipsis style alone would also be present on
  // a title that fits.
  expect(m.full).toBeGreaterThan(m.width)
  await screenshot(page, 'shell-navi-long-title')

  await bar.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => topRoute(page)).toBe('src/pages/index/index')

  // reLaunch replaces the whole stack, so the same screen now has nothing below it to go back to.
  await stackOp(page, 'reLaunch', '/src/pages/mine/pages/set/about')
  await expect.poll(() => topRoute(page)).toBe('src/pages/mine/pages/set/about')
  // The bar must be visible before the missing button is checked, or a screen not drawn yet would
  // pass the count of 0.
  await expect(page.locator('.page-frame:not(.is-hidden) .lumo-navi')).toBeVisible()
  await expect(page.locator('.page-frame:not(.is-hidden) .lumo-navi').getByRole('button', { name: '返回' })).toHaveCount(0)
})

test.describe('on an iPhone', () => {
  // Applies to this group only: an iPhone's user agent and touch support, while the browser that
  // runs the test stays the same.
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
    hasTouch: true,
  })

  test('a swipe from the left edge closes the top screen, and does nothing on a tab screen', async ({ page, server }) => {
    await signIn(page, server)
    await gotoRoute(page, server, 'src/pages/mine/pages/set/about')
    await expect.poll(() => topRoute(page)).toBe('src/pages/mine/pages/set/about')
    // Sends only a start and an end touch, both at height 300, with no moves between. The
    // positions are passed as an argument because code run in the page cannot see the test's
    // variables.
    const swipe = (fromX: number, toX: number) =>
      page.evaluate(
        ([fromX, toX]) => {
          const el = document.querySelector('.page-stack')!
          const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: 300 })
          el.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(fromX)], changedTouches: [touch(fromX)], bubbles: true }))
          // At the end no finger is left on the screen, so touches is empty and the final position
          // is found in changedTouches.
          el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(toX)], bubbles: true }))
        },
        [fromX, toX] as const,
      )
    // a swipe that starts away from the edge is the screen's own
    await swipe(120, 300)
    await page.waitForTimeout(200)
    expect(await topRoute(page)).toBe('src/pages/mine/pages/set/about')
    // Starts 5 px from the left edge and travels 195 px to the right. The swipe before it
    // travelled 180 px but started at 120, so the starting point makes the difference.
    await swipe(5, 200)
    await expect.poll(() => topRoute(page)).toBe('src/pages/index/index')
    // The home tab is now on top, and the same movement must change nothing.
    await swipe(5, 200)
    await page.waitForTimeout(200)
    expect(await topRoute(page)).toBe('src/pages/index/index')
  })
})

test('offline before the dialogs\' code is here, a dialog answers cancelled with a message', async ({ page, server, context }) => {
  await signIn(page, server)
  await gotoRoute(page, server)
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  await page.waitForLoadState('networkidle')
  // Has to happen soon after the first screen: the app fetches the dialogs' code by itself a few
  // seconds later, and the dialog would then open.
  await context.setOffline(true)
  // Can be awaited directly, unlike the dialogs that open: without its code the call answers by
  // itself, and confirm: false keeps the caller from going on as if the user had agreed.
  const early = await page.evaluate(() => (window as unknown as UiHandle).kzxHost.ui.modal({ title: '提示', content: '确定退出吗？' }))
  expect(early).toMatchObject({ confirm: false })
  await expect(page.getByRole('alert').filter({ hasText: '网络不可用，请稍后重试' })).toBeVisible()
  await context.setOffline(false)
})

test('a few seconds after the first screen, the dialogs\' code is fetched, so a dialog opens offline later', async ({ page, server, context }) => {
  await signIn(page, server)
  // the dialogs' files are fetched first, their style sheet last, and the import is made after it
  const warmed = page.waitForResponse((r) => /HostOverlays-.*\.css$/.test(r.url()), { timeout: 10_000 })
  await gotoRoute(page, server)
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  await warmed
  // The style sheet's arrival does not yet mean that the import made after it has finished. Going
  // offline at once could cut it off.
  await page.waitForTimeout(300)
  await context.setOffline(true)
  // Not awaited, because this time the dialog opens and waits for the click below.
  const later = page.evaluate(() => (window as unknown as UiHandle).kzxHost.ui.modal({ title: '提示', content: '确定退出吗？' }))
  await expect(page.locator('.host-modal')).toBeVisible()
  await page.locator('.host-modal').getByRole('button', { name: '确定' }).click()
  expect(await later).toMatchObject({ confirm: true })
  // the toast's code came with it: a success toast is the kit's, with its mark
  await page.evaluate(() => (window as unknown as UiHandle).kzxHost.ui.toast('保存成功', { kind: 'success' }))
  await expect(page.locator('.van-toast')).toContainText('保存成功')
  // announced as an alert like the plain toast, its mark a picture with nothing more to say
  await expect(page.getByRole('alert').filter({ hasText: '保存成功' })).toBeVisible()
  await expect(page.locator('.van-toast img')).toHaveAttribute('alt', '')
  await context.setOffline(false)
})

test('a screen whose code cannot arrive says so, and opens once the network is back', async ({ page, server, context }) => {
  await signIn(page, server)
  await gotoRoute(page, server)
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  // Ends the loading of the home screen first, so that going offline affects only the code of the
  // screen opened next.
  await page.waitForLoadState('networkidle')
  await context.setOffline(true)
  await stackOp(page, 'navigateTo', '/src/pages/mine/pages/set/about')
  await expect(page.getByText('页面加载失败，请检查网络后重试')).toBeVisible()
  await context.setOffline(false)
  // Nothing is clicked or reloaded after the network returns, so the screen has to try again by
  // itself.
  await expect(page.getByText('版本号')).toBeVisible()
  // The failed load must not have dropped the screen from the stack or added a second route on
  // top.
  expect(await topRoute(page)).toBe('src/pages/mine/pages/set/about')
})
