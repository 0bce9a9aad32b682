/*
 * Reads guides over HTTP as a client does: the list of a fund type first, then pages and passages
 * of one guide, with the guide id and word taken from the earlier answer. The second test adds a
 * keyword and checks that it belongs to one user only and that the hot word flags take both
 * values. The refusals at the end cover a page past the last one and a passage request without a
 * word.
 */
import { describe, expect, it } from 'vitest'
import { fundingServer, itRefuses } from './testing.ts'

const api = fundingServer()
const { get } = api

describe('guides and keywords', () => {
  it('reads guides page by page, with hot words flagged for the user, and passages of a word', async () => {
    const guides = (await get('/search/fund/apply/type/1')).resultList!
    expect(guides.length).toBeGreaterThan(1)
    const g = guides[0]
    const first = (await get(`/search/fund/apply/${g.id}/manual?id=${g.id}&pageNum=1`)).result
    expect(first.totalPage).toBeGreaterThanOrEqual(2)
    expect(first.totalPage).toBeLessThanOrEqual(5)
    expect(first.content.length).toBeGreaterThan(50)
    // A hot word of the guide must also occur in its text, or the passage list would be empty.
    const word = g.manualHot[0].word
    const passages = (await get(`/search/fund/apply/${g.id}/manual/context?id=${g.id}&word=${encodeURIComponent(word)}`)).resultList!
    expect(passages.length).toBeGreaterThan(0)
    expect(passages.every((p) => p.includes(word))).toBe(true)
  })

  it('adds a keyword with "&" and blanks unchanged; the flags of hot words follow', async () => {
    // A raw "&" would end the query parameter and cut the word short, so this one shows whether
    // encoding and decoding keep it whole.
    const word = '精准 医学&AI'
    const add = await api.s.app.inject({ method: 'POST', url: '/api/user/user/keywords?keyword=' + encodeURIComponent(word), headers: { authorization: api.token } })
    expect(add.json()).toMatchObject({ success: true })
    const list = (await get('/user/user/keywords')).result as string[]
    expect(list).toContain(word)
    // another user is not touched
    expect(((await get('/user/user/keywords', api.other)).result as string[]).includes(word)).toBe(false)
    const guides = (await get('/search/fund/apply/type/1')).resultList!
    const words = guides.flatMap((g) => g.manualHot ?? [])
    expect(words.some((w) => w.keyword)).toBe(true)
    expect(words.some((w) => w.matched)).toBe(true)
    // Some words must stay unmatched, otherwise a route that flags everything would pass.
    expect(words.some((w) => !w.matched)).toBe(true)
  })

  itRefuses(api, [
    '/search/fund/apply/1/manual?pageNum=999',
    '/search/fund/apply/1/manual/context',
  ])
})
