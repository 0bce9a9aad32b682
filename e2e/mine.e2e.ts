/*
 * These tests follow the Mine tab and the screens opened from it: the profile editor, the region
 * list and the keyword portrait. They sign in with demo data, change something on a child screen,
 * check the request that is sent, and then confirm that the screen below shows the new state on
 * return. Because several screens can be stacked, elements are looked up inside the frame of their
 * own route. The steps within a test build on each other, as each change is kept by the server for
 * the next step.
 */
import { test, expect, signIn, gotoRoute, topRoute, screenshot, frame, toast, addRegion } from './fixtures'
import type { Page } from '@playwright/test'

const MINE = 'src/pages/mine/index'
const INFO = 'src/pages/mine/pages/info/index'
const ADDRESS = 'src/pages/mine/pages/Address/index'
const settle = (page: Page) => page.waitForTimeout(400)

/**
 * Reaches the tab as a user does, through home and the tab bar. Each poll waits for one screen to
 * be on top before the next step, so the tab is not pressed while the app is still starting.
 */
async function openMine(page: Page, server: Parameters<typeof gotoRoute>[1]) {
  await gotoRoute(page, server)
  await expect.poll(() => topRoute(page)).toBe('src/pages/index/index')
  await page.getByRole('tab', { name: '我的' }).click()
  await expect.poll(() => topRoute(page)).toBe(MINE)
}

test('the Mine tab shows the name badge, the shortcuts and the menu; an edit in the editor shows at once on return', async ({ page, server }) => {
  await signIn(page, server)
  await openMine(page, server)
  const mine = frame(page, MINE)
  // The badge holds the first character of the name.
  await expect(mine.locator('.mine__badge')).toHaveText('陈')
  await expect(mine.locator('.mine__name')).toHaveText('陈思远')
  await expect(mine.locator('.mine__org')).toHaveText('北京协和医院')
  // Exact matching matters here: '个人学术信息' is also part of the edit button's name, '修改个人学术信息', and
  // a loose match would find two buttons and fail.
  for (const t of ['项目', '论文', '专利', '个人学术信息', '学术画像', '基金收藏夹', '用户反馈', '设置']) {
    await expect(mine.getByRole('button', { name: t, exact: true })).toBeVisible()
  }
  await settle(page)
  await screenshot(page, 'mine')

  // the device back key does nothing on the tab
  await page.goBack()
  // The route is expected to stay the same, so there is nothing to poll for; the wait gives a
  // wrong navigation time to happen.
  await page.waitForTimeout(200)
  expect(await topRoute(page)).toBe(MINE)

  await mine.getByRole('button', { name: '修改个人学术信息' }).click()
  await expect.poll(() => topRoute(page)).toBe(INFO)
  const info = frame(page, INFO)
  await expect(info.getByLabel('姓名')).toHaveValue('陈思远')
  await expect(info.getByLabel('学科')).toHaveValue('临床医学')
  await expect(info.getByLabel('所在地区')).toHaveValue('北京市')
  await expect(info.getByLabel('当前研究方向')).toHaveValue(/支架内再狭窄/)
  await settle(page)
  await screenshot(page, 'mine-info')

  await info.getByLabel('姓名').fill('陈思远 (心内)')
  // Label matching accepts part of a label by default; exact keeps other labels containing these
  // two characters out.
  await info.getByLabel('机构', { exact: true }).fill('北京协和医院心内科')
  await info.getByLabel('学科').click()
  // The picker is looked up on the whole page, not inside the editor's frame.
  const wheel = page.locator('.van-picker')
  await expect(wheel).toBeVisible()
  await wheel.getByText('基础医学', { exact: true }).click()
  // Gives the wheel time to come to rest on the tapped entry before the choice is confirmed.
  await page.waitForTimeout(350)
  await wheel.getByRole('button', { name: '确定' }).click()
  await expect(info.getByLabel('学科')).toHaveValue('基础医学')

  const put = page.waitForRequest((r) => r.url().endsWith('/api/user/user/info') && r.method() === 'PUT')
  await info.getByRole('button', { name: '保存' }).click()
  const sent = (await put).postDataJSON() as Record<string, unknown>
  // The form shows names but sends codes: 基础医学 goes out as 1001 and 北京市 as 110100. The area and
  // email were not edited and are sent all the same, so the request carries more than the changed
  // fields.
  expect(sent).toMatchObject({ nickname: '陈思远 (心内)', mechanism: '北京协和医院心内科', subject: '1001', area: '110100', email: 'demo@kezhixia.cn' })
  await expect(toast(page)).toHaveText('修改成功')
  await expect.poll(() => topRoute(page)).toBe(MINE)
  // The new name and organization must appear without a reload of the page.
  await expect(mine.locator('.mine__name')).toHaveText('陈思远 (心内)')
  await expect(mine.locator('.mine__org')).toHaveText('北京协和医院心内科')
})

