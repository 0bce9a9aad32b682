/*
 * Runs the sign-in form against a fake host: first the checks made before sending, then the full
 * path from login request through storage and device binding to the home tab. Failures at the
 * different steps must end in the same toast with the login screen still on top. The host is
 * rebuilt before each test, so storage, toasts and requests start afresh.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, flush, stubRoutes, useFakeHost, type FakeHost } from '../../testing/fakeHost'
import { routes } from '../../pages'
import { getRequest } from '../../basic/utils/request'
import { consentGiven, prepareDevice, signInCheck, submitSignIn, TEXT_AGREE_FIRST, TEXT_EMPTY, TEXT_FAILED } from './signIn'

let h: FakeHost
const user = { id: 42, email: 'demo@kezhixia.cn', nickname: '陈思远' }

beforeEach(async () => {
  h = useFakeHost(stubRoutes(routes))
  await h.pages.reLaunch('/src/pages/login/index')
})

/**
 * Tells the two requests apart by the URL ending: /login gets the login answer, and whatever else
 * is sent gets the binding answer, which succeeds unless a case replaces it.
 */
function serverAnswers(login: () => ReturnType<typeof answer>, bind = () => answer({ success: true, result: true })) {
  h.onRequest = (req) => (req.url.endsWith('/login') ? login() : bind())
}

describe('sign-in checks', () => {
  // The order of the checks matters: with empty fields and no consent, the message about the
  // fields wins.
  it.each([
    ['', 'pw', true, TEXT_EMPTY],
    ['a@b.cn', '', true, TEXT_EMPTY],
    ['', '', false, TEXT_EMPTY],
    ['a@b.cn', 'pw', false, TEXT_AGREE_FIRST],
    ['a@b.cn', 'pw', true, null],
  ])('email %j, password %j, agreed %s → %s', (email, pw, agreed, expected) => {
    expect(signInCheck(email, pw, agreed)).toBe(expected)
  })

  it('a failing check shows its toast and sends nothing', async () => {
    expect(await submitSignIn('a@b.cn', 'pw', false, prepareDevice())).toBe(false)
    expect(h.toasts.map((t) => t.text)).toEqual(['请您先同意隐私政策'])
    expect(h.requests).toEqual([])
  })
})

describe('sign-in', () => {
  it('sends both texts as typed, stores record and "Bearer " + token, binds the device with the user id, lands on home', async () => {
    serverAnswers(() => answer({ success: true, result: user, jwtToken: 'abc.def' }))
    // The record is serialised here, before sign-in sets userId on the same object, which is why
    // the stored copy and the sent record differ.
    const device = prepareDevice()
    expect(JSON.parse(h.storage.get('vorla_uni_params')!)).toEqual({
      clientId: 'cid-test',
      token: 'token-test',
      brand: 'Xiaomi',
      osVersion: 'Android 13',
      platform: 'android',
      model: 'Mi 11',
    })
    // The capitals and the spaces around both texts are deliberate: they must reach the server
    // without trimming or lowercasing.
    expect(await submitSignIn(' Demo@Kezhixia.cn ', ' p w ', true, device)).toBe(true)
    expect(h.requests[0]).toMatchObject({ method: 'POST', url: '/api/login', data: { username: ' Demo@Kezhixia.cn ', password: ' p w ' } })
    expect(h.storage.get('TOKEN_ID')).toBe('Bearer abc.def')
    expect(JSON.parse(h.storage.get('USER_INFO')!)).toEqual(user)
    // The binding must come second, because it needs the user id from the login answer and already
    // carries the new token in its header.
    expect(h.requests[1]).toMatchObject({
      method: 'POST',
      url: '/api/user/user/bind/uni',
      data: { clientId: 'cid-test', token: 'token-test', brand: 'Xiaomi', platform: 'android', userId: 42 },
      header: { Authorization: 'Bearer abc.def' },
    })
    // the stored copy stays without the user id
    expect(JSON.parse(h.storage.get('vorla_uni_params')!)).not.toHaveProperty('userId')
    expect(h.loadingShown).toBe(false)
    expect(h.pages.getCurrentPages().map((p) => p.route)).toEqual(['src/pages/index/index'])
  })

  // The cases break different steps, from the login answer to the device binding, yet one catch
  // surrounds them all, so the user sees the same text each time.
  it.each([
    ['a refusal with status 401', () => answer({ success: false, errorMsg: '401:账号或密码错误' }, 401), undefined],
    ['no answer', () => ({ header: {}, errMsg: 'request:fail' }), undefined],
    ['an answer without a result', () => answer({ success: false, errorMsg: '400:x' }), undefined],
    ['an answer without a token', () => answer({ success: true, result: user }), undefined],
    ['a failed device binding', () => answer({ success: true, result: user, jwtToken: 't1' }), () => answer({}, 500)],
  ])('%s: the failure toast, and the screen stays', async (_n, login, bind) => {
    serverAnswers(login, bind)
    // Captures debug output so that the password can be searched for in whatever was logged.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    expect(await submitSignIn('demo@kezhixia.cn', 'Secret-pw', true, prepareDevice())).toBe(false)
    expect(h.toasts.map((t) => t.text)).toEqual([TEXT_FAILED])
    expect(h.loadingShown).toBe(false)
    expect(h.pages.top()?.route).toBe('src/pages/login/index')
    // nothing of the request is logged
    expect(JSON.stringify(debug.mock.calls)).not.toContain('Secret-pw')
    debug.mockRestore()
  })

  it('offline: the failure toast replaces the no-network toast, nothing is sent', async () => {
    // The request object is fetched before the network drops, and the flush follows the drop, so
    // the no-network toast comes before the sign-in failure.
    getRequest()
    h.setNetwork(false)
    await flush()
    expect(await submitSignIn('a@b.cn', 'pw', true, prepareDevice())).toBe(false)
    expect(h.toasts.map((t) => t.text)).toEqual(['无网络连接，请检查...', TEXT_FAILED])
    expect(h.requests).toEqual([])
  })

  it('consent counts as given once anything is stored under its key', () => {
    expect(consentGiven()).toBe(false)
    // The stored text is the word false, yet it means consent was given: only a missing key counts
    // as no consent.
    h.storage.set('vorla_is_first', 'false')
    expect(consentGiven()).toBe(true)
  })
})
