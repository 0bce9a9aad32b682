/*
 * Runs the service worker's handlers against a fake scope and a fake database. `dbWith` stores one
 * followed call and perhaps a session, and `worker` records the notifications shown and the
 * windows opened, focused or navigated. The reminder tests pass in the time, and the fired and
 * missed lists in the database show what is remembered between runs. The tap tests need no
 * database: the notification's tag and data decide what happens.
 */
import { describe, expect, it, vi } from 'vitest'
import { onNotificationClick, onPeriodicSync, showDueReminders, SYNC_TAG, type WorkerScope } from './background'
import { changeCall, readCalls, writeSession } from './db'
import { fakeDb } from './fakeDb'
import type { FollowedCall } from './record'

const SCOPE = 'https://app.example/kzx/'
/**
 * Times are written as UTC+8 wall-clock time, so the results do not depend on the time zone of the
 * machine.
 */
const at = (cn: string) => new Date(cn + '+08:00')

function worker(o: { refuse?: boolean; windows?: Array<{ url: string }> } = {}) {
  const shown: Array<{ title: string; options: unknown }> = []
  const opened: string[] = []
  const wins = (o.windows ?? []).map((w) => ({ url: w.url, focus: vi.fn(async () => undefined), navigate: vi.fn(async () => undefined) }))
  const sw: WorkerScope = {
    registration: {
      scope: SCOPE,
      showNotification: async (title, options) => {
        // Stands for a browser without permission: the promise rejects and nothing is added to
        // `shown`.
        if (o.refuse) throw new TypeError('No notification permission has been granted for this origin.')
        shown.push({ title, options })
      },
    },
    clients: {
      matchAll: async () => wins,
      openWindow: async (url) => void opened.push(url),
    },
  }
  return { sw, shown, opened, wins }
}

const record: FollowedCall = {
  callId: '501',
  fundTypeId: '12',
  title: '关于申报<em>面上项目</em>的通知',
  organizationName: '国家自然科学基金委员会',
  url: '',
  fundScore: '',
  beginDate: '',
  deadline: '2026-03-20T09:00:00',
  internalDeadline: null,
  leadTimes: [7, 1],
  fired: [],
  missed: [],
}

/**
 * The call always belongs to user "7"; `userId` only sets who is signed in, and null leaves the
 * database without a session.
 */
async function dbWith(userId: string | null) {
  const db = fakeDb()
  await changeCall(db, '7', '501', () => record)
  if (userId) await writeSession(db, userId)
  return db
}

describe('reminders in the service worker', () => {
  it('shows the signed-in user’s due reminder once, with the app’s texts, and records it', async () => {
    const db = await dbWith('7')
    const { sw, shown } = worker()
    // 13 March is 7 days before the deadline of 20 March, which matches the first lead time. An
    // hour later the same reminder is still in its period, but its key is already in `fired`, so
    // the count is 0.
    expect(await showDueReminders(sw, at('2026-03-13T10:00:00'), async () => db)).toBe(1)
    expect(await showDueReminders(sw, at('2026-03-13T11:00:00'), async () => db)).toBe(0)
    // The <em> marks of the title are gone from the body. The tag carries the call id followed by
    // the same key that is stored in `fired`, made of the kind of deadline, its date and the lead
    // time.
    expect(shown).toEqual([
      {
        title: '截止提醒',
        options: { body: '关于申报面上项目的通知：基金截止日 2026-03-20，还有7天', tag: 'kzx-deadline:501:funder:2026-03-20:7', data: { fundTypeId: '12' } },
      },
    ])
    expect((await readCalls(db, '7'))[0]!.fired).toEqual(['funder:2026-03-20:7'])
  })

  it.each([
    ['nobody is signed in', null],
    ['another user is signed in', '8'],
  ])('shows nothing when %s', async (_n, userId) => {
    const db = await dbWith(userId)
    const { sw, shown } = worker()
    // On 19 March the one-day reminder would be due for user "7", so the 0 comes from the session
    // and not from the date.
    expect(await showDueReminders(sw, at('2026-03-19T10:00:00'), async () => db)).toBe(0)
    expect(shown).toEqual([])
  })

  it('keeps a reminder it may not show as missed', async () => {
    const db = await dbWith('7')
    const { sw } = worker({ refuse: true })
    // A refused notification does not count as shown and does not make the run fail; its key goes
    // to `missed`.
    expect(await showDueReminders(sw, at('2026-03-19T10:00:00'), async () => db)).toBe(0)
    expect(await readCalls(db, '7')).toEqual([expect.objectContaining({ missed: ['funder:2026-03-20:1'] })])
  })

  it('answers only its own sync tag', () => {
    const waitUntil = vi.fn()
    onPeriodicSync(worker().sw, { tag: 'other', waitUntil })
    expect(waitUntil).not.toHaveBeenCalled()
    onPeriodicSync(worker().sw, { tag: SYNC_TAG, waitUntil })
    expect(waitUntil).toHaveBeenCalledOnce()
  })
})

describe('a tap on a reminder', () => {
  const tap = async (sw: WorkerScope, tag: string, data: unknown) => {
    const waits: Promise<unknown>[] = []
    const close = vi.fn()
    onNotificationClick(sw, { notification: { tag, data, close }, waitUntil: (p) => void waits.push(p) })
    // Only promises handed to waitUntil before the handler returns are awaited here, so the
    // handler has to call it synchronously.
    await Promise.all(waits)
    return close
  }
  const DETAIL = SCOPE + '#/src/pages/index/pages/detail/index?fundTypeId=12'

  it('opens the app on the fund detail screen when no window of it is open', async () => {
    // The open window lies outside the app's scope, so it is not reused and a new one is opened.
    const w = worker({ windows: [{ url: 'https://elsewhere.example/' }] })
    expect(await tap(w.sw, 'kzx-deadline:501:funder:2026-03-20:7', { fundTypeId: '12' })).toHaveBeenCalled()
    expect(w.opened).toEqual([DETAIL])
  })

  it('brings an open window of the app forward, on the fund detail screen', async () => {
    const w = worker({ windows: [{ url: SCOPE + '#/src/pages/mine/index' }] })
    await tap(w.sw, 'kzx-deadline:501:funder:2026-03-20:7', { fundTypeId: '12' })
    expect(w.wins[0]!.focus).toHaveBeenCalled()
    // The window was on another screen, so focusing it is not enough: it must also be sent to the
    // fund's detail.
    expect(w.wins[0]!.navigate).toHaveBeenCalledWith(DETAIL)
    expect(w.opened).toEqual([])
  })

  it('leaves other notifications alone', async () => {
    const w = worker()
    // The tag decides, not the data: "news" carries a fundTypeId as well, yet the notification is
    // not even closed.
    expect(await tap(w.sw, 'news', { fundTypeId: '12' })).not.toHaveBeenCalled()
    expect(w.opened).toEqual([])
  })
})