test('regions: add rules, the server keeps the change, and a second change in the month is refused with its Chinese text', async ({ page, server }) => {
  await signIn(page, server)
  await gotoRoute(page, server, INFO)
  await expect.poll(() => topRoute(page)).toBe(INFO)
  const info = frame(page, INFO)
  await expect(info.getByLabel('所在地区')).toHaveValue('北京市')
  await info.getByLabel('所在地区').click()
  await expect.poll(() => topRoute(page)).toBe(ADDRESS)
  const regions = frame(page, ADDRESS)
  await expect(regions.getByRole('heading', { name: '地区选择' })).toBeVisible()
  // Passing an array checks the number of entries and their order along with the text.
  await expect(regions.locator('.address__name')).toHaveText(['北京市'])
  // The account starts with one change already counted, which is why the save below brings the
  // count to two.
  await expect(regions.getByText('您已经修改了1次')).toBeVisible()
  await expect(regions.getByText(/^上次的修改时间 \d{4}-\d\d-\d\dT/)).toBeVisible()
  await expect(regions.getByText('共可修改三次，一个月只能修改一次。')).toBeVisible()

  // the first entries are 北京市 / 北京市: the region already chosen
  await page.getByRole('button', { name: '添加地区' }).click()
  // Confirming without moving the wheel picks its first entry, 北京市, which must be refused as a
  // duplicate.
  await page.locator('.m-address__picker').getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('请勿选择重复地区')
  await addRegion(page, '天津市')
  // A new region is put in front of the older ones, and this order is also the order in which the
  // codes are saved.
  await expect(regions.locator('.address__name')).toHaveText(['天津市', '北京市'])
  // With two regions in the list a third is refused, and the list stays as it was.
  await addRegion(page, '河北省')
  await expect(toast(page)).toHaveText('地区最多只能绑定两个')
  await expect(regions.locator('.address__name')).toHaveText(['天津市', '北京市'])
  await settle(page)
  await screenshot(page, 'mine-regions')

  const put = page.waitForRequest((r) => r.url().endsWith('/api/user/user/info/area') && r.method() === 'PUT')
  await regions.getByRole('button', { name: '保存' }).click()
  // The body is plain text rather than JSON: the codes joined by a comma in list order, so 天津市
  // (120100) comes before 北京市 (110100).
  expect((await put).postData()).toBe('120100,110100')
  await expect(toast(page)).toHaveText('更新成功')
  await expect.poll(() => topRoute(page), { timeout: 4000 }).toBe(INFO)
  await expect(info.getByLabel('所在地区')).toHaveValue('天津市,北京市')

  // a second change in the same month
  await info.getByLabel('所在地区').click()
  await expect.poll(() => topRoute(page)).toBe(ADDRESS)
  const again = frame(page, ADDRESS)
  // The count has gone from one to two, which shows that the server recorded the first save.
  await expect(again.getByText('您已经修改了2次')).toBeVisible()
  // Deleting takes the region off the list on the screen; nothing is changed on the server until
  // the save.
  await again.getByRole('button', { name: '删除天津市' }).click()
  await expect(again.locator('.address__name')).toHaveText(['北京市'])
  await again.getByRole('button', { name: '保存' }).click()
  // Two changes are still below the limit of three, so it is the monthly rule that refuses this
  // one.
  await expect(toast(page)).toHaveText('更新失败，一个月只能修改一次地区请下个月再试')
  await expect.poll(() => topRoute(page), { timeout: 4000 }).toBe(INFO)
  // The screen closes after a refusal too, and the editor still shows both regions: the deletion
  // was not carried over.
  await expect(info.getByLabel('所在地区')).toHaveValue('天津市,北京市')

  // deleting every region leaves the empty state and no save button
  await info.getByLabel('所在地区').click()
  await expect.poll(() => topRoute(page)).toBe(ADDRESS)
  // The reopened list has both regions again, since the refused deletion was not kept. Without a
  // save button, an emptied list cannot be sent from this screen.
  const third = frame(page, ADDRESS)
  await third.getByRole('button', { name: '删除天津市' }).click()
  await third.getByRole('button', { name: '删除北京市' }).click()
  await expect(third.getByText('您还没添加地区')).toBeVisible()
  await expect(third.getByRole('button', { name: '保存' })).toHaveCount(0)
})

