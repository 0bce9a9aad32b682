/*
 * These tests cover the way into the app without a session: the consent dialog, the checks before
 * sign-in, the stored session and the screens reached from the sign-in page. Each one starts at
 * openSignIn, and the test of later visits first records consent so that the dialog stays away.
 * Results are checked on the page and in local storage, and for a successful sign-in also in the
 * bind request and the server's device table.
 */
import { test, expect, gotoRoute, topRoute, consentGiven, screenshot, DEMO, toast, type TestServer } from './fixtures'
import type { Page } from '@playwright/test'

const LOGIN = 'src/pages/login/index'
/**
 * Gives null for a key that was never written, which the tests use to tell "not answered yet" from
 * a stored value.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)
/** Lets the slide-in and dialog animations finish before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(400)
/**
 * The locator is resolved at each use, so one helper serves for the dialog being open, hidden
 * under another screen, or shown again after a reload.
 */
const consent = (page: Page) => page.getByRole('dialog').filter({ hasText: '隐私协议' })

/**
 * No route is requested and nobody is signed in, so the app itself has to end up on the sign-in
 * screen; the heading shows that it has been drawn as well.
 */
async function openSignIn(page: Page, server: TestServer) {
  await gotoRoute(page, server)
  await expect.poll(() => topRoute(page)).toBe(LOGIN)
  await expect(page.getByRole('heading', { name: '科知匣' })).toBeVisible()
}

test('first start: the consent dialog, "同意" ticks the box, sign-in lands on home and back does not return', async ({ page, server }) => {
  await openSignIn(page, server)
  const dialog = consent(page)
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('请你务必审慎阅读、充分理解“隐私政策”各条款')
  await expect(dialog).toContainText('你可阅读《隐私政策》了解详细信息。如你同意，请点击“同意”开始接受我们的服务。')
  await settle(page)
  await screenshot(page, 'login-consent')
  // Showing the dialog must not count as an answer: the key appears only after a button is
  // pressed.
  expect(await stored(page, 'vorla_is_first')).toBeNull()
  // The device record already exists at this point. Its clientId is kept here to be compared with
  // the bind request and with the server's row further down.
  const device = JSON.parse((await stored(page, 'vorla_uni_params'))!)
  expect(device).toMatchObject({ platform: 'android', osVersion: expect.stringMatching(/^Android \d/) })
  expect(device.clientId).toMatch(/^[a-z0-9]{32}$/)

  await dialog.getByRole('button', { name: '同意' }).click()
  await expect(dialog).toBeHidden()
  expect(await stored(page, 'vorla_is_first')).toBe('false')
  await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')

  await page.getByLabel('邮箱').fill(DEMO.email)
  await page.getByLabel('密码').fill(DEMO.password)
  await settle(page)
  await screenshot(page, 'login-filled')
  // Registered before the click, because the bind request follows sign-in without any further
  // action and could otherwise be missed.
  const bind = page.waitForRequest((r) => r.url().endsWith('/api/user/user/bind/uni') && r.method() === 'POST')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  const bound = JSON.parse((await bind).postData()!)
  expect(bound).toMatchObject({ clientId: device.clientId, platform: 'android', userId: expect.any(Number) })
  await expect.poll(() => topRoute(page)).toBe('src/pages/index/index')
  // The token is stored together with its "Bearer " prefix and consists of two parts joined by a
  // single dot.
  expect(await stored(page, 'TOKEN_ID')).toMatch(/^Bearer [A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/)
  expect(JSON.parse((await stored(page, 'USER_INFO'))!).email).toBe(DEMO.email)
  // Comparing the whole result shows that the user has exactly one device row, not merely that
  // this clientId is among the rows.
  const rows = await server.ctx.db.prepare('SELECT clientId FROM user_devices WHERE userId = ?').all(bound.userId)
  expect(rows).toEqual([{ clientId: device.clientId }])

  // Going back from home must not uncover the sign-in screen. Since no change is expected, a short
  // fixed wait comes before the check.
  await page.goBack()
  await page.waitForTimeout(300)
  expect(await topRoute(page)).toBe('src/pages/index/index')
})

test('later visits: no dialog, the box starts unticked, the checks run in order, a wrong password keeps both fields', async ({ page, server }) => {
  await consentGiven(page)
  await openSignIn(page, server)
  // A hidden check passes at once when the dialog has not been drawn yet, so the page first gets a
  // moment in which it could appear.
  await page.waitForTimeout(100)
  await expect(consent(page)).toBeHidden()
  const box = page.getByRole('checkbox')
  await expect(box).toHaveAttribute('aria-checked', 'false')

  const submit = page.getByRole('button', { name: '登录', exact: true })
  // Here the fields are empty and the box is unticked, yet only the fields are reported: they are
  // checked first. The second press, with both fields filled, gets as far as the consent check.
  await submit.click()
  await expect(toast(page)).toHaveText('请填写账号或者密码')
  await page.getByLabel('邮箱').fill(DEMO.email)
  await page.getByLabel('密码').fill('wrong-password')
  await submit.click()
  await expect(toast(page)).toHaveText('请您先同意隐私政策')

  // Collects the raw login bodies from here on, so index 0 is the attempt with the wrong password
  // and index 1 the one with the altered address.
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/login')) sent.push(r.postData() ?? '')
  })
  await box.click()
  await expect(box).toHaveAttribute('aria-checked', 'true')
  await submit.click()
  await expect(toast(page)).toHaveText('登录失败，账号或者密码错误。')
  await settle(page)
  await screenshot(page, 'login-failed')
  expect(JSON.parse(sent[0])).toEqual({ username: DEMO.email, password: 'wrong-password' })
  await expect(page.getByLabel('邮箱')).toHaveValue(DEMO.email)
  await expect(page.getByLabel('密码')).toHaveValue('wrong-password')
  expect(await topRoute(page)).toBe(LOGIN)
  expect(await stored(page, 'TOKEN_ID')).toBeNull()

  // an address with blanks and capitals is sent exactly so (and does not match the account)
  await page.getByLabel('邮箱').fill(' Demo@Kezhixia.cn ')
  await page.getByLabel('密码').fill(DEMO.password)
  await submit.click()
  await expect(toast(page)).toHaveText('登录失败，账号或者密码错误。')
  // The name is neither trimmed nor put into lower case before it is sent.
  expect(JSON.parse(sent[1]).username).toBe(' Demo@Kezhixia.cn ')
})

