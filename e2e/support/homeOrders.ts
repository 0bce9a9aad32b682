// The home list, a call's action sheet and its menu, and choosing an order of the list.
import type { Page } from '@playwright/test'
import { expect } from '../fixtures'

export const home = (page: Page) => page.locator('.page-frame[data-route="src/pages/index/index"]')
export const sheet = (page: Page) => page.locator('.planner-sheet')
export const menu = (page: Page) => page.getByRole('menu', { name: '申报通知操作' })

export async function openOrder(page: Page, name: '发布日期' | '截止日期' | '与我相关') {
  await home(page).getByRole('tab', { name }).click()
  await expect(home(page).getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true')
  await expect(home(page).locator('.call-item').first()).toBeVisible()
}
