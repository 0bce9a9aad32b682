// Guides against the demo server: reading a guide page by page, the word screen with its
// passages, and adding a word to the academic portrait and removing it again.
import { test, expect, signIn, gotoRoute, topRoute, screenshot, apiPaths } from './fixtures'

const DETAIL = 'src/pages/index/pages/detail/index'
const GUIDE = 'src/pages/index/pages/guide/index'
const WORD = 'src/pages/index/pages/guide/detail'

test('a guide is read page by page; a word goes into the portrait and out again', async ({ page, server }) => {
  const seen = apiPaths(page)
  await signIn(page, server)
  await gotoRoute(page, server, DETAIL, 'fundTypeId=1')
  await page.getByRole('button', { name: '查看全部指南' }).click()
  await expect.poll(() => topRoute(page)).toBe(GUIDE)
  const guideId = Number(new URLSearchParams((await page.evaluate(() => location.hash)).split('?')[1]).get('id'))
  const total = (JSON.parse((server.ctx.db.prepare('SELECT pages FROM guides WHERE id = ?').get(guideId) as { pages: string }).pages) as string[]).length
  const frame = page.locator(`.page-frame[data-route="${GUIDE}"]`)
  for (let i = 0; i < total + 2; i++) {
    await frame.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(250)
  }
  await expect(page.locator('.guide-page__block')).toHaveCount(total)
  const asked = seen.filter((p) => p.startsWith(`/search/fund/apply/${guideId}/manual?`))
  expect(asked).toEqual(Array.from({ length: total }, (_, i) => `/search/fund/apply/${guideId}/manual?id=${guideId}&pageNum=${i + 1}`))
  await expect(page.locator('.guide-page__block').first()).toContainText('一、总体要求')
  await frame.evaluate((el) => el.scrollTo(0, 0))
  await screenshot(page, 'guide')

  // back on the detail: the view is recorded again and the timeline and guides reload
  const clicks = seen.filter((p) => p === '/fund/type/1/click').length
  const guideLoads = seen.filter((p) => p === '/search/fund/apply/type/1').length
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe(DETAIL)
  await expect.poll(() => seen.filter((p) => p === '/fund/type/1/click').length).toBe(clicks + 1)
  await expect.poll(() => seen.filter((p) => p === '/search/fund/apply/type/1').length).toBe(guideLoads + 1)

  // a word that is not in the portrait yet
  const chip = page.locator('.guide-list__word').filter({ hasNotText: '精准医学' }).first()
  const word = (await chip.textContent())!.trim()
  await chip.click()
  await expect.poll(() => topRoute(page)).toBe(WORD)
  await expect(page.locator('.page-frame:not(.is-hidden) .lumo-navi__title')).toHaveText(word)
  const marks = page.locator('.guide-word__mark')
  await expect(marks.first()).toHaveText(word)
  await expect(marks.first()).toHaveCSS('color', 'rgb(224, 32, 32)')
  expect(await marks.count()).toBe(await page.locator('.guide-word__passage').count())
  const button = page.getByRole('button', { name: '添加至学术画像' })
  await page.waitForTimeout(500)
  await screenshot(page, 'guide-word')
  await button.click()
  await expect(page.getByText('添加成功')).toBeVisible()
  await expect(button).toBeVisible()
  const user = server.ctx.db.prepare('SELECT id FROM users WHERE email = ?').get('demo@kezhixia.cn') as { id: number }
  const has = () => !!server.ctx.db.prepare('SELECT 1 FROM academic_keywords WHERE userId = ? AND keyword = ?').get(user.id, word)
  expect(has()).toBe(true)

  // back: the chip now opens the word as part of the portrait, and the button removes it
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe(DETAIL)
  await page.waitForTimeout(400)
  await page.locator('.guide-list__word', { hasText: word }).first().click()
  await expect.poll(() => topRoute(page)).toBe(WORD)
  expect(decodeURIComponent(await page.evaluate(() => location.hash))).toContain('matched=true')
  const remove = page.getByRole('button', { name: '从学术画像中移除' })
  await remove.click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(remove).toBeVisible()
  expect(has()).toBe(false)
})

test('a guide without readable text says so; the search-history note follows its parameter', async ({ page, server }) => {
  const all = server.ctx.db.prepare('SELECT id, pages FROM guides').all() as Array<{ id: number; pages: string }>
  const blank = all.find((g) => !/[\u4e00-\u9fa5A-Za-z0-9_]/.test((JSON.parse(g.pages) as string[]).join('')))!
  await signIn(page, server)
  await gotoRoute(page, server, GUIDE, `id=${blank.id}`)
  await expect(page.locator('.guide-page__block').first()).toHaveText('当前科研基金没有申报指南')

  const g = server.ctx.db.prepare('SELECT id FROM guides WHERE hotWords IS NOT NULL LIMIT 1').get() as { id: number }
  await page.goto(server.origin + '/api/static/pages/faq.html')
  await gotoRoute(page, server, WORD, `id=${g.id}&word=${encodeURIComponent('临床研究')}&matched=false&searchKeyword=false`)
  await expect(page.getByRole('button', { name: '添加至学术画像' })).toBeVisible()
  await expect(page.getByText('根据您的搜索历史推荐')).toHaveCount(0)
  await page.goto(server.origin + '/api/static/pages/faq.html')
  await gotoRoute(page, server, WORD, `id=${g.id}&word=${encodeURIComponent('临床研究')}`)
  await expect(page.getByText('根据您的搜索历史推荐')).toBeVisible()
})
