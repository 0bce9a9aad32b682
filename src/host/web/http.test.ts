/*
 * Checks how the web HTTP turns a request into a fetch call, and a fetch outcome into an answer.
 * `fakeFetch` records address and init of the calls and replies with what the test supplies, so
 * both sides can be examined without a network. Failures are expected as resolved answers carrying
 * errMsg, not as rejections. The download test also follows the text into the store and out again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createDownloadStore, createWebHttp, queryString, REQUEST_TIMEOUT } from './http'

type Call = { url: string; init: RequestInit }

function fakeFetch(reply: (c: Call) => Response | Promise<Response>) {
  const calls: Call[] = []
  const fn = ((url: string, init: RequestInit = {}) => {
    const c = { url, init }
    calls.push(c)
    // The reply may itself be a promise, which lets a test keep a request open.
    return Promise.resolve(reply(c))
  }) as unknown as typeof fetch
  return { calls, fn }
}

afterEach(() => vi.useRealTimers())

describe('web http', () => {
  it('puts GET data in the query string after "?" (or "&"), values encoded', async () => {
    const f = fakeFetch(() => new Response('{}'))
    const http = createWebHttp(createDownloadStore(), f.fn)
    await http.request({ url: '/api/search', method: 'GET', header: {}, data: { currentPage: 0, searchType: 'NOTICE' } })
    // The address already has a "?", so the pairs are joined on with "&". In the request before,
    // currentPage 0 stays in: only undefined is left out, not every falsy value.
    await http.request({ url: '/api/x?a=1', method: 'GET', header: {}, data: { key: '医学 A&B', none: undefined, list: [1, 2] } })
    expect(f.calls.map((c) => c.url)).toEqual([
      '/api/search?currentPage=0&searchType=NOTICE',
      '/api/x?a=1&key=%E5%8C%BB%E5%AD%A6%20A%26B&list=1&list=2',
    ])
    expect(f.calls[0].init.body).toBeUndefined()
  })

  it('sends other methods with a JSON body, or a text as it is, with a JSON content type unless one is set', async () => {
    const f = fakeFetch(() => new Response('{}'))
    const http = createWebHttp(createDownloadStore(), f.fn)
    await http.request({ url: '/p', method: 'POST', header: { Authorization: 'Bearer t' }, data: { a: 1 } })
    // A text body must not pass through JSON.stringify, which would put quotes around it, and the
    // caller's content type must win over the default.
    await http.request({ url: '/d', method: 'DELETE', header: { 'Content-Type': 'text/plain' }, data: 'Secret1!' })
    expect(f.calls[0].init).toMatchObject({
      method: 'POST',
      body: '{"a":1}',
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json;charset=UTF-8' },
    })
    expect(f.calls[1].init).toMatchObject({ method: 'DELETE', body: 'Secret1!', headers: { 'Content-Type': 'text/plain' } })
  })

  it.each([
    ['a JSON body is parsed', '{"success":true,"result":[1]}', { success: true, result: [1] }],
    ['a body that is not JSON is handed over as text', 'Bad Gateway', 'Bad Gateway'],
    ['an empty body is an empty text', '', ''],
  ])('%s', async (_name, body, data) => {
    // The status is 502 for every row: an error status is still an answer, with statusCode and
    // data and no errMsg.
    const f = fakeFetch(() => new Response(body, { status: 502, headers: { 'x-id': '9' } }))
    const ans = await createWebHttp(createDownloadStore(), f.fn).request({ url: '/x', method: 'GET', header: {} })
    expect(ans).toEqual({ statusCode: 502, data, header: expect.objectContaining({ 'x-id': '9' }) })
  })

  it('gives up after 60000 ms with no status and a failure text', async () => {
    vi.useFakeTimers()
    const f = fakeFetch(
      (c) =>
        new Promise<Response>((_r, reject) =>
          c.init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    )
    const p = createWebHttp(createDownloadStore(), f.fn).request({ url: '/slow', method: 'GET', header: {} })
    // Stops one millisecond short to show that the request is still open at 59999 ms, then lets
    // the last one pass.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT - 1)
    let settled = false
    void p.then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await p).toEqual({ header: {}, errMsg: 'request:fail timeout' })
    // Pins the number itself, since the steps above would pass with another value of the constant.
    expect(REQUEST_TIMEOUT).toBe(60000)
  })

  it('reports a refused connection as no answer', async () => {
    const fn = (() => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch
    const ans = await createWebHttp(createDownloadStore(), fn).request({ url: '/x', method: 'POST', header: {}, data: {} })
    // The absent status is what tells "no answer came" from an answer with an error status.
    expect(ans.statusCode).toBeUndefined()
    expect(ans.errMsg).toBe('request:fail Failed to fetch')
  })

  it('downloads a file into a handle that can be taken once, with the address it came from', async () => {
    const store = createDownloadStore()
    const f = fakeFetch(() => new Response('{"name":"app-update"}'))
    const d = await createWebHttp(store, f.fn).download('/pkg/app-update.json')
    expect(d.statusCode).toBe(200)
    // A Response built by hand has an empty url, so the address comes from resolving the requested
    // path against the page.
    expect(store.take(d.tempFilePath!)).toEqual({ text: '{"name":"app-update"}', url: new URL('/pkg/app-update.json', location.href).href })
    // The first take removed the entry, so the same handle now finds nothing.
    expect(store.take(d.tempFilePath!)).toBeUndefined()
  })

  it('queryString skips undefined and gives null as empty', () => {
    // Null keeps its name with nothing after the "=", while undefined drops the whole pair.
    expect(queryString({ a: null, b: undefined, c: 'x y' })).toBe('a=&c=x%20y')
    expect(queryString(undefined)).toBe('')
  })
})
