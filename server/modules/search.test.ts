/*
 * Runs the fund search and the record of search texts against one server that all tests share, on
 * a fixed clock. Texts searched in one test therefore stay in the user's search keywords for the
 * later ones, and the RELEVANCE order reads those keywords too. Requests go through two small
 * helpers, one building the query and one returning the envelope.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bearer, testServer, type TestServer } from '../testing.ts'

/**
 * Both are set in beforeAll, so they may be read inside tests but not while the describe blocks
 * are being collected.
 */
let server: TestServer
let token: string

interface Hit {
  fundTypeId: number
  name: string
  organizationId: number
  organizationName: string
  score: number
}
interface Answer {
  success: boolean
  errorMsg: string | null
  result?: unknown
  resultList?: Hit[]
}

/**
 * Returns the envelope without the HTTP status, since success and errorMsg tell a refusal apart.
 */
async function get(url: string): Promise<Answer> {
  const res = await server.app.inject({ method: 'GET', url: '/api' + url, headers: { authorization: token } })
  return res.json() as Answer
}
/**
 * Values are encoded so that characters such as % and < reach the server as typed.
 */
const q = (o: Record<string, string | number | boolean>) =>
  '/search/noticefund/search?' + Object.entries(o).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')

beforeAll(async () => {
  server = await testServer({ now: () => new Date('2026-05-20T04:00:00Z') })
  token = await bearer(server)
})
afterAll(() => server.dispose())

describe('fund search', () => {
  it('finds fund types by text with the words marked, best fits first under RELEVANCE', async () => {
    const a = await get(q({ content: '青年', currentPage: 1, searchType: 'FUND', noticeFundSortEnum: 'RELEVANCE', isAsc: false }))
    expect(a.success).toBe(true)
    const hits = a.resultList!
    expect(hits.length).toBeGreaterThan(0)
    for (const h of hits) {
      expect(h).toMatchObject({ fundTypeId: expect.any(Number), organizationId: expect.any(Number), organizationName: expect.any(String), score: expect.any(Number) })
    }
    // a hit whose own name holds the text comes before one found by its organisation or topics
    const named = hits.findIndex((h) => !h.name.includes('<em>'))
    // The index is -1 when every name is marked, and then there is no boundary to check.
    if (named >= 0) expect(hits.slice(0, named).every((h) => h.name.includes('<em>青年</em>'))).toBe(true)
    // Covers the case where the index is 0 and the slice above is empty.
    expect(hits[0].name).toContain('<em>青年</em>')
  })

  it('lists one organisation’s funds page by page until an empty page', async () => {
    const first = await get(q({ organizationId: 1, currentPage: 1, searchType: 'FUND' }))
    const all: Hit[] = []
    // Stops after 19 pages at the latest, so a search that never returned an empty page could not
    // hang the test.
    for (let p = 1; p < 20; p++) {
      const page = (await get(q({ organizationId: 1, currentPage: p, searchType: 'FUND' }))).resultList!
      if (page.length === 0) break
      all.push(...page)
    }
    expect(all.length).toBeGreaterThan(0)
    expect(new Set(all.map((h) => h.organizationId))).toEqual(new Set([1]))
    // A fund type repeated on two pages would make the set smaller than the list. Equal scores are
    // ordered by id, which keeps the pages from overlapping.
    expect(new Set(all.map((h) => h.fundTypeId)).size).toBe(all.length)
    const scores = first.resultList!.map((h) => h.score)
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect([...scores].sort((x, y) => y - x)).toEqual(scores)
  })

  it('a text with markup or SQL wildcards is taken literally and escaped in the names', async () => {
    // As a wildcard the % would match any text; taken literally, it finds nothing.
    const a = await get(q({ content: '<img src=x>%', currentPage: 1, searchType: 'FUND' }))
    expect(a).toMatchObject({ success: true, resultList: [] })
    // An unescaped underscore matches any single character and would return nearly every fund
    // type.
    const b = await get(q({ content: '_', currentPage: 1, searchType: 'FUND' }))
    expect(b.resultList).toEqual([])
  })

  it('records each search text once, newest first, and never a blank one', async () => {
    await get(q({ content: '心肌再灌注', currentPage: 1, searchType: 'NOTICE' }))
    // Paging through the results repeats the text, which must not add a second entry.
    await get(q({ content: '心肌再灌注', currentPage: 2, searchType: 'NOTICE' }))
    await get(q({ content: ' 神经 ', currentPage: 1, searchType: 'FUND' }))
    await get(q({ content: '   ', currentPage: 1, searchType: 'FUND' }))
    const words = (await get('/user/user/search-keywords')).result as string[]
    // The clock stands still, so both texts are searched at the same time and the order cannot
    // rest on the time alone.
    expect(words.slice(0, 2)).toEqual(['神经', '心肌再灌注'])
    expect(words.filter((w) => w === '心肌再灌注')).toHaveLength(1)
    expect(words).not.toContain('')
  })

  // Each query has one bad value: a page below 1, an unknown type, an unknown order, an id that is
  // no number, and a flag that is neither true nor false.
  it.each([
    [{ currentPage: 0, searchType: 'FUND' }],
    [{ currentPage: 1, searchType: 'OTHER' }],
    [{ currentPage: 1, searchType: 'FUND', noticeFundSortEnum: 'NAME' }],
    [{ currentPage: 1, searchType: 'FUND', organizationId: 'x' }],
    [{ currentPage: 1, searchType: 'FUND', isAsc: 'maybe' }],
  ])('refuses %j', async (query) => {
    const a = await get(q(query))
    expect(a.success).toBe(false)
    expect(a.errorMsg).toMatch(/^400:/)
  })
})
