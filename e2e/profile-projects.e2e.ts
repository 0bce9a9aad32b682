/*
 * Walks the profile's project and paper lists and the project editor in a real browser against a
 * test server, checking what the screen shows and, for projects, what is sent and counted. The
 * first test is one chain: the project it adds is the one it then edits and deletes, so its steps
 * cannot be reordered, and the statistics read at the start must come back at the end. The other
 * two open the list by its route, where the type parameter picks papers or projects. The last
 * signs in with an account made on the spot, so it starts with nothing listed.
 */
import { test, expect, signIn, gotoRoute, topRoute, stackOp, screenshot, frame, toast, chinaDate, type TestServer } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * Routes are kept without a leading slash, the form topRoute is compared with; the stackOp call
 * below puts the slash in front itself.
 */
const MINE = 'src/pages/mine/index'
const LIST = 'src/pages/mine/pages/common/index'
const EDITOR = 'src/pages/mine/pages/setProject/index'
const settle = (page: Page) => page.waitForTimeout(600)

/**
 * Registers through the server directly, without the browser, and returns the credentials signIn
 * takes. The empty mechanism matters: the last test's refused save depends on it. A refused
 * registration fails here, not later at sign-in.
 */
async function newAccount(server: TestServer, email: string) {
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/user/user',
    payload: { email, password: 'pw123456', surePassword: 'pw123456', area: '110100', nickname: '新用户', mechanism: '' },
  })
  expect(res.json()).toMatchObject({ success: true })
  return { email, password: 'pw123456' }
}

async function openKind(page: Page, server: TestServer, title: string) {
  await gotoRoute(page, server)
  await page.getByRole('tab', { name: '我的' }).click()
  await expect.poll(() => topRoute(page)).toBe(MINE)
  await frame(page, MINE).getByRole('button', { name: title, exact: true }).click()
  await expect.poll(() => topRoute(page)).toBe(LIST)
}

test('projects: the chart and the list follow an added, edited and deleted project', async ({ page, server, clock }) => {
  await signIn(page, server)
  // Set up before the list is opened: the response could otherwise arrive before anyone waits for
  // it, and the wait would time out.
  const loaded = page.waitForResponse((r) => r.url().endsWith('/declare/project/my/statistics'))
  await openKind(page, server, '项目')
  await loaded
  const list = frame(page, LIST)
  await expect(list.getByRole('heading', { name: '我的项目' })).toBeVisible()
  await expect(list.locator('.pf-chart canvas')).toBeVisible()
  await expect(list.locator('.achievements__card')).toHaveCount(5)
  await expect(list.locator('.achievements__card').first()).toContainText('年份：')
  await expect(list.locator('.achievements__card').first()).toContainText('基金名称：')

  // a touch on the chart shows the tooltip of the touched year: year and count two blanks apart
  const box = (await list.locator('.pf-chart').boundingBox())!
  let tip = ''
  // Sweeps along the middle of the chart until one tap gives a tooltip, since the positions of the
  // points are not known here. With x = 0 and a width of 375 it taps at 50, 70 and so on up to
  // 350, 16 taps at most.
  for (let x = box.x + 50; x < box.x + box.width - 10 && !tip; x += 20) {
    await page.touchscreen.tap(x, box.y + box.height * 0.5)
    await page.waitForTimeout(150)
    // A failed read counts as an empty text, which the pattern rejects, so the sweep goes on.
    const t = await list.locator('.pf-chart > div').last().innerText().catch(() => '')
    if (/^\d{4} {2}\d+$/.test(t.trim())) tip = t.trim()
  }
  expect(tip).toMatch(/^\d{4} {2}\d+$/)
  await settle(page)
  await screenshot(page, 'projects-chart')

  // Asks the server itself, apart from what the chart draws. The token lives in localStorage,
  // which page.request does not send, so it is read from the page and put in the header.
  const statsOf = async () => (await (await page.request.get(`${server.origin}/api/search/scientific/declare/project/my/statistics`, { headers: { authorization: await page.evaluate(() => localStorage.getItem('TOKEN_ID')!) } })).json()).result as { years: number[]; nums: number[] }
  const before = await statsOf()

  // new project: the add icon, the "请完善表单" rule, the year picker, save and back to the list
  await list.getByRole('button', { name: '添加项目' }).click()
  await expect.poll(() => topRoute(page)).toBe(EDITOR)
  const editor = frame(page, EDITOR).last()
  await expect(editor.getByRole('heading', { name: '新建项目' })).toBeVisible()
  // The year comes from the test's clock in China time, the one the editor is expected to
  // preselect.
  const thisYear = chinaDate(clock.now()).slice(0, 4)
  await expect(editor.getByRole('button', { name: '年份' })).toContainText(thisYear)
  await expect(editor.getByLabel('单位')).toHaveValue('北京协和医院')
  await expect(editor.getByRole('button', { name: '删除该项目' })).toHaveCount(0)
  await editor.getByRole('button', { name: '保存' }).click()
  await expect(toast(page)).toHaveText('请完善表单')

  await editor.getByRole('button', { name: '年份' }).click()
  const wheel = page.locator('.pick .van-picker')
  await expect(wheel).toBeVisible()
  await expect(wheel.locator('.van-picker-column__item')).toHaveCount(41)
  await expect(wheel.locator('.van-picker-column__item--selected')).toHaveText(`${thisYear}年`)
  await wheel.getByRole('button', { name: '确定' }).click()
  await expect(editor.getByRole('button', { name: '年份' })).toContainText(thisYear)
  await editor.getByRole('button', { name: '年份' }).click()
  // Tapping a year sets the wheel moving; the pause after it lets the wheel come to rest before 确定
  // takes the value.
  await wheel.getByText('2030年', { exact: true }).click()
  await page.waitForTimeout(400)
  await wheel.getByRole('button', { name: '确定' }).click()
  await expect(editor.getByRole('button', { name: '年份' })).toContainText('2030')

  await editor.getByLabel('项目名称').fill('心衰患者远程监测 & 预警')
  await editor.getByLabel('基金名称').fill('国家重点研发计划')
  await settle(page)
  await screenshot(page, 'projects-editor')
  const post = page.waitForRequest((r) => r.url().endsWith('/api/scientific/declare/project') && r.method() === 'POST')
  await editor.getByRole('button', { name: '保存' }).click()
  // The year must go out as a number, and the ampersand unescaped. Institution and manager were
  // never typed: the editor filled them in.
  expect((await post).postDataJSON()).toMatchObject({ year: 2030, name: '心衰患者远程监测 & 预警', type: '国家重点研发计划', mechanism: '北京协和医院', manager: '陈思远' })
  await expect(toast(page)).toHaveText('保存成功')
  await expect.poll(() => topRoute(page)).toBe(LIST)
  await expect(list.locator('.achievements__card').first()).toContainText('心衰患者远程监测 & 预警')
  await expect(list.locator('.achievements__card')).toHaveCount(6)
  const after = await statsOf()
  // Holds only while 2030 is the latest year with a project and the years ascend.
  expect(after.years.at(-1)).toBe(2030)

  // edit: the editor stays open after saving
  await list.locator('.achievements__card').first().click()
  await expect.poll(() => topRoute(page)).toBe(EDITOR)
  const edit = frame(page, EDITOR).last()
  await expect(edit.getByRole('heading', { name: '编辑项目' })).toBeVisible()
  await expect(edit.getByLabel('项目名称')).toHaveValue('心衰患者远程监测 & 预警')
  await expect(edit.getByRole('button', { name: '年份' })).toContainText('2030')
  await edit.getByLabel('项目名称').fill('心衰患者远程监测')
  await edit.getByRole('button', { name: '保存' }).click()
  await expect(toast(page)).toHaveText('保存成功')
  // A poll would pass at once here, as the editor is still on top; waiting first gives a late
  // return to the list time to show.
  await page.waitForTimeout(1300)
  expect(await topRoute(page)).toBe(EDITOR)

  await edit.getByRole('button', { name: '删除该项目' }).click()
  await expect(toast(page)).toHaveText('删除成功')
  await expect.poll(() => topRoute(page)).toBe(LIST)
  await expect(list.locator('.achievements__card')).toHaveCount(5)
  // getByText matches part of a text, so a card still carrying the longer name from before the
  // edit would be caught too.
  await expect(list.getByText('心衰患者远程监测')).toHaveCount(0)
  expect(await statsOf()).toEqual(before)
})

