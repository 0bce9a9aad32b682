/*
 * Checks the session store and the ways out of a session against a fake host whose storage is the
 * map `h.memory`. The first group writes through the module and looks at the raw keys, or plants
 * raw entries and reads them back, so key names and stored form are fixed as well as the results.
 * The second group ends or redirects a session and compares the routes left on the screen stack.
 * Each test starts with a new host showing only the index tab.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeHost, type FakeHost } from '../../testing/fakeHost'
import { shellRoutes } from '../../testing/routes'
import * as user from './user'

let h: FakeHost
const stack = () => h.pages.getCurrentPages().map((p) => p.route)

beforeEach(async () => {
  h = useFakeHost(shellRoutes)
  await h.pages.switchTab('/src/pages/index/index')
})

describe('session store', () => {
  it('reads nothing stored as empty', () => {
    expect(user.getTokenid()).toBe('')
    expect(user.getUserInfo()).toBe('')
    expect(user.getUserAccount()).toBe('')
    expect(user.getWxUserInfo()).toEqual({})
    expect(user.getUserid()).toBeUndefined()
  })

  it('keeps the token under TOKEN_ID, readable at once, the placeholder included', () => {
    user.saveTokenid('Bearer ')
    expect(h.memory.get('TOKEN_ID')).toBe('Bearer ')
    expect(user.getTokenid()).toBe('Bearer ')
    user.saveTokenid('Bearer eyJ.abc')
    expect(user.getTokenid()).toBe('Bearer eyJ.abc')
    user.removeTokenid()
    expect(h.memory.has('TOKEN_ID')).toBe(false)
  })

  it('keeps the user record under USER_INFO only, with a log line on write and read', async () => {
    // `log` writes to `console.debug` in test mode; the spy keeps the output quiet and records the
    // lines.
    const spy = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const record = { id: 7, nickname: '张医生', mechanism: '协和医院' }
    await user.saveUserInfo(record)
    expect([...h.memory.keys()]).toEqual(['USER_INFO'])
    expect(JSON.parse(h.memory.get('USER_INFO')!)).toEqual(record)
    expect(user.getUserInfo()).toEqual(record)
    // One write and one read so far. The raw look into `h.memory` goes round the module and
    // therefore adds no line.
    expect(spy.mock.calls).toEqual([
      ['保存用户信息', record],
      ['获取用户信息', record],
    ])
    user.removeUserInfo()
    expect(user.getUserInfo()).toBe('')
    spy.mockRestore()
  })

  // An empty `userid` counts as missing, and the value keeps its type: 42 comes back as a number,
  // "u-1" as text. The record's `id` is not used as a substitute.
  it.each([
    ['userid', { userid: 'u-1', userId: 42 }, 'u-1'],
    ['userId when userid is empty', { userid: '', userId: 42 }, 42],
    ['userId when userid is absent', { userId: 42 }, 42],
    ['nothing when both are absent', { id: 3 }, undefined],
  ])('getUserid gives %s', async (_name, record, expected) => {
    await user.saveUserInfo(record)
    expect(user.getUserid()).toBe(expected)
  })

  // The text of digits is the delicate case: read back as plain JSON, "13800000000" would turn
  // into a number and no longer equal what was saved.
  it.each([
    ['a text', 'demo@kezhixia.cn'],
    ['a text of digits', '13800000000'],
    ['a record', { email: 'demo@kezhixia.cn' }],
  ])('gives back the account as it was saved: %s', async (_name, account) => {
    await user.saveUserAccount(account)
    expect(user.getUserAccount()).toEqual(account)
  })

  it('reads the WeChat record from WX_USERINFO', () => {
    h.memory.set('WX_USERINFO', JSON.stringify({ openid: 'o1' }))
    expect(user.getWxUserInfo()).toEqual({ openid: 'o1' })
    // A broken entry reads like a missing one, as an empty record, and does not throw.
    h.memory.set('WX_USERINFO', 'not json')
    expect(user.getWxUserInfo()).toEqual({})
  })
})

describe('leaving the session', () => {
  it('logout removes token and user record, keeps the rest, and ends on the sign-in screen alone', async () => {
    await h.pages.navigateTo('/src/pages/mine/pages/set/list')
    user.saveTokenid('Bearer abc')
    await user.saveUserInfo({ id: 1 })
    await user.saveUserAccount('demo@kezhixia.cn')
    // An unrelated entry planted to show that logout removes its own keys and does not clear the
    // whole storage.
    h.memory.set('vorla_search_key', '["医学"]')
    await user.logout()
    expect(h.memory.has('TOKEN_ID')).toBe(false)
    expect(h.memory.has('USER_INFO')).toBe(false)
    expect(h.memory.get('vorla_search_key')).toBe('["医学"]')
    expect(h.memory.has('USER_ACCOUNT')).toBe(true)
    expect(stack()).toEqual(['src/pages/login/index'])
  })

  it('logout and reLaunchToLogin open a given path instead', async () => {
    await user.logout('src/pages/register/index')
    expect(stack()).toEqual(['src/pages/register/index'])
    await user.reLaunchToLogin()
    expect(stack()).toEqual(['src/pages/login/index'])
  })

  it('redirectToLogin replaces the current screen', async () => {
    await h.pages.navigateTo('/src/pages/search/index')
    await user.redirectToLogin()
    // Only the top screen is exchanged: search goes, the index tab beneath it stays. With
    // `reLaunch`, as in the test above, the stack would hold the sign-in screen alone.
    expect(stack()).toEqual(['src/pages/index/index', 'src/pages/login/index'])
    await user.redirectToLogin('/src/pages/register/index?from=login')
    expect(stack()).toEqual(['src/pages/index/index', 'src/pages/register/index'])
    // The query is split off the path and arrives as the screen's parameters, which is why the
    // route above shows no "?from=login".
    expect(h.pages.top()!.params).toEqual({ from: 'login' })
  })
})
