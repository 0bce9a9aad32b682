/*
 * Drives the request client against a fake host that records each request, toast and screen
 * change, and lets a test choose the server's answer through `h.onRequest`. Clients from
 * `createRequestClient` have no hook, so they show address, header and payload building alone;
 * `getRequest()` and `request` use the shared client, which also watches the network and runs the
 * sign-in guard. Every test starts with a new host on the index tab. Tests switch features by
 * changing `consts` and `settings` in place, and those values are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { answer, flush, useFakeHost, type FakeHost } from '../../testing/fakeHost'
import { shellRoutes } from '../../testing/routes'
import consts, { settings } from '../../consts'
import { createRequestClient, getRequest, onServerAnswer, request, RequestError, NO_NETWORK_TEXT, type RequestClient } from './request'
import { encrpy, loadCipher } from './encrpy'
import { saveTokenid } from './user'

const JSON_TYPE = { 'Content-Type': 'application/json;charset=UTF-8' }
/**
 * Copies taken before any test runs. The client reads the same `consts` object at call time, so
 * tests must change it in place, and restoring has to write the old values back into it.
 */
const saved = { ...consts }
const savedSettings = { ...settings }

let h: FakeHost
beforeEach(async () => {
  h = useFakeHost(shellRoutes)
  await h.pages.switchTab('/src/pages/index/index')
})
afterEach(() => {
  Object.assign(consts, saved)
  Object.assign(settings, savedSettings)
})

/**
 * Awaits a call that must fail and returns its error for closer checks. The final throw stands
 * outside the try block, so an unexpected success is not caught and mistaken for the failure
 * looked for.
 */
async function failure(p: Promise<unknown>): Promise<RequestError> {
  try {
    await p
  } catch (err) {
    expect(err).toBeInstanceOf(RequestError)
    return err as RequestError
  }
  throw new Error('expected the call to fail')
}

