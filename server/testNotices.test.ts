/*
 * Runs one demo server with a fixed clock and a signed-in user for both tests. The first writes a
 * notice straight into the server's database and reads it back through the search and fund type
 * routes. The second guards that this writing stays out of reach of server code and requests.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { bearer, testServer, type TestServer } from './testing.ts'
import { addTestNotice } from './testNotices.ts'

/**
 * At UTC+8 this is already 07:20 on 11 March, still in 2026: the year addTestNotice files the
 * notice under and the year list below asks for.
 */
const NOW = new Date('2026-03-10T23:20:00Z')
let s: TestServer
let auth = ''
beforeAll(async () => {
  s = await testServer({ now: () => NOW })
  auth = await bearer(s)
})
afterAll(() => s.dispose())

const get = async (url: string) =>
  (await s.app.inject({ method: 'GET', url: '/api' + url, headers: { authorization: auth } })).json() as {
    resultList: Array<Record<string, unknown>>
  }

it('publishes a call that the newest-first search and the fund type list show first', async () => {
  const { id, fundTypeId } = addTestNotice(s.ctx.db, { title: '关于申报测试订阅专项的通知', postDate: NOW })
  const hits = await get(
    '/search/noticefund/search?currentPage=1&searchType=NOTICE&noticeFundSortEnum=POSTDATE&isAsc=false&content=' +
      encodeURIComponent('测试订阅'),
  )
  expect(hits.resultList.map((r) => r.id)).toEqual([id])
  const newest = await get('/search/noticefund/search?currentPage=1&searchType=NOTICE&noticeFundSortEnum=POSTDATE&isAsc=false')
  // Times come back as UTC text without a zone, so the date is still the 10th.
  expect(newest.resultList[0]).toMatchObject({ id, fundTypeId, postDate: '2026-03-10T23:20:00' })
  const year = await get(`/fund/type/${fundTypeId}/notice/2026`)
  expect(year.resultList.map((r) => r.id)).toContain(id)
})

it('is no route of the server, and no server code uses it', async () => {
  const files = (readdirSync(import.meta.dirname, { recursive: true }) as string[]).filter(
    (f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'testNotices.ts',
  )
  for (const f of files) expect(readFileSync(join(import.meta.dirname, f), 'utf8'), f).not.toContain('testNotices')
  for (const url of ['/api/test/notices', '/api/notices', '/api/fund/type/1/notice']) {
    const res = await s.app.inject({ method: 'POST', url, headers: { authorization: auth }, payload: { title: 'x' } })
    // The refusal is read from the JSON body, not from the HTTP status.
    expect(res.json()).toMatchObject({ success: false, errorMsg: '404:接口不存在' })
  }
})
