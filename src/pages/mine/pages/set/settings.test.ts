/*
 * Runs sign-out and the password change against a fake host whose storage, requests, toasts and
 * page stack can be read back. Before each test the host is rebuilt with a token, a user record
 * and a search history, and the settings list is opened on top of the mine tab. The tests call
 * signOut and savePassword directly, without mounting a screen, and judge them by what was sent,
 * what is left in storage and which routes are open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, flush, stubRoutes, useFakeHost, type FakeHost } from '../../../../testing/fakeHost'
import { routes } from '../../../../pages'
import { getRequest } from '../../../../basic/utils/request'
import { signOut } from './signOut'
import { passwordCheck, savePassword, TEXT_EMPTY, TEXT_MISMATCH } from './password'

let h: FakeHost
/**
 * Routes run from the bottom of the stack to the top, so the screen in view is the last entry.
 */
const routesOpen = () => h.pages.getCurrentPages().map((p) => p.route)

beforeEach(async () => {
  h = useFakeHost(stubRoutes(routes))
  h.storage.set('TOKEN_ID', 'Bearer tk')
  h.storage.set('USER_INFO', '{"id":1}')
  h.storage.set('vorla_search_key', '["心血管"]')
  await h.pages.switchTab('/src/pages/mine/index')
  await h.pages.navigateTo('/src/pages/mine/pages/set/list')
})
afterEach(() => vi.useRealTimers())

describe('sign-out', () => {
  it('unbinds the client id, removes only the token and leaves the sign-in screen alone on the stack', async () => {
    expect(await signOut('cid-test')).toBe(true)
    expect(h.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['DELETE /api/user/user/bind/uni/cid-test'])
    expect(h.storage.get('TOKEN_ID')).toBeNull()
    expect(h.storage.get('USER_INFO')).toBe('{"id":1}')
    expect(h.storage.get('vorla_search_key')).toBe('["心血管"]')
    expect(routesOpen()).toEqual(['src/pages/login/index'])
  })

  it.each([
    ['a status other than 200', () => answer({}, 500)],
    ['no answer', () => ({ header: {}, errMsg: 'request:fail' })],
  ])('stops at %s: the token stays and the list stays open', async (_n, fail) => {
    // Both failures make apiDelBindUni reject, and signOut returns from its catch before
    // removeTokenid and reLaunch can run.
    h.onRequest = fail
    expect(await signOut('cid-test')).toBe(false)
    expect(h.storage.get('TOKEN_ID')).toBe('Bearer tk')
    expect(routesOpen()).toEqual(['src/pages/mine/index', 'src/pages/mine/pages/set/list'])
    expect(h.toasts).toEqual([])
  })

  it('offline: only the no-network toast', async () => {
    // The client has to exist before the network drops, because it learns of the change by
    // following the network; flush gives that news time to arrive.
    getRequest()
    h.setNetwork(false)
    await flush()
    expect(await signOut('cid-test')).toBe(false)
    expect(h.toasts.map((t) => t.text)).toEqual(['无网络连接，请检查...'])
    expect(h.storage.get('TOKEN_ID')).toBe('Bearer tk')
  })
})

describe('password change', () => {
  // Emptiness is tested before equality: '', 'a', 'b' breaks both rules and reports TEXT_EMPTY.
  it.each([
    ['', 'n', 'n', TEXT_EMPTY],
    ['o', '', 'n', TEXT_EMPTY],
    ['o', 'n', '', TEXT_EMPTY],
    ['', 'a', 'b', TEXT_EMPTY],
    ['o', 'a', 'b', TEXT_MISMATCH],
    ['o', 'n', 'n', null],
  ])('old %j, new %j, again %j → %s', (o, n, a, expected) => {
    expect(passwordCheck(o, n, a)).toBe(expected)
  })

  it('different new passwords send nothing', async () => {
    expect(await savePassword('old', 'new1', 'new2')).toBe(false)
    expect(h.toasts.map((t) => t.text)).toEqual(['确认密码与密码不正确'])
    expect(h.requests).toEqual([])
  })

  it('a success shows "修改成功" and goes back one screen 1000 ms later; the token stays', async () => {
    // The clock must be faked before savePassword runs, or its setTimeout would be a real one that
    // advanceTimersByTimeAsync cannot move.
    vi.useFakeTimers()
    await h.pages.navigateTo('/src/pages/mine/pages/set/set')
    h.onRequest = () => answer({ success: true, result: true })
    expect(await savePassword('Demo1234', 'NewPass99', 'NewPass99')).toBe(true)
    expect(h.requests[0]).toMatchObject({ method: 'PUT', url: '/api/user/user/password', data: { oldPassword: 'Demo1234', newPassword: 'NewPass99' } })
    expect(h.toasts.map((t) => t.text)).toEqual(['修改成功'])
    // The two steps bracket BACK_DELAY: at 999 ms the password screen is still on top, and the
    // 1000th fires the return.
    await vi.advanceTimersByTimeAsync(999)
    expect(h.pages.top()?.route).toBe('src/pages/mine/pages/set/set')
    await vi.advanceTimersByTimeAsync(1)
    expect(h.pages.top()?.route).toBe('src/pages/mine/pages/set/list')
    expect(h.storage.get('TOKEN_ID')).toBe('Bearer tk')
  })

  // An answer whose success is not true and a request that rejects take different branches of
  // savePassword, yet both return before the toast and the timer.
  it.each([
    ['a refusal', () => answer({ success: false, errorMsg: '400:旧密码错误' })],
    ['a failed request', () => answer({}, 500)],
  ])('%s is silent and the screen stays', async (_n, fail) => {
    vi.useFakeTimers()
    await h.pages.navigateTo('/src/pages/mine/pages/set/set')
    h.onRequest = fail
    expect(await savePassword('x', 'NewPass99', 'NewPass99')).toBe(false)
    // 2000 ms is twice BACK_DELAY, so a return that had been scheduled would have happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.toasts).toEqual([])
    expect(h.pages.top()?.route).toBe('src/pages/mine/pages/set/set')
  })
})