describe('building the request', () => {
  it.each([
    ['one "/" between base and path', 'https://api.example.cn/', '/login', 'https://api.example.cn/login'],
    ['a base without "/"', 'https://api.example.cn', '/login', 'https://api.example.cn/login'],
    ['two trailing "/" keep one of them', 'https://api.example.cn//', '/login', 'https://api.example.cn//login'],
    ['no separator is added', 'https://api.example.cn', 'login', 'https://api.example.cnlogin'],
    ['an absolute address is sent unchanged', 'https://api.example.cn', 'https://push.example.com/v1/x', 'https://push.example.com/v1/x'],
  ])('%s', async (_name, base, path, url) => {
    const c = createRequestClient(base)
    await c.get(path)
    expect(h.requests[0].url).toBe(url)
  })

  it('the options\' own base address wins over the client\'s', async () => {
    await createRequestClient('https://a.example.cn').get('/x', {}, { baseUrl: 'https://b.example.cn/' })
    expect(h.requests[0].url).toBe('https://b.example.cn/x')
  })

  it('carries the stored token as the only header; without a token the JSON content type', async () => {
    const c = createRequestClient('https://api.example.cn')
    saveTokenid('Bearer abc.def')
    await c.get('/user/info')
    // Removes the token behind the client's back. The next header set comes out empty, and only an
    // empty set gets the JSON content type.
    h.memory.delete('TOKEN_ID')
    await c.post('/login', { username: 'a@b.cn', password: 'x' })
    expect(h.requests.map((r) => r.header)).toEqual([{ Authorization: 'Bearer abc.def' }, JSON_TYPE])
    expect(h.requests[1]).toMatchObject({ method: 'POST', data: { username: 'a@b.cn', password: 'x' } })
  })

  it('sends the placeholder "Bearer " as it is stored', async () => {
    // The placeholder is a non-empty text, so it counts as a stored token and is sent with its
    // trailing space.
    saveTokenid('Bearer ')
    await createRequestClient('https://api.example.cn').post('/user/register', { email: 'a@b.cn' })
    expect(h.requests[0].header).toEqual({ Authorization: 'Bearer ' })
  })

  it('a given header set replaces the default one whole', async () => {
    await createRequestClient('https://api.example.cn').post('/x', 'text', { header: { 'Content-Type': 'text/plain' } })
    expect(h.requests[0].header).toEqual({ 'Content-Type': 'text/plain' })
  })

  it('an absolute address carries neither the token nor the Basic credential', async () => {
    consts.API_AUTH = 'on'
    settings.basicCredential = 'dXNlcjpwYXNz'
    saveTokenid('Bearer abc')
    // For an address outside the base no session header is added although both credentials are
    // present; the set stays empty and falls back to the JSON type.
    await createRequestClient('https://api.example.cn').get('https://push.example.com/v1/x')
    expect(h.requests[0].header).toEqual(JSON_TYPE)
  })

  it('the Basic credential goes when switched on, and the token header replaces it', async () => {
    consts.API_AUTH = 'on'
    settings.basicCredential = 'dXNlcjpwYXNz'
    const c = createRequestClient('https://api.example.cn')
    await c.get('/a')
    saveTokenid('Bearer abc')
    await c.get('/b')
    // Both credentials use the same `Authorization` name, so a request can carry one of them; the
    // stored token takes precedence.
    expect(h.requests.map((r) => r.header)).toEqual([{ Authorization: 'Basic dXNlcjpwYXNz' }, { Authorization: 'Bearer abc' }])
  })

  it('fills in method GET and an empty payload; each verb sets its method', async () => {
    const c = createRequestClient('https://api.example.cn')
    await c.request({ url: '/r' })
    await c.get('/g', { currentPage: 0, searchType: 'NOTICE' })
    await c.post('/p', { a: 1 })
    await c.put('/u', { b: 2 })
    await c.del('/d', 'Secret1!')
    // Goes through the shared client, unlike the calls above, but lands in the same `h.requests`
    // because every client sends through the current host.
    await request.delete('/d2')
    expect(h.requests.map((r) => [r.method, r.data])).toEqual([
      ['GET', {}],
      ['GET', { currentPage: 0, searchType: 'NOTICE' }],
      ['POST', { a: 1 }],
      ['PUT', { b: 2 }],
      ['DELETE', 'Secret1!'],
      ['DELETE', {}],
    ])
  })

  it('runs the hook first: what it stores or returns is used by the later steps', async () => {
    const c = createRequestClient('https://api.example.cn')
    const seen: unknown[] = []
    c.hook = (o) => {
      // The hook receives the client's own working object, so a copy records how it looked at the
      // moment of the call.
      seen.push({ ...o })
      saveTokenid('Bearer from-hook')
      return { baseUrl: 'https://other.example.cn/', header: { 'X-Trace': '1' } }
    }
    const res = await c.get('/x', { q: 1 })
    // Only what the verb passed and an empty header set are there yet: base address, data type and
    // token are filled in after the hook.
    expect(seen).toEqual([{ url: '/x', data: { q: 1 }, method: 'GET', header: {} }])
    // The token is read after the hook has run, so the one it stored is added to the header set it
    // returned.
    expect(h.requests[0]).toMatchObject({ url: 'https://other.example.cn/x', header: { 'X-Trace': '1', Authorization: 'Bearer from-hook' } })
    // the final options travel with the answer
    expect(res.config).toMatchObject({
      url: 'https://other.example.cn/x',
      baseUrl: 'https://other.example.cn',
      method: 'GET',
      dataType: 'json',
      responseType: 'text',
      data: { q: 1 },
      header: { 'X-Trace': '1', Authorization: 'Bearer from-hook' },
    })
  })

  it('reads the token anew for every request', async () => {
    const c = createRequestClient('https://api.example.cn')
    saveTokenid('Bearer one')
    await c.get('/a')
    saveTokenid('Bearer two')
    await c.get('/b')
    expect(h.requests.map((r) => r.header.Authorization)).toEqual(['Bearer one', 'Bearer two'])
  })

  it('with the cipher on, the payload becomes the Base64 ciphertext of its JSON text', async () => {
    consts.IS_ENCRPY_DATA = true
    consts.ENCRPY_KEY = '0123456789abcdef'
    // Nothing has to be loaded beforehand: the client awaits the cipher's code itself before it
    // sends.
    await createRequestClient('https://api.example.cn').post('/x', { a: '中文', n: 1 })
    await loadCipher()
    expect(h.requests[0].data).toBe(encrpy(JSON.stringify({ a: '中文', n: 1 }), '0123456789abcdef'))
    expect(h.requests[0].data).toMatch(/^[A-Za-z0-9+/]+=*$/)
  })

  it('with the cipher on but no key, the payload goes as it is', async () => {
    consts.IS_ENCRPY_DATA = true
    consts.ENCRPY_KEY = ''
    await createRequestClient('https://api.example.cn').post('/x', { a: 1 })
    expect(h.requests[0].data).toEqual({ a: 1 })
  })
})

