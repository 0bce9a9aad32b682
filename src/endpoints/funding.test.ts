/*
 * Checks the paths, queries and payloads of the funding functions from two modules through one
 * merged object. A fake host with a session answers every request with an empty list unless a test
 * replaces the handler, and most tests then look at the last recorded request. The remaining cases
 * cover the session guard of the home calls, the way around it, and how bodies and failures reach
 * the caller.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { answer, flush, useFakeHost, type FakeHost } from '../testing/fakeHost'
import * as home from './funding'
import * as more from './fundTypes'

/**
 * Merged so that the tables below can name functions of either module alike; if both exported the
 * same name, the one from `more` would win.
 */
const api = { ...home, ...more }

let h: FakeHost
beforeEach(() => {
  h = useFakeHost()
  h.storage.set('TOKEN_ID', 'Bearer t')
  h.onRequest = () => answer({ success: true, resultList: [] })
})

/**
 * A function rather than a value, because the request list is still empty when a test begins and
 * the host is replaced before each one.
 */
const last = () => h.requests[h.requests.length - 1]

describe('funding endpoints', () => {
  it.each([
    ['deadline, ascending', { currentPage: 1, searchType: 'NOTICE', noticeFundSortEnum: 'DEADLINE', isAsc: true }],
    ['publication date, descending', { currentPage: 2, searchType: 'NOTICE', noticeFundSortEnum: 'POSTDATE', isAsc: false }],
  ] as const)('apiSearch (%s) sends exactly the query it is given', async (_n, q) => {
    await api.apiSearch(q)
    expect(last()).toMatchObject({ method: 'GET', url: '/api/search/noticefund/search', data: q })
  })

  it.each([
    ['apiFindYears', () => api.apiFindYears({ id: 12, year: 2020 }), '/api/fund/type/12/notice/2020', {}],
    ['apiManual', () => api.apiManual({ id: 7, pageNum: 2 }), '/api/search/fund/apply/7/manual', { id: 7, pageNum: 2 }],
    ['apiContext', () => api.apiContext({ id: 7, word: '肿瘤' }), '/api/search/fund/apply/7/manual/context', { id: 7, word: '肿瘤' }],
    ['apiType', () => api.apiType({ id: 3 }), '/api/search/fund/apply/type/3', {}],
    ['apiGetInfo', () => api.apiGetInfo(5), '/api/fund/type/5', {}],
    ['apiFundType', () => api.apiFundType(5), '/api/fund/type/5/click', {}],
    ['apiNotice', () => api.apiNotice(5), '/api/fund/type/5/notice', {}],
    ['apiIdentical', () => api.apiIdentical(5), '/api/fund/type/5/identical', {}],
    ['apiPostdate', () => api.apiPostdate(5), '/api/fund/type/5/postdate', {}],
    ['apiKnowledgeColumn', () => api.apiKnowledgeColumn(9), '/api/system/knowledge/column/9', {}],
    ['apiCarousel', () => api.apiCarousel(4), '/api/system/carousel/4', {}],
    ['recommended', () => api.recommended({ currentPage: 3 }), '/api/search/noticefund/recommended', { currentPage: 3 }],
    ['apiCarouselList', () => api.apiCarouselList(), '/api/system/carousel/list', {}],
  ])('%s asks for the right path and query', async (_n, call, url, data) => {
    await call()
    expect(last()).toMatchObject({ method: 'GET', url, data })
  })

  it.each([
    ['apiAddKeyword', api.apiAddKeyword, 'POST'],
    ['apiDelKeyword', api.apiDelKeyword, 'DELETE'],
  ] as const)('%s percent-encodes the keyword in the query', async (_n, fn, method) => {
    await fn({ keyword: 'A&B 基金#1' })
    expect(last().method).toBe(method)
    // Worked through: '&' becomes %26, the space %20 and '#' %23, while each Chinese character
    // becomes its three UTF-8 bytes (基 is %E5%9F%BA). Left as they are, '&' would end the keyword
    // after 'A' and '#' would cut off the rest as a fragment.
    expect(last().url).toBe('/api/user/user/keywords?keyword=A%26B%20%E5%9F%BA%E9%87%91%231')
    // The keyword travels in the address alone, so the payload stays empty for both methods.
    expect(last().data).toEqual({})
  })

  it('returns the answer body unchanged', async () => {
    h.onRequest = () => answer({ id: 5, name: '面上项目' })
    expect(await api.apiGetInfo(5)).toEqual({ id: 5, name: '面上项目' })
  })

  it('without a session the home calls send nothing and answer false', async () => {
    h.storage.remove('TOKEN_ID')
    // The guarded calls resolve to false instead of rejecting, so callers must tell false from a
    // body before reading members.
    expect(await api.recommended({ currentPage: 1 })).toBe(false)
    expect(await api.apiSearch({ currentPage: 1, searchType: 'NOTICE' })).toBe(false)
    expect(await api.apiCarouselList()).toBe(false)
    // Gives a request sent with delay the chance to be recorded before the list is compared.
    await flush()
    expect(h.requests).toEqual([])
  })

  it('the unguarded search still goes without a session (the sign-in guard applies)', async () => {
    h.storage.remove('TOKEN_ID')
    // The session is gone here too; `guard: false` alone makes the difference from the case above.
    await api.apiSearch({ currentPage: 1, searchType: 'FUND', content: 'x' }, { guard: false })
    expect(last().url).toBe('/api/search/noticefund/search')
  })

  it('a failed request reaches the caller', async () => {
    h.onRequest = () => answer({}, 500)
    // An answer with status 500 rejects with an error whose `kind` is 'status', which callers can
    // test for.
    await expect(api.apiNotice(1)).rejects.toMatchObject({ kind: 'status' })
  })
})
