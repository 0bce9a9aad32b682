import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { stubRoutes, useFakeHost, type FakeHost } from '../testing/fakeHost'
import { routes } from '../pages'
import { checkReminders, onReminderClick, startReminders, REMINDER_PAYLOAD_TYPE } from './reminders'
import { dropFollowedCopy, follow, followedReady, followedSaved, readFollowed, type CallLike } from './store'
import { claimDueReminders } from './db'
import { fakeDb, type FakeDb } from './fakeDb'

let db: FakeDb
vi.mock('./db', async (original) => ({ ...(await original<typeof import('./db')>()), openPlannerDb: async () => db }))

let h: FakeHost
beforeEach(async () => {
  h = useFakeHost(stubRoutes(routes))
  db = fakeDb()
  dropFollowedCopy()
  h.storage.set('TOKEN_ID', 'Bearer t')
  h.storage.set('USER_INFO', JSON.stringify({ userId: 7 }))
  await followedReady()
})
afterEach(() => vi.useRealTimers())

const call: CallLike = {
  id: 501,
  fundTypeId: 12,
  title: '关于申报2026年度<em>面上项目</em>的通知',
  url: 'https://example.org/n/501',
  organizationName: '国家自然科学基金委员会',
  beginDate: '2026-02-01T00:00:00',
  // 17:00 on 20 March, China time
  deadline: '2026-03-20T09:00:00',
}
const at = (cn: string) => new Date(cn + '+08:00')

describe('reminders', () => {
  it('sends a due reminder once, with a payload that leads back to the call', async () => {
    follow(call, { internalDeadline: '2026-03-10' })
    expect(await checkReminders(at('2026-03-02T08:00:00'))).toBe(0)
    expect(await checkReminders(at('2026-03-03T09:00:00'))).toBe(1)
    expect(await checkReminders(at('2026-03-03T12:00:00'))).toBe(0)
    expect(h.notifications).toEqual([
      {
        title: '截止提醒',
        content: '关于申报2026年度面上项目的通知：内部截止日 2026-03-10，还有7天',
        payload: JSON.stringify({ type: REMINDER_PAYLOAD_TYPE, fundTypeId: '12', callId: '501' }),
      },
    ])
    // the internal day reminder, then the funder's week reminder once the internal deadline passed
    expect(await checkReminders(at('2026-03-09T09:30:00'))).toBe(1)
    expect(await checkReminders(at('2026-03-13T10:00:00'))).toBe(1)
    expect(h.notifications.slice(1).map((n) => n.content)).toEqual([
      '关于申报2026年度面上项目的通知：内部截止日 2026-03-10，还有1天',
      '关于申报2026年度面上项目的通知：基金截止日 2026-03-20，还有7天',
    ])
  })

  it('shares one run between checks made at the same time', async () => {
    follow(call)
    const [a, b] = await Promise.all([checkReminders(at('2026-03-19T10:00:00')), checkReminders(at('2026-03-19T10:00:00'))])
    expect([a, b]).toEqual([1, 1])
    expect(h.notifications).toHaveLength(1)
  })

  it('sends nothing that another tab or the service worker has sent already', async () => {
    follow(call)
    await followedSaved()
    expect(await claimDueReminders(db, '7', at('2026-03-19T10:00:00'))).toHaveLength(1)
    expect(await checkReminders(at('2026-03-19T10:30:00'))).toBe(0)
    expect(h.notifications).toEqual([])
  })

  it('sends nothing while nobody is signed in', async () => {
    follow(call)
    h.storage.remove('TOKEN_ID')
    expect(await checkReminders(at('2026-03-19T10:00:00'))).toBe(0)
    expect(h.notifications).toEqual([])
  })

  it('keeps a refused reminder as missed, and a tap clears it and opens the list with the fund on top', async () => {
    h.push.createLocalNotification = async () => false
    follow(call)
    await checkReminders(at('2026-03-19T10:00:00'))
    expect(readFollowed()[0]!.missed).toEqual(['funder:2026-03-20:1'])
    await checkReminders(at('2026-03-19T11:00:00'))
    expect(readFollowed()[0]!.missed).toEqual(['funder:2026-03-20:1'])
    await onReminderClick({ payload: JSON.stringify({ type: REMINDER_PAYLOAD_TYPE, fundTypeId: '12', callId: '501' }) })
    expect(readFollowed()[0]!.missed).toEqual([])
    expect(h.pages.getCurrentPages().map((p) => [p.route, p.params])).toEqual([
      ['src/pages/planner/index', {}],
      ['src/pages/index/pages/detail/index', { fundTypeId: '12' }],
    ])
  })

  it('ignores other payloads', async () => {
    await onReminderClick({ payload: '{"type":"FUND_TYPE","foreignId":"12"}' })
    await onReminderClick({ payload: 'not json' })
    expect(h.pages.getCurrentPages()).toEqual([])
  })

  it('checks at start, on return to the foreground and every minute, and stops', async () => {
    vi.useFakeTimers({ now: at('2026-03-13T08:59:30') })
    follow(call, { leadTimes: [7, 1] })
    const stop = startReminders()
    await vi.advanceTimersByTimeAsync(0)
    expect(h.notifications).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(h.notifications).toHaveLength(1)
    vi.setSystemTime(at('2026-03-19T09:00:00'))
    h.foreground()
    await vi.advanceTimersByTimeAsync(0)
    expect(h.notifications).toHaveLength(2)
    stop()
    vi.setSystemTime(at('2026-03-25T09:00:00'))
    h.foreground()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(h.notifications).toHaveLength(2)
  })
})
