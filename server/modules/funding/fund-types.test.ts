/*
 * Runs the fund type routes against a seeded server and checks that their answers agree with each
 * other and with the database. The first test walks from a type to its siblings, years and
 * notices, using a year from one answer to ask for the next. The second reads the notice rows
 * directly and works out their China days with its own arithmetic, so an error in chinaDate cannot
 * hide behind itself. The last block covers requests that must be refused.
 */
import { describe, expect, it } from 'vitest'
import { chinaDate } from './fund-types.ts'
import { fundingServer, itRefuses } from './testing.ts'

const api = fundingServer()
const { get } = api

describe('fund type', () => {
  it('answers the record, its siblings, years, notices and publication dates', async () => {
    // The record comes without the result envelope, hence the cast before its fields are read at
    // the top level.
    const t = (await get('/fund/type/1')) as unknown as Record<string, unknown>
    expect(t).toMatchObject({ id: 1, subType: '面上项目', knowledgeColumnId: 1, region: '100000' })
    expect((await get('/system/knowledge/column/1')).result.name).toBe('国家自然科学基金委员会')
    const same = (await get('/fund/type/1/identical')).resultList!
    expect(same.map((e) => e.id)).toContain(1)
    expect(same.length).toBeGreaterThan(3)
    const years = (await get('/fund/type/1/notice')).resultList!
    // Years come newest first, so the second entry used below is an earlier year, which must hold
    // a call (type 1).
    expect(years[0]).toBeGreaterThan(years.at(-1))
    const notices = (await get(`/fund/type/1/notice/${years[1]}`)).resultList!
    expect(notices.some((n) => n.type === 1)).toBe(true)
    expect(notices[0]).toMatchObject({ id: expect.any(Number), title: expect.any(String), knowledgeColumnName: '国家自然科学基金委员会' })
    expect(notices[0].url).toMatch(/^http:\/\/.+\/api\/static\/notice\/\d+\.html$/)
    const dates = (await get('/fund/type/1/postdate')).result
    expect(dates.years.length).toBe(dates.months.length)
    expect(new Set(dates.years).size).toBeGreaterThan(3)
    expect((await get('/fund/type/1/click')).success).toBe(true)
  })

  it('gives a notice’s day as the China day it is kept for: in its publication dates and on its page', async () => {
    const db = api.s.ctx.db
    // Same filter and order as the postdate route, because the arrays are compared position by
    // position.
    const rows = db.prepare('SELECT id, postDate, beginDate, deadline FROM notices WHERE fundTypeId = 1 AND type = 1 AND postDate IS NOT NULL ORDER BY postDate').all() as Array<
      Record<string, string>
    >
    // a day kept as 16:00 UTC of the day before
    const day = (t: string) => new Date(Date.parse(t + 'Z') + 8 * 3_600_000).toISOString().slice(0, 10)
    const dates = (await get('/fund/type/1/postdate')).result
    expect(dates.months).toEqual(rows.map((r) => Number(day(r.postDate).slice(5, 7))))
    expect(dates.years).toEqual(rows.map((r) => Number(day(r.postDate).slice(0, 4))))
    const n = rows.find((r) => r.deadline)!
    const page = await api.s.app.inject({ method: 'GET', url: `/api/static/notice/${n.id}.html` })
    expect(page.body).toContain(`发布时间：${day(n.postDate)}`)
    expect(page.body).toContain(`申报时间：${day(n.beginDate)} 至 ${day(n.deadline)}`)
    // 16:00 UTC plus eight hours is midnight of the next day, so 4 March in UTC is 5 March in
    // China.
    expect(chinaDate('2026-03-04T16:00:00')).toBe('2026-03-05')
    expect(chinaDate(null)).toBe('')
  })

  itRefuses(api, [
    '/fund/type/abc',
    '/fund/type/999999',
    '/fund/type/1/notice/20x',
  ])
})
