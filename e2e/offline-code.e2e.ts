// The app's code that loads on first use (the toast kit, dialogs and popups, the planner's actions,
// every screen but the home tab) when the connection is gone before it has arrived: the offline
// toasts still show, a screen that could not load says so, and once the network is back the same
// taps do their job and the screen opens, without the page being reloaded.
import type { BrowserContext, Page } from '@playwright/test'
import { test, expect, signIn, gotoRoute, topRoute, stackOp, longPress, DEMO } from './fixtures'

const SET_PASSWORD = 'src/pages/mine/pages/set/set'
const ABOUT = 'src/pages/mine/pages/set/about'
const NO_NETWORK = '无网络连接，请检查...'
const CODE_UNAVAILABLE = '网络不可用，请稍后重试'

const top = (page: Page) => page.locator('.page-frame:not(.is-hidden)').last()

/** Script and style files the page has fetched (or tried to) so far. */
const codeFetched = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => /\.(js|css)$/.test(p))
      .map((p) => p.replace(/^.*\//, '')),
  )

/** Goes offline and records every request the page tries while it stays so. */
async function offline(context: BrowserContext, page: Page): Promise<string[]> {
  const tried: string[] = []
  // (the page's icon is the browser's own fetch, made again at a change of address, not the app's)
  const record = (r: { url(): string }) => {
    const path = new URL(r.url()).pathname
    if (!path.startsWith('/icons/')) tried.push(path)
  }
  page.on('request', record)
  await context.setOffline(true)
  await page.waitForTimeout(100)
  return tried
}


const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text }).first()

test('the toast kit and a screen never opened before, with the network gone before their code came', async ({ page, server, context }) => {
  await signIn(page, server)
  await gotoRoute(page, server, SET_PASSWORD)
  await expect(top(page).getByPlaceholder('输入旧密码')).toBeVisible()
  const tried = await offline(context, page)
  await page.evaluate(() => ((window as unknown as { __samePage: boolean }).__samePage = true))
  const early = await codeFetched(page)
  for (const lazy of [/^toastKit-/, /^about-/]) expect(early.some((f) => lazy.test(f)), `${lazy} not fetched yet`).toBe(false)

  // a sending action offline: the no-network toast, and nothing fetched for it
  await top(page).getByPlaceholder('输入旧密码').fill(DEMO.password)
  await top(page).getByPlaceholder('输入新的密码').fill('Fresh-Pass-975')
  await top(page).getByPlaceholder('再次输入密码').fill('Fresh-Pass-975')
  await top(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page, NO_NETWORK)).toBeVisible()

  // a screen never opened before says it could not load; its button tries again (still offline)
  void stackOp(page, 'navigateTo', '/' + ABOUT)
  await expect(top(page).getByRole('alert')).toContainText('页面加载失败，请检查网络后重试')
  await top(page).getByRole('button', { name: '重新加载' }).click()
  await expect(top(page).getByRole('alert')).toContainText('页面加载失败')
  expect(tried, 'nothing was sent while offline').toEqual([])

  // the network is back: the screen opens by itself, in the same page
  await context.setOffline(false)
  await expect(top(page).getByText('版本号：V')).toBeVisible()
  expect(await topRoute(page)).toBe(ABOUT)

  // back on the screen below: what was typed is there, and the same tap shows the kit's success toast
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe(SET_PASSWORD)
  await expect(top(page).getByPlaceholder('再次输入密码')).toHaveValue('Fresh-Pass-975')
  await top(page).getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '修改成功' })).toBeVisible()
  expect(await page.evaluate(() => (window as unknown as { __samePage?: boolean }).__samePage)).toBe(true)
})

test('dialogs and the planner actions, with the network gone before their code came', async ({ page, server, context }) => {
  await signIn(page, server)
  await gotoRoute(page, server)
  const row = page.locator('.call-item').first()
  await expect(row).toBeVisible()
  const tried = await offline(context, page)
  const early = await codeFetched(page)
  for (const lazy of [/^HostOverlays-/, /^actions-/, /^toastKit-/]) expect(early.some((f) => lazy.test(f)), `${lazy} not fetched yet`).toBe(false)

  // offline: the long press says the network is missing, and does nothing else
  await longPress(page, row.locator('.call-item__title'))
  await expect(toast(page, CODE_UNAVAILABLE)).toBeVisible()
  await expect(page.getByRole('menuitem', { name: '提醒我' })).toHaveCount(0)
  expect(tried, 'nothing was sent while offline').toEqual([])

  // the network is back: the same long press opens the actions, and a choice opens its panel
  await context.setOffline(false)
  await page.waitForTimeout(1600) // the toast is gone
  await longPress(page, row.locator('.call-item__title'))
  await expect(page.getByRole('menuitem', { name: '提醒我' })).toBeVisible()
  await page.getByRole('menuitem', { name: '提醒我' }).click()
  await expect(page.getByRole('group', { name: '提前多久提醒' })).toBeVisible()
})
