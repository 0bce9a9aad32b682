// Persistent storage: asked once per device, the first time the researcher keeps something on
// purpose (here a followed call, then a subscription), never at launch; 离线指南 says whether the
// browser keeps what is stored.
import type { Page } from '@playwright/test'
import { test, expect, signIn, gotoRoute, topRoute, stackOp, frame, screenshot } from './fixtures'

const SAVED = 'src/pages/guides/index'
const DETAIL = 'src/pages/index/pages/detail/index'

/** The browser's storage manager as the test sets it: whether storage is kept, and the requests made. */
async function storageManager(page: Page, o: { grants: boolean } | 'missing') {
  await page.addInitScript((o) => {
    if (o === 'missing') {
      delete (StorageManager.prototype as Partial<StorageManager>).persist
      delete (StorageManager.prototype as Partial<StorageManager>).persisted
      return
    }
    StorageManager.prototype.persisted = async () => localStorage.getItem('__e2e_kept') === '1'
    StorageManager.prototype.persist = async () => {
      localStorage.setItem('__e2e_asks', String(Number(localStorage.getItem('__e2e_asks') ?? '0') + 1))
      if (o.grants) localStorage.setItem('__e2e_kept', '1')
      return o.grants
    }
  }, o)
}
const asks = (page: Page) => page.evaluate(() => Number(localStorage.getItem('__e2e_asks') ?? '0'))

async function openSaved(page: Page) {
  await stackOp(page, 'navigateTo', '/' + SAVED)
  await expect.poll(() => topRoute(page)).toBe(SAVED)
  return frame(page, SAVED).last().locator('.saved-guides__kept')
}

test('asked once, on the first follow, not at launch; 离线指南 says whether storage is kept', async ({ page, server }) => {
  await storageManager(page, { grants: true })
  await signIn(page, server)
  await gotoRoute(page, server, SAVED)
  await expect(frame(page, SAVED).locator('.saved-guides__kept')).toHaveText('存储可能在空间不足时被浏览器清除')
  expect(await asks(page)).toBe(0)

  // the first call followed
  await stackOp(page, 'navigateTo', `/${DETAIL}?fundTypeId=1`)
  await expect.poll(() => topRoute(page)).toBe(DETAIL)
  // 提醒 needs the fund's year and notices (before them it says they are loading)
  await expect(frame(page, DETAIL).locator('.fund-detail__notice').first()).toBeVisible()
  await page.getByRole('button', { name: '提醒', exact: true }).click()
  await page.locator('.planner-sheet').getByRole('menuitem', { name: '提醒我' }).click()
  await page.getByRole('button', { name: '保存' }).click()
  await page.getByRole('dialog', { name: '提醒时间已保存' }).getByRole('button', { name: '知道了' }).click()
  await expect.poll(() => asks(page)).toBe(1)
  await expect(await openSaved(page)).toHaveText('已开启持久存储，浏览器不会自动清除')
  await page.waitForTimeout(400) // the screen's slide-in
  await screenshot(page, 'saved-guides-kept')

  // later: a subscription, and a new launch, ask nothing more
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe(DETAIL)
  await page.getByRole('button', { name: '订阅此类基金' }).click()
  // subscribed (the toast that says so is the subscriptions suite's to check)
  await expect(page.locator('.page-frame:not(.is-hidden)').getByRole('button', { name: '已订阅' })).toBeVisible()
  await page.reload()
  await expect.poll(() => topRoute(page)).toBe(DETAIL)
  await page.waitForTimeout(300)
  expect(await asks(page)).toBe(1)
})

test('refused: asked once all the same; where the browser cannot keep storage, 离线指南 says so', async ({ page, server }) => {
  await storageManager(page, { grants: false })
  await signIn(page, server)
  await gotoRoute(page, server, `${DETAIL}`, 'fundTypeId=1')
  await page.getByRole('button', { name: '订阅此类基金' }).click()
  // subscribed (the toast that says so is the subscriptions suite's to check)
  await expect(page.locator('.page-frame:not(.is-hidden)').getByRole('button', { name: '已订阅' })).toBeVisible()
  await expect.poll(() => asks(page)).toBe(1)
  await expect(await openSaved(page)).toHaveText('存储可能在空间不足时被浏览器清除')
})

test('a browser without persistent storage', async ({ page, server }) => {
  await storageManager(page, 'missing')
  await signIn(page, server)
  await gotoRoute(page, server, DETAIL, 'fundTypeId=1')
  await page.getByRole('button', { name: '订阅此类基金' }).click()
  // subscribed (the toast that says so is the subscriptions suite's to check)
  await expect(page.locator('.page-frame:not(.is-hidden)').getByRole('button', { name: '已订阅' })).toBeVisible()
  await expect(await openSaved(page)).toHaveText('此浏览器不提供持久存储')
})
