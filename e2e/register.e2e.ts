/*
 * Drives the registration form in a real page and checks what it shows, what it sends and what is
 * left in storage. Both tests reach the form through the login screen and keep one frame locator
 * for it across a detour to the region screen, so they also show that typed values survive that
 * trip. The first works through the refusals in the order the form raises them, then registers and
 * compares the request, the page stack and the database row. The second sends an address that is
 * already registered and expects no token and no change of screen.
 */
import { test, expect, gotoRoute, topRoute, consentGiven, screenshot, frame, toast, addRegion, type TestServer } from './fixtures'
import type { Page } from '@playwright/test'

const LOGIN = 'src/pages/login/index'
const REGISTER = 'src/pages/register/index'
const ADDRESS = 'src/pages/mine/pages/Address/index'
/**
 * Gives null when the key is absent, which the toBeNull checks below depend on.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

/**
 * Enters by the link on the login screen, because the `from=register` in the hash comes from that
 * link. Each route is polled before the next step, as navigation finishes after the click returns.
 */
async function openRegistration(page: Page, server: TestServer) {
  await consentGiven(page)
  await gotoRoute(page, server)
  await expect.poll(() => topRoute(page)).toBe(LOGIN)
  await page.getByRole('button', { name: /去注册/ }).click()
  await expect.poll(() => topRoute(page)).toBe(REGISTER)
  expect(await page.evaluate(() => location.hash)).toBe(`#/${REGISTER}?from=register`)
  return frame(page, REGISTER)
}

