import { describe, expect, it } from 'vitest'
import { fundingServer, itRefuses } from './testing.ts'

const api = fundingServer()
const { get } = api

describe('fund type', () => {
  it('answers the record, its siblings, years, notices and publication dates', async () => {
    const t = (await get('/fund/type/1')) as unknown as Record<string, unknown>
    expect(t).toMatchObject({ id: 1, subType: '面上项目', knowledgeColumnId: 1, region: '110000' })
    expect((await get('/system/knowledge/column/1')).result.name).toBe('国家自然科学基金委员会')
    const same = (await get('/fund/type/1/identical')).resultList!
    expect(same.map((e) => e.id)).toContain(1)
    expect(same.length).toBeGreaterThan(3)
    const years = (await get('/fund/type/1/notice')).resultList!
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

  itRefuses(api, [
    '/fund/type/abc',
    '/fund/type/999999',
    '/fund/type/1/notice/20x',
  ])
})
