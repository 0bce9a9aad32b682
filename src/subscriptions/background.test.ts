/*
 * Runs the worker's summary against a fake database, a fixed clock and a stub registration that
 * records what it is asked to show, so the once-a-day rule appears as the length of one list.
 */
import { describe, expect, it } from 'vitest'
import { showSubscriptionSummary, subscriptionsAddress } from './background'
import { addSubscription, changeMeta } from './db'
import { fakeSubscriptionDb } from './fakeDb'
import { newSubscription } from './model'

describe('showSubscriptionSummary', () => {
  it('shows one summary of the signed-in user, then none the same day', async () => {
    const db = fakeSubscriptionDb()
    const start = Date.parse('2026-03-11T02:00:00Z')
    // No check is passed in, so the count of 2 comes from the two fresh ids stored here.
    await addSubscription(db, {
      ...newSubscription('u1', { kind: 'fund', fundTypeId: '7', name: '青年' }, start),
      checkedAt: start,
      seen: ['1', '2'],
      fresh: ['1', '2'],
    })
    await changeMeta(db, 'u1', () => ({ notify: true }))
    const shown: unknown[] = []
    const sw = {
      registration: {
        scope: 'https://app.example/',
        showNotification: async (title: string, o: unknown) => void shown.push({ title, ...(o as object) }),
      },
    }
    // 04:00 UTC is noon in China, outside the quiet hours; a time from 14:00 UTC until midnight
    // UTC would give 0.
    const o = { open: async () => db, userId: async () => 'u1', now: () => new Date('2026-03-11T04:00:00Z') }
    expect(await showSubscriptionSummary(sw, o)).toBe(2)
    expect(shown).toEqual([{ title: '科知匣', body: '2 条新基金符合您的订阅', tag: 'kzx-subscriptions', data: { count: 2 } }])
    expect(await showSubscriptionSummary(sw, o)).toBe(0)
    expect(await showSubscriptionSummary(sw, { ...o, userId: async () => '' })).toBe(0)
    expect(shown).toHaveLength(1)
  })

  it('opens 我的订阅 under the scope', () => {
    // The address is relative, so the scope's /kzx/ path must survive.
    expect(subscriptionsAddress('https://app.example/kzx/')).toBe('https://app.example/kzx/#/src/pages/subscriptions/index')
  })
})
