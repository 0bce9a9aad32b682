/*
 * Drives account deletion on a fake host with fake timers, from the password request to the
 * delayed closing of the dialog. The clock shows that the delay counts from the answer and not
 * from the tap. Success drops the token and leaves only the sign-in screen, while a refusal or
 * failure keeps both token and screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, stubRoutes, useFakeHost, type FakeHost } from '../../testing/fakeHost'
import { routes } from '../../pages'
import { deleteAccount } from './deleteAccount'

let h: FakeHost
let closed = 0
/**
 * The void operator discards the old count, so the callback returns undefined while still counting
 * each closing.
 */
const close = () => void closed++

beforeEach(async () => {
  vi.useFakeTimers()
  h = useFakeHost(stubRoutes(routes))
  closed = 0
  h.storage.set('TOKEN_ID', 'Bearer tk')
  h.storage.set('USER_INFO', '{"id":1}')
  // Two screens are stacked here, so the later check for a lone sign-in screen proves that both
  // were replaced.
  await h.pages.switchTab('/src/pages/mine/index')
  await h.pages.navigateTo('/src/pages/logoff/index')
})
afterEach(() => vi.useRealTimers())

describe('account deletion', () => {
  it('sends the bare password; on success removes the token, opens only sign-in; closes 2000 ms after the answer', async () => {
    let answerNow: (() => void) | undefined
    // Keeps the request open until answerNow is called, letting the test choose the moment of the
    // answer.
    h.onRequest = () => new Promise((r) => (answerNow = () => r(answer({ success: true, result: true }))))
    const done = deleteAccount('pa"ss word', close)
    await vi.advanceTimersByTimeAsync(5000) // the server takes its time: nothing closes meanwhile
    expect(h.loadingShown).toBe(true)
    expect(closed).toBe(0)
    answerNow!()
    expect(await done).toBe('deleted')
    expect(h.requests[0]).toMatchObject({ method: 'DELETE', url: '/api/user/user', data: 'pa"ss word' })
    expect(h.storage.get('TOKEN_ID')).toBeNull()
    expect(h.storage.get('USER_INFO')).toBe('{"id":1}')
    expect(h.pages.getCurrentPages().map((p) => p.route)).toEqual(['src/pages/login/index'])
    // The closing timer starts once the answer is handled, so 1999 ms is the last moment at which
    // dialog and loading indicator must still be there.
    await vi.advanceTimersByTimeAsync(1999)
    expect(closed).toBe(0)
    expect(h.loadingShown).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(closed).toBe(1)
    expect(h.loadingShown).toBe(false)
  })

  it.each([
    ['result false', () => answer({ success: false, errorMsg: '400:密码错误', result: false }), ['密码错误']],
    ['a failed request', () => answer({}, 500), []],
  ])('%s: toasts %j, token kept, dialog closes two seconds after the answer', async (_n, reply, toasts) => {
    h.onRequest = reply
    // An empty password is not stopped on the client; it is sent as an empty body.
    await deleteAccount('', close)
    expect(h.requests[0].data).toBe('')
    expect(h.toasts.map((t) => t.text)).toEqual(toasts)
    expect(h.storage.get('TOKEN_ID')).toBe('Bearer tk')
    await vi.advanceTimersByTimeAsync(1999)
    expect(closed).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(closed).toBe(1)
    expect(h.pages.top()?.route).toBe('src/pages/logoff/index')
  })
})
