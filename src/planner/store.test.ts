import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeHost, type FakeHost } from '../testing/fakeHost'
import { fakeDb, storedCalls, type FakeDb } from './fakeDb'
import { announceChange, changeCall, MIGRATED, readSession } from './db'
import {
  callIdOf,
  dropFollowedCopy,
  FOLLOWED_KEY,
  follow,
  followedReady,
  followedSaved,
  onFollowedChange,
  readFollowed,
  recordOf,
  unfollow,
  updateFollowed,
  type CallLike,
} from './store'
import { endPlannerSession, forgetPlanner } from './signOut'

let db: FakeDb
vi.mock('./db', async (original) => ({ ...(await original<typeof import('./db')>()), openPlannerDb: async () => db }))

let h: FakeHost
const signInAs = (userId: number | string) => {
  h.storage.set('TOKEN_ID', 'Bearer t-' + userId)
  h.storage.set('USER_INFO', JSON.stringify({ userId }))
}
beforeEach(() => {
  h = useFakeHost()
  db = fakeDb()
  dropFollowedCopy()
  signInAs(7)
})

/** What a new tab (or a later launch) reads from the device. */
async function reopened() {
  await followedSaved()
  dropFollowedCopy()
  await followedReady()
  return readFollowed()
}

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
const legacy = (...ids: string[]) => JSON.stringify(ids.map((callId) => ({ callId, fundTypeId: 3, title: '通知' + callId, deadline: '2026-03-20T09:00:00' })))

describe('the list kept by earlier versions', () => {
  it.each([
    ['empty', ''],
    ['not JSON', '{oops'],
    ['not a list', '{"callId":"1"}'],
    ['a list of junk', '[null, 3, "x", {"callId":""}, {"fundTypeId":1}]'],
  ])('reads a %s entry as no followed calls, and removes it', async (_n, raw) => {
    h.storage.set(FOLLOWED_KEY, raw)
    await followedReady()
    expect(readFollowed()).toEqual([])
    expect(h.memory.has(FOLLOWED_KEY)).toBe(false)
  })

  it('is carried over to the user signed in, repaired, in its order, and the key removed', async () => {
    h.storage.set(
      FOLLOWED_KEY,
      JSON.stringify([{ callId: 'b', fundTypeId: 3, leadTimes: [2, 7, 7, 'x'], internalDeadline: 'soon', fired: [1, 'k'] }, 42, { callId: 'a', fundTypeId: 4 }, { callId: 'b', fundTypeId: 9 }]),
    )
    await followedReady()
    const expected = [
      expect.objectContaining({ callId: 'b', fundTypeId: '3', leadTimes: [7], internalDeadline: null, fired: ['k'], missed: [], deadline: 'null' }),
      expect.objectContaining({ callId: 'a', fundTypeId: '4', leadTimes: [7, 1] }),
    ]
    expect(readFollowed()).toEqual(expected)
    expect(h.memory.has(FOLLOWED_KEY)).toBe(false)
    expect(storedCalls(db, '7').map((r) => r.callId).sort()).toEqual(['a', 'b'])
    expect(await reopened()).toEqual(expected)
    expect(await readSession(db)).toBe('7')
    signInAs(8)
    expect(await reopened()).toEqual([])
  })

  it('is carried over once: a second tab that read it before it was removed adds nothing and brings back nothing', async () => {
    h.storage.set(FOLLOWED_KEY, legacy('1', '2'))
    await followedReady()
    unfollow('2')
    // the other tab started with the entry still there
    h.storage.set(FOLLOWED_KEY, legacy('1', '2', '3'))
    expect((await reopened()).map((r) => r.callId)).toEqual(['1'])
    expect(h.memory.has(FOLLOWED_KEY)).toBe(false)
    expect(storedCalls(db, '7')).toHaveLength(1)
  })

  it('stays in place when the transaction fails, and is carried over at the next start', async () => {
    h.storage.set(FOLLOWED_KEY, legacy('1'))
    db.failNextCommit = true
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    await followedReady()
    expect(h.memory.get(FOLLOWED_KEY)).toBe(legacy('1'))
    expect(db.data.meta!.has(JSON.stringify(MIGRATED))).toBe(false)
    expect((await reopened()).map((r) => r.callId)).toEqual(['1'])
    expect(h.memory.has(FOLLOWED_KEY)).toBe(false)
  })

  it('waits for a signed-in user', async () => {
    h.storage.remove('TOKEN_ID')
    h.storage.set(FOLLOWED_KEY, legacy('1'))
    await followedReady()
    expect(readFollowed()).toEqual([])
    expect(h.memory.has(FOLLOWED_KEY)).toBe(true)
    signInAs(7)
    expect((await reopened()).map((r) => r.callId)).toEqual(['1'])
  })
})

