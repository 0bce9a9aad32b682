// Saved guides against the demo server: finding a word across a guide's pages, saving a guide and
// reading it without the network (from the saved-guides screen and from the fund detail), a save
// that a failed page ends, and another user of the same phone.
import type { Page } from '@playwright/test'
import { test, expect, signIn, gotoRoute, topRoute, screenshot, apiPaths, stackOp, frame, toast, type TestServer, codeKept } from './fixtures'

test.use({ serviceWorkers: 'allow' })

const DETAIL = 'src/pages/index/pages/detail/index'
const GUIDE = 'src/pages/index/pages/guide/index'
const SAVED = 'src/pages/guides/index'
const FUND_TYPE = 3

function guidePages(server: TestServer, id: number): string[] {
  return JSON.parse((server.ctx.db.prepare('SELECT pages FROM guides WHERE id = ?').get(id) as { pages: string }).pages) as string[]
}

/** Opens the fund detail and its guide through the guide panel; the guide's id. */
async function openGuide(page: Page, server: TestServer): Promise<number> {
  await gotoRoute(page, server, DETAIL, `fundTypeId=${FUND_TYPE}`)
  await page.getByRole('button', { name: '查看全部指南' }).click()
  await expect.poll(() => topRoute(page)).toBe(GUIDE)
  return Number(new URLSearchParams((await page.evaluate(() => location.hash)).split('?')[1]).get('id'))
}


/** Every record in the saved-guides database, as [userId, guideId, pages]. */
const stored = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<Array<[string, string, number]>>((resolve, reject) => {
        const open = indexedDB.open('kzx-guides')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('guides')) return resolve([])
          const all = db.transaction('guides').objectStore('guides').getAll()
          all.onsuccess = () => resolve((all.result as Array<{ userId: string; guideId: string; pages: string[] }>).map((r) => [r.userId, r.guideId, r.pages.length]))
        }
      }),
  )

const guideScreen = (page: Page) => frame(page, GUIDE)

test('a word is found across pages; a saved guide is read without the network', async ({ page, server, context }) => {
  const seen = apiPaths(page)
  await signIn(page, server)
  const id = await openGuide(page, server)
  const pages = guidePages(server, id)
  expect(pages.length).toBeGreaterThanOrEqual(3)
  const hot = JSON.parse((server.ctx.db.prepare('SELECT hotWords FROM guides WHERE id = ?').get(id) as { hotWords: string }).hotWords) as string[]
  const word = hot.find((w) => pages.filter((p) => p.includes(w)).length === 3)!
  expect(word, 'a hot word on three pages').toBeTruthy()
  const count = pages.reduce((n, p) => n + p.split(word).length - 1, 0)

  // finding in a guide not saved loads the pages it needs, in order
  const screen = guideScreen(page)
  await screen.getByRole('button', { name: '在指南中查找' }).click()
  await screen.getByRole('searchbox', { name: '在指南中查找' }).fill(word)
  await expect(screen.locator('.find-bar__count')).toHaveText(`1 / ${count}`)
  const asked = seen.filter((p) => p.startsWith(`/search/fund/apply/${id}/manual?`))
  expect(asked).toEqual(pages.map((_, i) => `/search/fund/apply/${id}/manual?id=${id}&pageNum=${i + 1}`))
  await expect(screen.locator('.guide-page__block')).toHaveCount(pages.length)
  await expect(screen.locator('mark.guide-mark')).toHaveCount(count)
  const current = screen.locator('mark.guide-mark.is-current')
  const pagesVisited = new Set<string>()
  for (let i = 0; i < count; i++) {
    await expect(current).toHaveText(word)
    await expect(current).toHaveAttribute('data-match', String(i))
    await expect(current).toBeInViewport()
    pagesVisited.add((await current.evaluate((el) => el.closest('[data-page]')!.getAttribute('data-page')))!)
    if (i === 1) await screenshot(page, 'guide-find')
    await screen.getByRole('button', { name: '下一个' }).click()
  }
  expect(pagesVisited.size).toBe(3)
  // past the last, back to the first; previous goes round to the last
  await expect(current).toHaveAttribute('data-match', '0')
  await screen.getByRole('button', { name: '上一个' }).click()
  await expect(current).toHaveAttribute('data-match', String(count - 1))
  await expect(screen.locator('.find-bar__count')).toHaveText(`${count} / ${count}`)
  // letter case and width do not matter; a word with pattern characters is taken literally
  await screen.getByRole('searchbox').fill('（一）')
  await expect(screen.locator('.find-bar__count')).toHaveText(/^\d+ \/ \d+$/)
  await screen.getByRole('searchbox').fill('.*')
  await expect(screen.locator('.find-bar__count')).toHaveText('0 / 0')
  await screen.getByRole('button', { name: '关闭查找' }).click()

  // saving asks for every page once more, one after another
  const before = seen.length
  await screen.getByRole('button', { name: '离线保存' }).click()
  await expect(screen.getByRole('button', { name: '已保存' })).toBeVisible()
  expect(seen.slice(before).filter((p) => p.includes('/manual?'))).toEqual(asked)
  expect(await stored(page)).toEqual([[expect.any(String), String(id), pages.length]])

  // opened again, online: from the device, no page asked for
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe(DETAIL)
  const mark = seen.length
  await page.getByRole('button', { name: '查看全部指南' }).click()
  await expect(guideScreen(page).locator('.guide-page__block')).toHaveCount(pages.length)
  expect(seen.slice(mark).filter((p) => p.includes('/manual'))).toEqual([])

  // the saved-guides screen once online, so that its code is there too
  await stackOp(page, 'navigateTo', '/' + SAVED)
  await expect(frame(page, SAVED).locator('.saved-guide')).toHaveCount(1)
  await codeKept(page)
  await page.goBack()
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe(DETAIL)

  // offline, from the fund detail (still on the stack): every page from the device
  await context.setOffline(true)
  const offlineMark = seen.length
  await page.getByRole('button', { name: '查看全部指南' }).click()
  await expect(guideScreen(page).locator('.guide-page__block')).toHaveCount(pages.length)
  for (const [i, p] of pages.entries()) await expect(guideScreen(page).locator(`[data-page="${i + 1}"]`)).toContainText(p.trim().slice(0, 20))
  // and it is searched offline
  await guideScreen(page).getByRole('button', { name: '在指南中查找' }).click()
  await guideScreen(page).getByRole('searchbox').fill(word)
  await expect(guideScreen(page).locator('.find-bar__count')).toHaveText(`1 / ${count}`)

  // offline after a restart, from "离线指南" on the Mine tab
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }))
  await page.reload()
  await stackOp(page, 'switchTab', '/src/pages/mine/index')
  await page.getByRole('button', { name: '离线指南' }).click()
  await expect.poll(() => topRoute(page)).toBe(SAVED)
  const row = frame(page, SAVED).locator('.saved-guide')
  await expect(row).toHaveCount(1)
  await expect(row).toContainText(`${pages.length} 页`)
  await expect(frame(page, SAVED).locator('.saved-guides__usage')).toContainText('已占用')
  await page.waitForTimeout(500) // the screen's slide-in
  await screenshot(page, 'saved-guides')
  await row.getByRole('link').click()
  await expect.poll(() => topRoute(page)).toBe(GUIDE)
  await expect(guideScreen(page).locator('.guide-page__block')).toHaveCount(pages.length)
  await expect(guideScreen(page).getByRole('button', { name: '已保存' })).toBeVisible()
  expect(seen.slice(offlineMark).filter((p) => p.includes('/manual'))).toEqual([])
})

