/*
 * Tests the search and the recommendations against the seeded catalogue, through the get helper of
 * a shared funding server. Search cases cover order, paging, text and organisation filters and
 * refused parameters; the recommendation cases check the stars and the need for a session.
 * Expectations rest on properties of the seed, such as enough calls to fill a page of ten, not on
 * fixed ids of calls.
 */
import { describe, expect, it } from 'vitest'
import { fundingServer, itRefuses } from './testing.ts'

const api = fundingServer()
const { get } = api

describe('call lists', () => {
  it.each([
    ['POSTDATE', 'false', 'postDate', -1],
    ['POSTDATE', 'true', 'postDate', 1],
    ['DEADLINE', 'false', 'deadline', -1],
    ['DEADLINE', 'true', 'deadline', 1],
  ])('orders by %s with isAsc %s, ten per page', async (sort, asc, field, sign) => {
    const b = await get(`/search/noticefund/search?currentPage=1&searchType=NOTICE&noticeFundSortEnum=${sort}&isAsc=${asc}`)
    const rows = b.resultList!
    expect(rows).toHaveLength(10)
    // Undated calls carry the text 'null' and sort last whichever way the dates run, so they are
    // left out before comparing.
    const dates = rows.map((r) => r[field]).filter((d: string) => d !== 'null')
    const sorted = [...dates].sort()
    expect(dates).toEqual(sign > 0 ? sorted : sorted.reverse())
    expect(Object.keys(rows[0]).sort()).toEqual(
      ['beginDate', 'deadline', 'fundScore', 'fundTypeId', 'id', 'noticeScore', 'organizationId', 'organizationName', 'postDate', 'title', 'url'].sort(),
    )
  })

  it('pages follow one another and end with an empty page', async () => {
    const p1 = await get('/search/noticefund/search?currentPage=1&searchType=NOTICE&noticeFundSortEnum=POSTDATE&isAsc=false')
    const p2 = await get('/search/noticefund/search?currentPage=2&searchType=NOTICE&noticeFundSortEnum=POSTDATE&isAsc=false')
    expect(p2.resultList![0].id).not.toBe(p1.resultList![0].id)
    expect((await get('/search/noticefund/search?currentPage=999&searchType=NOTICE')).resultList).toEqual([])
  })

  it('searches by text with the words marked, and by organisation', async () => {
    const b = await get('/search/noticefund/search?currentPage=1&searchType=NOTICE&content=' + encodeURIComponent('青年'))
    expect(b.resultList!.length).toBeGreaterThan(0)
    // The word may be in the organisation's name only, and that name is not marked.
    expect(b.resultList!.every((r) => r.title.includes('<em>青年</em>') || r.organizationName.includes('青年'))).toBe(true)
    const o = await get('/search/noticefund/search?currentPage=1&searchType=NOTICE&organizationId=1')
    expect(new Set(o.resultList!.map((r) => r.organizationName))).toEqual(new Set(['国家自然科学基金委员会']))
    const f = await get('/search/noticefund/search?currentPage=1&searchType=FUND&content=' + encodeURIComponent('面上'))
    expect(f.resultList![0]).toMatchObject({ fundTypeId: expect.any(Number), score: expect.any(Number), organizationName: expect.any(String) })
    expect(f.resultList![0].name).toContain('<em>面上</em>')
  })

  it('recommends open calls that fit the user first, with scores as stars', async () => {
    const b = await get('/search/noticefund/recommended?currentPage=1')
    // Needs at least ten calls that are open at the test server's time.
    expect(b.resultList).toHaveLength(10)
    expect(b.resultList!.every((r) => r.noticeScore >= 1 && r.noticeScore <= 5)).toBe(true)
    expect(b.resultList![0].noticeScore).toBe(5)
  })

  // Covers both ends of the validation: numbers below 1, words outside the allowed sets, and a
  // text of 500 characters against a limit of 100.
  itRefuses(api, [
    '/search/noticefund/search?currentPage=0',
    '/search/noticefund/search?currentPage=abc',
    '/search/noticefund/search?searchType=OTHER',
    '/search/noticefund/search?noticeFundSortEnum=NAME',
    '/search/noticefund/search?isAsc=maybe',
    '/search/noticefund/search?organizationId=-1',
    '/search/noticefund/search?content=' + 'x'.repeat(500),
  ])

  it('escapes a LIKE pattern and SQL in the search text', async () => {
    // The leading % must count as a plain character, and the quote must not end the SQL string; as
    // no call contains this text, the list is empty.
    const b = await get('/search/noticefund/search?currentPage=1&content=' + encodeURIComponent("%' OR 1=1 --"))
    expect(b).toMatchObject({ success: true, resultList: [] })
  })

  it('needs a session', async () => {
    // The empty second argument stands for a request without a signed-in user.
    const b = await get('/search/noticefund/recommended?currentPage=1', '')
    expect(b).toMatchObject({ success: false, errorMsg: '401:请先登录' })
  })
})
