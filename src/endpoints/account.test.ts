/*
 * Runs each account function against a fake host and checks what leaves the client: method, full
 * path, payload and session header. Each test gets a fresh host with a stored session text, and
 * the table of cases shares one body that supplies the answer, makes the call and reads the
 * recorded request. A last case covers the failing path.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { answer, useFakeHost, type FakeHost } from '../testing/fakeHost'
import { RequestError } from '../basic/utils/request'
import { apiDelBindUni, apiDelUserToken, apiPutUserPsw, apiThridInfo, apiUni, login, register } from './account'

let h: FakeHost
beforeEach(() => {
  h = useFakeHost()
  // Stored before any call, because the header check below expects this exact text, prefix
  // included, in `Authorization`.
  h.storage.set('TOKEN_ID', 'Bearer t0')
})

describe('account endpoints', () => {
  it.each([
    ['login', () => login({ username: ' A@b.cn ', password: 'p w' }), 'POST', '/api/login', { username: ' A@b.cn ', password: 'p w' }],
    [
      'register',
      () =>
        register({ currentResearchDirection: '', email: 'a@bb.cn', area: '110100', surePassword: 'x', password: 'x', department: '', mechanism: '', nickname: '' }),
      'POST',
      '/api/user/user',
      { currentResearchDirection: '', email: 'a@bb.cn', area: '110100', surePassword: 'x', password: 'x', department: '', mechanism: '', nickname: '' },
    ],
    ['apiUni', () => apiUni({ clientId: 'c', token: 't', userId: 3 }), 'POST', '/api/user/user/bind/uni', { clientId: 'c', token: 't', userId: 3 }],
    ['apiDelBindUni', () => apiDelBindUni('cid9'), 'DELETE', '/api/user/user/bind/uni/cid9', {}],
    ['apiDelUserToken', () => apiDelUserToken('s3cret"x'), 'DELETE', '/api/user/user', 's3cret"x'],
    ['apiThridInfo', () => apiThridInfo(0), 'GET', '/api/user/third-info/0', {}],
    ['apiPutUserPsw', () => apiPutUserPsw({ oldPassword: 'a', newPassword: 'b' }), 'PUT', '/api/user/user/password', { oldPassword: 'a', newPassword: 'b' }],
  ])('%s sends its method, path and payload', async (_n, call, method, url, data) => {
    h.onRequest = () => answer({ success: true, result: 1 })
    // The whole body must come back, envelope included; a function that unwrapped `result` would
    // fail here.
    await expect(call()).resolves.toEqual({ success: true, result: 1 })
    expect(h.requests).toHaveLength(1)
    expect(h.requests[0]).toMatchObject({ method, url, data })
    // Checked apart from the match above, which looks only at the three members it names.
    expect(h.requests[0].header.Authorization).toBe('Bearer t0')
  })

  it('passes a failed request on to the caller', async () => {
    h.onRequest = () => answer({ success: false }, 401)
    // Status 401 must surface as a rejection rather than as a body with `success` false.
    await expect(login({ username: 'a', password: 'b' })).rejects.toBeInstanceOf(RequestError)
  })
})
