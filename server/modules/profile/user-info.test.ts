/*
 * Checks the user record and its regions through API calls, and the month arithmetic directly.
 * Writes are followed by a read of the record, which shows what was really stored. The region test
 * moves the clock between calls; the server asks for the time through a function, so each new
 * value counts from the next request on.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_SETTINGS } from '../../lib/settings.ts'
import { addMonths } from './user-info.ts'
import { profileServer } from './testing.ts'

const api = profileServer()
const { call, token } = api

describe('user record', () => {
  it('needs a session', async () => {
    // An empty authorization stands for no session. This refusal also sets the HTTP status, unlike
    // the refused bodies below, which answer 200.
    const r = await call('GET', '/user/user/info', '')
    expect(r.status).toBe(401)
    expect(r.body).toMatchObject({ success: false, errorMsg: '401:请先登录' })
  })

  it('saves the editable members of the whole record, ignores server-owned ones and keeps unknown ones', async () => {
    const auth = await token()
    const before = (await call('GET', '/user/user/info', auth)).body.result
    expect(before).toMatchObject({ nickname: '陈思远', subject: '1002', area: '110100', modifiedAreaTimes: 1 })
    // One body mixes the three kinds of member: nickname and subject are editable, area, email and
    // modifiedAreaTimes belong to the server, and wechatNote is unknown to it.
    const sent = { ...before, nickname: '陈思远2', subject: '9999', area: '310100', email: 'x@y.cn', modifiedAreaTimes: 0, wechatNote: { a: 1 } }
    expect((await call('PUT', '/user/user/info', auth, sent)).body).toMatchObject({ success: true })
    const after = (await call('GET', '/user/user/info', auth)).body.result
    expect(after).toMatchObject({ nickname: '陈思远2', subject: '9999', area: '110100', email: DEFAULT_SETTINGS.DEMO_EMAIL, modifiedAreaTimes: 1, wechatNote: { a: 1 } })
  })

  // The long name is one character over the limit of 50. JSON.parse is needed for the last case
  // because it makes __proto__ an own member; in an object literal it would set the prototype and
  // never be sent.
  it.each([
    ['a list', [1, 2]],
    ['a number as a text member', { nickname: { x: 1 } }],
    ['a name far too long', { nickname: '名'.repeat(51) }],
    ['an odd member name', { 'a b': 1 }],
    ['a prototype member', JSON.parse('{"__proto__": {"x": 1}}')],
  ])('refuses %s without failing', async (_label, body) => {
    const r = await call('PUT', '/user/user/info', await token(), body)
    expect(r.status).toBe(200)
    expect(r.body.success).toBe(false)
    expect(r.body.errorMsg).toMatch(/^400:/)
  })
})

describe('regions', () => {
  it('takes the bare text, counts the change, and refuses a second change within a month', async () => {
    let auth = await token()
    const ok = await call('PUT', '/user/user/info/area', auth, '310100,110100')
    expect(ok.body).toMatchObject({ success: true, result: true })
    const rec = (await call('GET', '/user/user/info', auth)).body.result
    // The seeded record already counts one change, so this is the second of three.
    expect(rec).toMatchObject({ area: '310100,110100', modifiedAreaTimes: 2, lastModifiedAreaTime: '2026-03-15T04:00:00' })

    // One day short of the calendar month that started on 15 March.
    api.clock = new Date('2026-04-14T04:00:00Z')
    auth = await token()
    const again = await call('PUT', '/user/user/info/area', auth, '440100')
    expect(again.body).toMatchObject({ success: false, result: false })
    expect(again.body.errorMsg).toMatch(/^403:[\u4e00-\u9fa5，]+$/)

    // Exactly one month later. The limit is compared with a strict "less than", so this very
    // moment is allowed, and it uses up the third change.
    api.clock = new Date('2026-04-15T04:00:00Z')
    expect((await call('PUT', '/user/user/info/area', auth, '440100')).body.result).toBe(true)
    api.clock = new Date('2026-07-01T04:00:00Z')
    auth = await token()
    // More than a month has passed, so only the total of three can refuse this one.
    const fourth = await call('PUT', '/user/user/info/area', auth, '110100')
    expect(fourth.body).toMatchObject({ success: false, result: false })
    expect(fourth.body.errorMsg).toContain('次数')
  })

  // Strings are sent as they stand, without JSON encoding, so the quoted code arrives with its
  // quotes and is refused.
  it.each(['', '110100,', '110100,110100', '110100,310100,440100', '999999', '"110100"', '110100, 310100'])('refuses the area text %j', async (text) => {
    const r = await call('PUT', '/user/user/info/area', await token(), text)
    expect(r.body.success).toBe(false)
    expect(r.body.errorMsg).toMatch(/^400:/)
  })

  it('counts calendar months', () => {
    // February 2026 has no 31st, so the day falls back to the 28th.
    expect(addMonths(new Date('2026-01-31T10:00:00Z'), 1).toISOString()).toBe('2026-02-28T10:00:00.000Z')
    expect(addMonths(new Date('2026-12-15T00:00:00Z'), 1).toISOString()).toBe('2027-01-15T00:00:00.000Z')
  })
})