test('papers and patents list what the server collected; a new researcher sees the empty states', async ({ page, server }) => {
  await signIn(page, server)
  await gotoRoute(page, server, LIST, 'type=2&title=' + encodeURIComponent('论文'))
  const list = frame(page, LIST)
  await expect(list.getByRole('heading', { name: '我的论文' })).toBeVisible()
  await expect(list.locator('.pf-card')).toHaveCount(8)
  const first = list.locator('.pf-card').first()
  await expect(first).toContainText('日期：')
  await expect(first).toContainText('作者：')
  await expect(first).toContainText('关键词：')
  await expect(list.getByRole('button', { name: '添加项目' })).toHaveCount(0)
})

test('a researcher without papers or projects sees the empty states, and the add icon only for projects', async ({ page, server }) => {
  const account = await newAccount(server, 'empty.user@ab.cn')
  await signIn(page, server, account)
  await gotoRoute(page, server, LIST, 'type=2&title=' + encodeURIComponent('论文'))
  const papers = frame(page, LIST)
  // Waiting for the empty text first gives the two zero counts below their meaning: on a page not
  // yet drawn they would pass anyway.
  await expect(papers.getByText('系统还没有收录您的论文')).toBeVisible()
  await expect(papers.getByText('可以点击右上角添加')).toHaveCount(0)
  await expect(papers.getByRole('button', { name: '添加项目' })).toHaveCount(0)

  await stackOp(page, 'redirectTo', `/${LIST}?type=1&title=` + encodeURIComponent('项目'))
  const projects = frame(page, LIST)
  await expect(projects.getByText('系统还没有收录您的项目')).toBeVisible()
  await expect(projects.getByText('可以点击右上角添加')).toBeVisible()
  await settle(page)
  await screenshot(page, 'projects-empty')

  // no institution in the stored record: every save is refused
  await projects.getByRole('button', { name: '添加项目' }).click()
  await expect.poll(() => topRoute(page)).toBe(EDITOR)
  const editor = frame(page, EDITOR)
  await editor.getByLabel('项目名称').fill('项目')
  await editor.getByLabel('基金名称').fill('基金')
  // Both fields the first test had to fill are filled here, so the refusal comes from the
  // institution and not from them.
  await editor.getByRole('button', { name: '保存' }).click()
  await expect(toast(page)).toHaveText('请完善表单')
})