test('a new researcher registers with two regions and lands on home signed in', async ({ page, server }) => {
  const form = await openRegistration(page, server)
  await expect(form.getByRole('heading', { name: '用户注册' })).toBeVisible()

  // Differs from the address accepted later only in its capitals; the next try has a one-letter
  // domain name. Both get the same refusal.
  await form.getByLabel('邮箱').fill('Wang.Lei@ab.cn')
  await form.getByRole('button', { name: '注册' }).click()
  await expect(toast(page)).toHaveText('请输入正确邮箱')
  await form.getByLabel('邮箱').fill('wang.lei@a.cn')
  await form.getByRole('button', { name: '注册' }).click()
  await expect(toast(page)).toHaveText('请输入正确邮箱')
  await form.getByLabel('邮箱').fill('wang.lei@ab.cn')
  // The loose match on 密码 also fits 确认密码, so first() picks the password field by its place on the
  // page.
  await form.getByLabel('密码', { exact: false }).first().fill('pw123456')
  await form.getByLabel('确认密码').fill('pw654321')
  // The two passwords already differ here, yet the message is about missing information:
  // completeness is checked before equality. Once a region is chosen, the same button reports the
  // mismatch, even with name and institution still empty.
  await form.getByRole('button', { name: '注册' }).click()
  await expect(toast(page)).toHaveText('请完善信息')

  // the region screen from registration: no rule note, no change records, nothing sent on save
  await form.getByLabel('地区').click()
  await expect.poll(() => topRoute(page)).toBe(ADDRESS)
  const regions = frame(page, ADDRESS)
  await expect(regions.getByText('您还没添加地区')).toBeVisible()
  await expect(regions.getByText('共可修改三次，一个月只能修改一次。')).toHaveCount(0)
  await addRegion(page, '天津市')
  await addRegion(page, '河北省')
  await expect(regions.locator('.address__name')).toHaveText(['石家庄市', '天津市'])
  await expect(regions.getByText(/您已经修改了|上次的修改时间/)).toHaveCount(0)
  let sentArea = false
  // Attached before 保存 is pressed, so a request sent by the save itself cannot slip past.
  page.on('request', (r) => {
    if (r.url().includes('/user/user/info/area')) sentArea = true
  })
  await regions.getByRole('button', { name: '保存' }).click()
  await expect.poll(() => topRoute(page)).toBe(REGISTER)
  expect(sentArea).toBe(false)
  await expect(form.getByLabel('地区')).toHaveValue('石家庄市,天津市')
  // The regions reach the form through this key, and it is gone once the field shows them.
  expect(await stored(page, 'vorla_user_area')).toBeNull()
  // what was typed is still there
  await expect(form.getByLabel('邮箱')).toHaveValue('wang.lei@ab.cn')

  await form.getByRole('button', { name: '注册' }).click()
  await expect(toast(page)).toHaveText('密码和确认密码不一致')
  await form.getByLabel('确认密码').fill('pw123456')
  await form.getByLabel('姓名').fill('王磊')
  await form.getByLabel('所在院校').fill('华中科技大学同济医学院')
  await form.getByLabel('研究方向').fill('脑卒中康复')
  await page.waitForTimeout(300)
  await screenshot(page, 'register-form')

  // Both waits are set up before the click; started afterwards, they could miss a request that had
  // already left.
  const reg = page.waitForRequest((r) => r.url().endsWith('/api/user/user') && r.method() === 'POST')
  const bind = page.waitForRequest((r) => r.url().endsWith('/api/user/user/bind/uni') && r.method() === 'POST')
  await form.getByRole('button', { name: '注册' }).click()
  const sent = await reg
  // the placeholder "Bearer " (header values lose their trailing blank on the wire)
  expect(sent.headers()['authorization']).toBe('Bearer')
  // An exact match: the empty department is sent as an empty string, the confirmation goes along
  // with the password, and the area codes follow the order of the names in the field.
  expect(sent.postDataJSON()).toEqual({
    currentResearchDirection: '脑卒中康复',
    email: 'wang.lei@ab.cn',
    area: '130100,120100',
    surePassword: 'pw123456',
    password: 'pw123456',
    department: '',
    mechanism: '华中科技大学同济医学院',
    nickname: '王磊',
  })
  await expect.poll(() => stored(page, 'TOKEN_ID')).toBeNull()
  await bind
  await expect(toast(page)).toHaveText('注册成功')
  await expect.poll(() => topRoute(page)).toBe('src/pages/index/index')
  // Needs two dot-separated parts after the blank, so a bare "Bearer " would not pass.
  expect(await stored(page, 'TOKEN_ID')).toMatch(/^Bearer [A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/)
  const routes = await page.evaluate(() =>
    (window as unknown as { kzxHost: { pages: { getCurrentPages(): { route: string }[] } } }).kzxHost.pages.getCurrentPages().map((p) => p.route),
  )
  // Home is the only page on the stack, so going back cannot reopen the form.
  expect(routes).toEqual(['src/pages/index/index'])
  const user = server.ctx.db.prepare('SELECT area, nickname FROM users WHERE email = ?').get('wang.lei@ab.cn')
  expect(user).toEqual({ area: '130100,120100', nickname: '王磊' })
})

test('a refused registration shows the message alone, keeps the form and leaves no token', async ({ page, server }) => {
  const form = await openRegistration(page, server)
  await form.getByLabel('邮箱').fill('demo@kezhixia.cn')
  await form.getByLabel('密码', { exact: false }).first().fill('pw123456')
  await form.getByLabel('确认密码').fill('pw123456')
  // Supplies the region without picking one: code 110100 comes back as 北京市 and completes the form,
  // so the submission gets as far as the server's refusal.
  await page.evaluate(() => localStorage.setItem('vorla_user_area', '110100'))
  // the hand-over key is read when the screen shows again
  await form.getByLabel('地区').click()
  await expect.poll(() => topRoute(page)).toBe(ADDRESS)
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe(REGISTER)
  await expect(form.getByLabel('地区')).toHaveValue('北京市')
  await form.getByRole('button', { name: '注册' }).click()
  await expect(toast(page)).toHaveText('该邮箱已注册')
  expect(await stored(page, 'TOKEN_ID')).toBeNull()
  expect(await topRoute(page)).toBe(REGISTER)
  await expect(form.getByLabel('邮箱')).toHaveValue('demo@kezhixia.cn')
})