test('"暂不使用" ends the app with nothing stored; the next start asks again', async ({ page, server }) => {
  await openSignIn(page, server)
  await consent(page).getByRole('button', { name: '暂不使用' }).click()
  await expect(page.getByRole('alert')).toContainText('应用已关闭')
  expect(await stored(page, 'vorla_is_first')).toBeNull()
  // As no answer was stored, the reloaded app has to ask again.
  await page.reload()
  await expect(consent(page)).toBeVisible()
})

test('the legal texts open from the dialog and the agreement row; the dialog is still open on return', async ({ page, server }) => {
  await openSignIn(page, server)
  await consent(page).getByRole('button', { name: '《隐私政策》' }).click()
  await expect.poll(() => topRoute(page)).toBe('src/pages/login/pages/privacy/index')
  await expect(page.getByRole('heading', { name: '隐私政策', exact: true })).toBeVisible()
  // The dialog belongs to the sign-in screen: it disappears while the legal text is on top and is
  // back, still unanswered, after the return.
  await expect(consent(page)).toBeHidden()
  await expect(page.getByRole('img', { name: '科知匣标志' })).toBeVisible()
  // The heading only has to exist in the document. It is one of the later sections, so the test
  // does not demand that it be visible.
  await expect(page.getByRole('heading', { name: '七、如何联系我们' })).toBeAttached()
  await settle(page)
  await screenshot(page, 'privacy')
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe(LOGIN)
  await expect(consent(page)).toBeVisible()
  await consent(page).getByRole('button', { name: '同意' }).click()

  await page.getByRole('button', { name: '《用户协议》' }).click()
  await expect.poll(() => topRoute(page)).toBe('src/pages/login/pages/agreement/index')
  await expect(page.getByRole('heading', { name: '用户协议', exact: true })).toBeVisible()
  await expect(page.getByRole('heading', { name: '十三、一般条款' })).toBeAttached()
  await settle(page)
  await screenshot(page, 'agreement')
  // This return uses the screen's own button, while the one from the privacy text above used the
  // browser's history; both must lead to the sign-in screen.
  await page.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => topRoute(page)).toBe(LOGIN)

  await page.getByRole('button', { name: /尚无账号/ }).click()
  await expect.poll(() => topRoute(page)).toBe('src/pages/register/index')
  expect(await page.evaluate(() => location.hash)).toBe('#/src/pages/register/index?from=register')
})
