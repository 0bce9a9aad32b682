/*
 * Holds the start script to the app's own behaviour: its early GETs must match, in order, address
 * and headers, the first requests the app sends, and none may go out where the app has to send
 * them itself. `startScript` records what `sendFirstGets` hands to a fake fetch, while `appSends`
 * reads the requests the fake host recorded. Both find the session in the same host storage, so a
 * test saves the token before running either.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, useFakeHost, type FakeHost } from './testing/fakeHost'
import { shellRoutes } from './testing/routes'
import consts, { settings } from './consts'
import { host } from './host'
import { queryString } from './host/web/http'
import { saveTokenid } from './basic/utils/user'
import { resetRequest } from './basic/utils/request'
import { prefetchHome } from './endpoints/funding'
import { apiUnRead } from './endpoints/news'
import { firstGets } from './pages/index/first'
import { sendFirstGets } from './bootRequests'

/**
 * Copied at import, before a test alters these shared objects; `afterEach` assigns the values
 * back.
 */
const saved = { ...consts }
const savedSettings = { ...settings }
let h: FakeHost

beforeEach(async () => {
  h = useFakeHost(shellRoutes)
  resetRequest()
  await h.pages.switchTab('/src/pages/index/index')
})
afterEach(() => {
  Object.assign(consts, saved)
  Object.assign(settings, savedSettings)
})

/** The start script run on a page whose storage is the host's; what it fetched. */
async function startScript(): Promise<{ url: string; header: Record<string, string> }[]> {
  const sent: { url: string; header: Record<string, string> }[] = []
  // The script reads its token through `page.localStorage`, so it finds what `saveTokenid` put
  // into the host's storage.
  const page = { localStorage: { getItem: (k: string) => host().storage.get(k) } }
  const fetchFn = ((url: string, init: RequestInit) => {
    sent.push({ url, header: init.headers as Record<string, string> })
    // A new Response for each call, because a body can be read only once.
    return Promise.resolve(new Response('{}'))
  }) as unknown as typeof fetch
  sendFirstGets(page, fetchFn)
  // the unread count follows the home tab's answers
  await flush()
  return sent
}

/** What the app sends for its first requests (the home tab's, then the unread count of its first return to the foreground), as the web host puts it on the wire. */
async function appSends() {
  prefetchHome(firstGets())
  // Without the catch, a failed answer would surface as an unhandled rejection.
  void apiUnRead().catch(() => undefined)
  await flush()
  return h.requests.map((r) => {
    // `/a` with `x=1` becomes `/a?x=1`, and `/a?b=2` becomes `/a?b=2&x=1`.
    const q = queryString(r.data)
    return { url: q ? r.url + (r.url.includes('?') ? '&' : '?') + q : r.url, header: r.header }
  })
}

describe("the page's start script", () => {
  it.each([
    ['as configured', {}, {}],
    ['with a base address ending in "/"', { BASE_URL: 'https://api.example.cn/' }, {}],
  ])('sends what the app sends first, address and headers alike (%s)', async (_name, c, s) => {
    Object.assign(consts, c)
    Object.assign(settings, s)
    saveTokenid('Bearer abc.def')
    const early = await startScript()
    expect(early.map((e) => e.url)).toEqual([
      expect.stringMatching(/\/system\/carousel\/list$/),
      expect.stringMatching(/\/search\/noticefund\/search\?currentPage=1&/),
      expect.stringMatching(/\/system\/message\/unread$/),
    ])
    expect(early).toEqual(await appSends())
  })

  // Each row meets one condition on which `sendFirstGets` returns early; the last two are signed
  // in, so that the missing token is not the reason.
  it.each([
    ['without a stored session', false, {}],
    ['with ciphered payloads', true, { IS_ENCRPY_DATA: true, ENCRPY_KEY: 'k'.repeat(16) }],
    ['with the Basic credential switched on', true, { API_AUTH: 'on' }],
  ])('sends nothing %s', async (_name, signedIn, c) => {
    Object.assign(consts, c)
    if (signedIn) saveTokenid('Bearer abc.def')
    expect(await startScript()).toEqual([])
  })
})
