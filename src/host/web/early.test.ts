/*
 * Follows an early GET from sendEarly through the page slot to the web HTTP that takes it over. A
 * plain object stands in for window, and the early GET and the HTTP have a fetch each, so the call
 * counts tell who sent a request. The two also answer differently, `result: [7]` against `own:
 * true`, so the data shows which answer was used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EARLY_KEEP_MS, sendEarly, takeEarly } from './early'
import { createDownloadStore, createWebHttp, REQUEST_TIMEOUT } from './http'

const URL1 = '/api/search/noticefund/search?currentPage=1'
const TOKEN = { Authorization: 'Bearer t1' }

/** A page with one early GET, and the web HTTP of that page with its own (counted) fetch. */
function pageWithEarly(reply: () => Promise<Response> = () => Promise.resolve(new Response('{"success":true,"result":[7]}', { status: 200, headers: { 'x-id': 'e' } }))) {
  // A new object each time, so that no early GET is left over for another test.
  const page = {}
  const early = vi.fn(reply)
  sendEarly(URL1, TOKEN, page, early as unknown as typeof fetch)
  const own = vi.fn(() => Promise.resolve(new Response('{"own":true}')))
  const http = createWebHttp(createDownloadStore(), own as unknown as typeof fetch, (url, header) => takeEarly(url, header, page))
  return { page, early, own, http }
}

afterEach(() => vi.useRealTimers())

describe('early GETs of the start script', () => {
  it('the first identical GET takes the answer over, parsed like its own, and sends nothing', async () => {
    const { early, own, http } = pageWithEarly()
    // The address matches only once the HTTP has added the data to it: the path plus {
    // currentPage: 1 } becomes URL1. The header is a copy, which shows that headers are compared
    // by content.
    const ans = await http.request({ url: '/api/search/noticefund/search', method: 'GET', header: { ...TOKEN }, data: { currentPage: 1 } })
    expect(ans).toEqual({ statusCode: 200, data: { success: true, result: [7] }, header: expect.objectContaining({ 'x-id': 'e' }) })
    expect(early).toHaveBeenCalledTimes(1)
    expect(own).not.toHaveBeenCalled()
    // once only: the next one is sent
    expect((await http.request({ url: URL1, method: 'GET', header: { ...TOKEN } })).data).toEqual({ own: true })
    expect(own).toHaveBeenCalledTimes(1)
  })

  // Each row differs from the early GET in one respect. The first four find no match in the slot;
  // the POST does not even look there.
  it.each([
    ['another address', { url: '/api/search/noticefund/search?currentPage=2', method: 'GET' as const, header: TOKEN }],
    ['another session token', { url: URL1, method: 'GET' as const, header: { Authorization: 'Bearer t2' } }],
    ['a header more', { url: URL1, method: 'GET' as const, header: { ...TOKEN, 'X-Other': '1' } }],
    ['no session token', { url: URL1, method: 'GET' as const, header: {} }],
    ['another method', { url: URL1, method: 'POST' as const, header: TOKEN, data: {} }],
  ])('a request with %s is sent itself', async (_name, req) => {
    const { own, http } = pageWithEarly()
    expect((await http.request(req)).data).toEqual({ own: true })
    expect(own).toHaveBeenCalledTimes(1)
  })

  it(`an answer older than ${EARLY_KEEP_MS} ms is not taken`, async () => {
    // The clock must be faked before the early GET is sent, because its entry is stamped with
    // Date.now() at that moment.
    vi.useFakeTimers()
    const { own, http } = pageWithEarly()
    // The limit is inclusive: at exactly 20000 ms the answer would still be taken, so one more
    // millisecond is needed.
    vi.advanceTimersByTime(EARLY_KEEP_MS + 1)
    expect((await http.request({ url: URL1, method: 'GET', header: TOKEN })).data).toEqual({ own: true })
    expect(own).toHaveBeenCalledTimes(1)
  })

  it('a failed early GET is reported like a failed request of the app', async () => {
    const { own, http } = pageWithEarly(() => Promise.reject(new TypeError('Failed to fetch')))
    expect(await http.request({ url: URL1, method: 'GET', header: TOKEN })).toEqual({ header: {}, errMsg: 'request:fail Failed to fetch' })
    // A failed early GET is not sent again: once the entry is taken, its failure is the request's
    // result.
    expect(own).not.toHaveBeenCalled()
  })

  it('an early GET that never answers still times out', async () => {
    vi.useFakeTimers()
    const { http } = pageWithEarly(() => new Promise<Response>(() => undefined))
    const p = http.request({ url: URL1, method: 'GET', header: TOKEN })
    // The early fetch knows nothing of this request's abort signal; it is the wait for it that is
    // cut off. Its age is checked only when it is taken, so waiting beyond EARLY_KEEP_MS does not
    // matter.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT)
    expect(await p).toEqual({ header: {}, errMsg: 'request:fail timeout' })
  })

  it('a page slot that is not a list of requests is ignored', () => {
    // Without the array check, calling findIndex on this text would throw.
    expect(takeEarly(URL1, TOKEN, { __kzxEarlyGets: 'garbage' })).toBeUndefined()
  })
})