describe('answers', () => {
  let c: RequestClient
  beforeEach(() => {
    c = createRequestClient('https://api.example.cn')
  })

  it('succeeds only for status 200, with the response object', async () => {
    h.onRequest = () => ({ statusCode: 200, data: { success: true, result: 3 }, header: { 'x-a': '1' } })
    const res = await c.get('/n')
    expect(res).toMatchObject({ statusCode: 200, data: { success: true, result: 3 }, header: { 'x-a': '1' } })
    expect(res.config.url).toBe('https://api.example.cn/n')
  })

  // 201 and 204 are in the list on purpose: the client compares with 200 exactly, so other 2xx
  // answers reject as well.
  it.each([201, 204, 304, 401, 404, 500])('status %i is a failure carrying the whole response', async (status) => {
    h.onRequest = () => answer({ success: false, errorMsg: '401:请先登录' }, status)
    const err = await failure(c.get('/n'))
    expect(err.kind).toBe('status')
    expect(err.response).toMatchObject({ statusCode: status, data: { success: false, errorMsg: '401:请先登录' } })
    expect(err.response?.config.url).toBe('https://api.example.cn/n')
  })

  it('no answer is a failure with the transport\'s text and no status', async () => {
    // Leaving out `statusCode` is what marks a request that got no answer; the host still
    // resolves, and the client turns that into the failure.
    h.onRequest = () => ({ header: {}, errMsg: 'request:fail timeout' })
    const err = await failure(c.post('/n', {}))
    expect(err.kind).toBe('no-answer')
    expect(err.response?.statusCode).toBeUndefined()
    expect(err.response?.errMsg).toBe('request:fail timeout')
    expect(err.response?.config.method).toBe('POST')
  })

  it('tells its listeners of every answer of the server, whatever the status, and of nothing else', async () => {
    let heard = 0
    const stop = onServerAnswer(() => heard++)
    // A listener that throws must not spoil the request: `/a` below still resolves while this one
    // is registered.
    const broken = onServerAnswer(() => {
      throw new Error('listener fault')
    })
    h.onRequest = () => answer({ success: true })
    await c.get('/a')
    h.onRequest = () => answer({ success: false }, 500)
    await failure(c.get('/b'))
    h.onRequest = () => ({ header: {}, errMsg: 'request:fail' })
    await failure(c.get('/c'))
    c.networkConnected = false
    await failure(c.get('/d'))
    // `/a` (200) and `/b` (500) count. `/c` has no status, and `/d` is rejected before it reaches
    // the host.
    expect(heard).toBe(2)
    // The listeners live in a module-level set that outlasts client and host, so both have to be
    // taken out or they would run in later tests.
    stop()
    broken()
    c.networkConnected = true
    h.onRequest = () => answer({ success: true })
    await c.get('/e')
    expect(heard).toBe(2)
  })

  it('a body that is not JSON reaches the caller as text', async () => {
    h.onRequest = () => answer('<html>gateway</html>')
    expect((await c.get('/n')).data).toBe('<html>gateway</html>')
  })
})

