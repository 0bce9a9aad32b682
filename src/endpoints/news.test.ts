import { beforeEach, describe, expect, it } from 'vitest'
import { answer, useFakeHost, type FakeHost } from '../testing/fakeHost'
import { apiUnRead, applyUnreadBadge, refreshUnreadBadge } from './news'
import { apiAllRead, apiMsgDel, apiMsgInfo, apiMsgList } from './messages'

let h: FakeHost
beforeEach(() => {
  h = useFakeHost()
  h.memory.set('TOKEN_ID', 'Bearer t')
})

describe('message endpoints', () => {
  it.each([
    ['list', () => apiMsgList({ current: 2, pageSize: 20 }), 'GET', '/system/message/list', { current: 2, pageSize: 20 }],
    ['detail', () => apiMsgInfo(7), 'GET', '/system/message/7', {}],
    ['delete', () => apiMsgDel('7'), 'DELETE', '/system/message/7', {}],
    ['unread', () => apiUnRead(), 'GET', '/system/message/unread', {}],
    ['all read', () => apiAllRead(), 'PUT', '/system/message/list', {}],
  ])('%s sends %s %s and returns the body', async (_n, call, method, path, data) => {
    h.onRequest = () => answer({ success: true, result: 'x' })
    const body = await call()
    expect(body).toEqual({ success: true, result: 'x' })
    expect(h.requests).toHaveLength(1)
    expect(h.requests[0].method).toBe(method)
    expect(h.requests[0].url.endsWith(path)).toBe(true)
    expect(h.requests[0].data).toEqual(data)
    expect(h.requests[0].header.Authorization).toBe('Bearer t')
  })

  it('passes failures on', async () => {
    h.onRequest = () => answer({}, 500)
    await expect(apiUnRead()).rejects.toMatchObject({ kind: 'status' })
  })
})

describe('unread badge', () => {
  it.each([
    [0, undefined],
    [7, '7'],
    [120, '120'],
    [null, undefined],
  ])('count %s gives badge %s', (count, badge) => {
    h.tabBar.setBadge(2, '3')
    applyUnreadBadge(count)
    expect(h.tabBar.badges[2]).toBe(badge)
  })

  it('a failed or refused count leaves the badge as it was', async () => {
    h.tabBar.setBadge(2, '3')
    h.onRequest = () => answer({}, 502)
    await refreshUnreadBadge()
    h.onRequest = () => answer({ success: false, errorMsg: '401:请先登录' })
    await refreshUnreadBadge()
    expect(h.tabBar.badges[2]).toBe('3')
    h.onRequest = () => answer({ success: true, result: 5 })
    await refreshUnreadBadge()
    expect(h.tabBar.badges[2]).toBe('5')
  })
})
