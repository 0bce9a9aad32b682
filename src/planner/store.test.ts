import { beforeEach, describe, expect, it } from 'vitest'
import { useFakeHost, type FakeHost } from '../testing/fakeHost'
import { callIdOf, FOLLOWED_KEY, follow, readFollowed, unfollow, updateFollowed, type CallLike } from './store'

let h: FakeHost
beforeEach(() => {
  h = useFakeHost()
})

const call = (o: Partial<CallLike> = {}): CallLike => ({
  fundTypeId: 12,
  title: '2026年度<em>面上项目</em>申报通知',
  url: 'https://example.org/notice/1',
  organizationName: '国家自然科学基金委员会',
  fundScore: 5,
  beginDate: '2026-02-01T00:00:00',
  deadline: '2026-03-20T09:00:00',
  ...o,
})

describe('followed calls store', () => {
  it.each([
    ['missing', null],
    ['empty', ''],
    ['not JSON', '{oops'],
    ['not a list', '{"callId":"1"}'],
    ['a list of junk', '[null, 3, "x", {"callId":""}, {"fundTypeId":1}]'],
  ])('reads a %s entry as no followed calls', (_n, raw) => {
    if (raw !== null) h.storage.set(FOLLOWED_KEY, raw)
    expect(readFollowed()).toEqual([])
  })

  it('keeps the readable records of a damaged list and repairs their fields', () => {
    h.storage.set(
      FOLLOWED_KEY,
      JSON.stringify([{ callId: 'a', fundTypeId: 3, leadTimes: [2, 7, 7, 'x'], internalDeadline: 'soon', fired: [1, 'k'] }, 42]),
    )
    expect(readFollowed()).toEqual([
      expect.objectContaining({ callId: 'a', fundTypeId: '3', leadTimes: [7], internalDeadline: null, fired: ['k'], missed: [], deadline: 'null' }),
    ])
  })

  it('follows once per call with the default lead times, keeps choices on a second follow, and unfollows', () => {
    const first = follow(call())
    expect(first).toMatchObject({ fundTypeId: '12', leadTimes: [7, 1], internalDeadline: null })
    follow(call(), { internalDeadline: '2026-03-10', leadTimes: [14, 3] })
    // the funder moved the deadline: the record follows, the researcher's choices stay
    follow(call({ deadline: '2026-03-27T09:00:00' }))
    expect(readFollowed()).toEqual([
      expect.objectContaining({ callId: first.callId, deadline: '2026-03-27T09:00:00', internalDeadline: '2026-03-10', leadTimes: [14, 3] }),
    ])
    follow(call({ url: 'https://example.org/notice/2' }))
    expect(readFollowed()).toHaveLength(2)
    expect(updateFollowed(first.callId, (r) => (r.internalDeadline = null))).toBe(true)
    expect(readFollowed()[0]!.internalDeadline).toBeNull()
    expect(unfollow(first.callId)).toBe(true)
    expect(unfollow(first.callId)).toBe(false)
    expect(readFollowed().map((r) => r.url)).toEqual(['https://example.org/notice/2'])
  })

  it('gives a call a stable id: the server id when there is one, else one from its notice', () => {
    expect(callIdOf(call({ id: 77 }))).toBe('77')
    expect(callIdOf(call())).toBe(callIdOf(call({ title: 'changed' })))
    expect(callIdOf(call())).not.toBe(callIdOf(call({ url: 'https://example.org/notice/2' })))
  })
})