describe('followed calls store', () => {
  it('follows once per call with the default lead times, keeps choices on a second follow, and unfollows', async () => {
    await followedReady()
    const first = follow(call())
    expect(first).toMatchObject({ fundTypeId: '12', leadTimes: [7, 1], internalDeadline: null })
    follow(call(), { internalDeadline: '2026-03-10', leadTimes: [14, 3] })
    // the funder moved the deadline: the record follows, the researcher's choices stay
    follow(call({ deadline: '2026-03-27T09:00:00' }))
    const one = [expect.objectContaining({ callId: first.callId, deadline: '2026-03-27T09:00:00', internalDeadline: '2026-03-10', leadTimes: [14, 3] })]
    expect(readFollowed()).toEqual(one)
    expect(await reopened()).toEqual(one)
    follow(call({ url: 'https://example.org/notice/2' }))
    expect(readFollowed()).toHaveLength(2)
    expect(updateFollowed(first.callId, (r) => (r.internalDeadline = null))).toBe(true)
    expect(readFollowed()[0]!.internalDeadline).toBeNull()
    expect(unfollow(first.callId)).toBe(true)
    expect(unfollow(first.callId)).toBe(false)
    expect(updateFollowed(first.callId, () => undefined)).toBe(false)
    expect(readFollowed().map((r) => r.url)).toEqual(['https://example.org/notice/2'])
    expect((await reopened()).map((r) => r.url)).toEqual(['https://example.org/notice/2'])
  })

  it('keeps a change made before the list was loaded, over what was loaded', async () => {
    h.storage.set(FOLLOWED_KEY, legacy('1'))
    const early = follow(call())
    expect(readFollowed().map((r) => r.callId)).toEqual([early.callId])
    await followedReady()
    expect(readFollowed().map((r) => r.callId)).toEqual(['1', early.callId])
    expect((await reopened()).map((r) => r.callId)).toEqual(['1', early.callId])
  })

  it('keeps each user their own list, and none while signed out', async () => {
    await followedReady()
    follow(call())
    await followedSaved()
    signInAs(8)
    expect(await reopened()).toEqual([])
    follow(call({ url: 'https://example.org/notice/2' }))
    h.storage.remove('TOKEN_ID')
    expect(readFollowed()).toEqual([])
    expect(follow(call({ url: 'https://example.org/notice/3' }))).toMatchObject({ url: 'https://example.org/notice/3' })
    signInAs(7)
    expect((await reopened()).map((r) => r.url)).toEqual(['https://example.org/notice/1'])
    expect(storedCalls(db, '8').map((r) => r.url)).toEqual(['https://example.org/notice/2'])
  })

  it('reads the list again when another tab changes it', async () => {
    await followedReady()
    const seen = vi.fn()
    const off = onFollowedChange(seen)
    await changeCall(db, '7', 'x', () => ({ ...recordOf(call({ id: 'x' })), title: '另一个标签页' }))
    announceChange('7')
    await vi.waitFor(() => expect(readFollowed().map((r) => r.title)).toEqual(['另一个标签页']))
    expect(seen).toHaveBeenCalled()
    off()
  })

  it('forgets the user’s data at the end of the session, and only theirs', async () => {
    await followedReady()
    follow(call())
    await followedSaved()
    await changeCall(db, '8', 'y', () => ({ ...readFollowed()[0]!, callId: 'y' }))
    h.storage.set(FOLLOWED_KEY, legacy('9'))
    await forgetPlanner('7')
    expect(storedCalls(db, '7')).toEqual([])
    expect(storedCalls(db, '8')).toHaveLength(1)
    expect(await readSession(db)).toBe('')
    expect(h.memory.has(FOLLOWED_KEY)).toBe(false)
  })

  it('at sign-out keeps the user’s calls on the device but ends the session and drops the copy', async () => {
    await followedReady()
    follow(call())
    await followedSaved()
    await endPlannerSession('7')
    expect(storedCalls(db, '7')).toHaveLength(1)
    expect(await readSession(db)).toBe('')
  })

  it('gives a call a stable id: the server id when there is one, else one from its notice', () => {
    expect(callIdOf(call({ id: 77 }))).toBe('77')
    expect(callIdOf(call())).toBe(callIdOf(call({ title: 'changed' })))
    expect(callIdOf(call())).not.toBe(callIdOf(call({ url: 'https://example.org/notice/2' })))
  })
})