describe('network state', () => {
  it('offline, every verb shows the toast and fails at once without sending; request itself still sends', async () => {
    // The client must exist before the network changes: creating it registers the status listener
    // that receives the event.
    const c = getRequest()
    h.setNetwork(false)
    for (const p of [c.get('/a'), c.post('/b'), c.put('/c'), c.del('/d')]) {
      const err = await failure(p)
      expect(err.kind).toBe('offline')
      expect(err.response).toBeUndefined()
    }
    expect(h.requests).toEqual([])
    expect(h.toasts).toEqual(Array(4).fill({ text: NO_NETWORK_TEXT, kind: 'text', duration: 1500, mask: true }))
    expect(NO_NETWORK_TEXT).toBe('无网络连接，请检查...')
    // The offline check sits in the verbs, so a direct `request` call passes it by, with
    // `networkConnected` still false.
    await c.request({ url: '/direct' })
    expect(h.requests.map((r) => r.url)).toEqual(['/api/direct'])
  })

  it('starts connected, follows the first type answer, then every status event', async () => {
    let answerType: (t: 'none' | 'wifi') => void = () => undefined
    // Has to be replaced before `getRequest()`, since the type is asked for once, when the shared
    // client is created. The stored resolver lets the test decide when the answer comes.
    h.network.getType = () => new Promise((r) => (answerType = r))
    const c = getRequest()
    expect(c.networkConnected).toBe(true)
    answerType('none')
    // The type answer is handled in a promise callback and needs a turn to run; status events take
    // effect at once, so no flush follows them.
    await flush()
    expect(c.networkConnected).toBe(false)
    h.setNetwork(true)
    expect(c.networkConnected).toBe(true)
    h.setNetwork(false)
    expect(c.networkConnected).toBe(false)
  })

  it('an event before the type answer is not overwritten by it', async () => {
    let answerType: (t: 'none' | 'wifi') => void = () => undefined
    h.network.getType = () => new Promise((r) => (answerType = r))
    const c = getRequest()
    h.setNetwork(true)
    // A late "none" is older news than the event, which has already marked the state as answered;
    // taking it would leave the client offline on a working network.
    answerType('none')
    await flush()
    expect(c.networkConnected).toBe(true)
  })
})

describe('the sign-in guard', () => {
  const stack = () => h.pages.getCurrentPages().map((p) => p.route)

  it('without a token, sends the request and replaces all screens by the sign-in screen', async () => {
    await h.pages.navigateTo('/src/pages/search/index')
    // The guard starts the relaunch and does not hold up the request, so both effects are
    // expected: one request sent and a stack cut down to a single screen.
    await request.get('/app/version/update/1.2.0')
    expect(h.requests.map((r) => r.url)).toEqual(['/api/app/version/update/1.2.0'])
    expect(stack()).toEqual(['src/pages/login/index'])
  })

  it('on the sign-in screen, only sends the request', async () => {
    await h.pages.reLaunch('/src/pages/login/index')
    const first = h.pages.top()
    await request.post('/login', {})
    expect(h.requests).toHaveLength(1)
    // Compared by identity, because the route alone could not tell a screen left in place from the
    // same screen opened again.
    expect(h.pages.top()).toBe(first)
  })

  // The guard only asks whether the token text is non-empty, so the placeholder keeps the user on
  // the current screen just like a full token.
  it.each([
    ['a token', 'Bearer abc'],
    ['the placeholder', 'Bearer '],
  ])('with %s stored, does nothing', async (_name, token) => {
    saveTokenid(token)
    await request.get('/x')
    expect(stack()).toEqual(['src/pages/index/index'])
  })

  it('is installed once on the shared client', () => {
    expect(getRequest()).toBe(getRequest())
    expect(getRequest().hook).toBeTypeOf('function')
    expect(getRequest().config).toEqual({
      baseUrl: consts.BASE_URL,
      header: JSON_TYPE,
      method: 'GET',
      dataType: 'json',
      responseType: 'text',
    })
  })
})