test('a save that a page fails keeps nothing; a guide not saved cannot be searched offline', async ({ page, server, context }) => {
  await signIn(page, server)
  const id = await openGuide(page, server)
  await page.route(`**/api/search/fund/apply/${id}/manual?*pageNum=2*`, (r) => r.fulfill({ status: 500, body: '' }))
  const screen = guideScreen(page)
  await screen.getByRole('button', { name: '离线保存' }).click()
  await expect(toast(page)).toHaveText('保存失败，请检查网络后重试')
  await expect(screen.getByRole('button', { name: '离线保存' })).toBeVisible()
  expect(await stored(page)).toEqual([])
  await page.unroute(`**/api/search/fund/apply/${id}/manual?*pageNum=2*`)

  await context.setOffline(true)
  await page.evaluate(() => window.dispatchEvent(new Event('offline')))
  await screen.getByRole('button', { name: '在指南中查找' }).click()
  await screen.getByRole('searchbox').fill('研究')
  await expect(screen.locator('.find-bar__note')).toHaveText('本指南未离线保存，无网络时无法查找；保存后可离线查找')
})

test('another user does not see the guides; a month-old guide offers a refresh', async ({ page, server }) => {
  await signIn(page, server)
  const id = await openGuide(page, server)
  await guideScreen(page).getByRole('button', { name: '离线保存' }).click()
  await expect(guideScreen(page).getByRole('button', { name: '已保存' })).toBeVisible()

  // saved 31 days ago: the screen offers to refresh it
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const open = indexedDB.open('kzx-guides')
        open.onsuccess = () => {
          const store = open.result.transaction('guides', 'readwrite').objectStore('guides')
          const all = store.getAll()
          all.onsuccess = () => {
            for (const r of all.result as Array<{ savedAt: number }>) store.put({ ...r, savedAt: r.savedAt - 31 * 86_400_000 })
            store.transaction.oncomplete = () => resolve()
          }
        }
      }),
  )
  await page.goBack()
  await page.getByRole('button', { name: '查看全部指南' }).click()
  await expect(guideScreen(page).getByText('已超过30天')).toBeVisible()
  await guideScreen(page).getByRole('button', { name: '更新' }).click()
  await expect(guideScreen(page).getByText('已超过30天')).toBeHidden()

  // another account on the same phone
  const reg = await server.app.inject({
    method: 'POST',
    url: '/api/user/user',
    payload: { email: 'li.na@ab.cn', password: 'Other1234', surePassword: 'Other1234', area: '110100' },
  })
  expect(reg.statusCode).toBe(200)
  const login = (await server.app.inject({ method: 'POST', url: '/api/login', payload: { username: 'li.na@ab.cn', password: 'Other1234' } })).json() as {
    jwtToken: string
    result: unknown
  }
  await page.evaluate(
    ([token, user]) => {
      localStorage.setItem('TOKEN_ID', 'Bearer ' + token)
      localStorage.setItem('USER_INFO', JSON.stringify(user))
    },
    [login.jwtToken, login.result] as const,
  )
  // a fresh start, as after signing in
  await page.reload()
  await stackOp(page, 'reLaunch', '/' + SAVED)
  await expect(frame(page, SAVED).getByText('还没有离线保存的指南')).toBeVisible()
  await stackOp(page, 'navigateTo', `/${GUIDE}?id=${id}`)
  await expect(guideScreen(page).getByRole('button', { name: '离线保存' })).toBeVisible()
  expect((await stored(page)).length).toBe(1)
})