test('the portrait lists both keyword kinds; deleting a keyword takes it off the list on return', async ({ page, server }) => {
  await signIn(page, server)
  await gotoRoute(page, server, 'src/pages/mine/pages/learn/index')
  const portrait = frame(page, 'src/pages/mine/pages/learn/index')
  // The same keyword, 冠心病, occurs in both lists, so every lookup is limited to one of the two
  // groups.
  const academic = portrait.getByRole('group', { name: '学术关键词' })
  const searched = portrait.getByRole('group', { name: '搜索关键词' })
  await expect(portrait.getByRole('heading', { name: '学术关键词' })).toBeVisible()
  await expect(academic.getByRole('button', { name: '冠心病', exact: true })).toBeVisible()
  await expect(searched.getByRole('button', { name: '冠心病', exact: true })).toBeVisible()
  await expect(searched.getByRole('button', { name: 'PD-1 & CTLA-4' })).toBeVisible()
  await settle(page)
  await screenshot(page, 'mine-portrait')

  // a search keyword with "&" and blanks reaches its screen and the server unchanged
  await searched.getByRole('button', { name: 'PD-1 & CTLA-4' }).click()
  await expect.poll(() => topRoute(page)).toBe('src/pages/mine/pages/learn/searchKeyDetail')
  const s = frame(page, 'src/pages/mine/pages/learn/searchKeyDetail')
  await expect(s.getByRole('heading', { name: 'PD-1 & CTLA-4' })).toBeVisible()
  await expect(s.getByText('此关键词来自您的搜索记录')).toBeVisible()
  const del = page.waitForRequest((r) => r.method() === 'DELETE' && r.url().includes('/api/user/user/search-keywords'))
  await s.getByRole('button', { name: '删除关键字' }).click()
  // Reading the value through searchParams undoes the URL encoding. Had the "&" been sent
  // unencoded, the parameter would end there and give only "PD-1 ".
  expect(new URL((await del).url()).searchParams.get('keyword')).toBe('PD-1 & CTLA-4')
  await expect(toast(page)).toHaveText('删除成功')
  await expect.poll(() => topRoute(page)).toBe('src/pages/mine/pages/learn/index')
  // The list must have dropped the keyword by the time its screen is on top again, without being
  // reopened.
  await expect(searched.getByRole('button', { name: 'PD-1 & CTLA-4' })).toHaveCount(0)

  // an academic keyword from the papers, then one from the guides
  await academic.getByRole('button', { name: '心肌缺血再灌注损伤', exact: true }).click()
  await expect.poll(() => topRoute(page)).toBe('src/pages/mine/pages/learn/detail')
  const d = frame(page, 'src/pages/mine/pages/learn/detail')
  await expect(d.getByRole('heading', { name: '所在论文' })).toBeVisible()
  // This keyword comes from papers, and its screen shows a card for each of the two papers, with
  // date and keywords.
  await expect(d.locator('.pf-card')).toHaveCount(2)
  await expect(d.locator('.pf-card').first()).toContainText('日期：')
  await expect(d.locator('.pf-card').first()).toContainText('关键字：')
  await d.getByRole('button', { name: '删除关键字' }).click()
  await expect(toast(page)).toHaveText('删除成功')
  await expect.poll(() => topRoute(page)).toBe('src/pages/mine/pages/learn/index')
  await expect(academic.getByRole('button', { name: '心肌缺血再灌注损伤', exact: true })).toHaveCount(0)

  // This keyword comes from the application guides, so its screen names that source instead of the
  // user's search history.
  await academic.getByRole('button', { name: '精准医学', exact: true }).click()
  await expect.poll(() => topRoute(page)).toBe('src/pages/mine/pages/learn/detail')
  await expect(frame(page, 'src/pages/mine/pages/learn/detail').getByText('此关键词来自申报指南')).toBeVisible()
})

test('a user with a WeChat binding sees the WeChat picture instead of the badge', async ({ page, server }) => {
  // Signs in with a second account, because the default one has no picture and shows the name
  // badge.
  await signIn(page, server, { email: 'li.jing@kezhixia.cn', password: 'Demo1234' })
  await openMine(page, server)
  const mine = frame(page, MINE)
  await expect(mine.getByRole('img', { name: '微信头像' })).toBeVisible()
  // The badge must be absent from the document, not just covered by the picture.
  await expect(mine.locator('.mine__badge')).toHaveCount(0)
  await expect(mine.locator('.mine__name')).toHaveText('李静')
})
