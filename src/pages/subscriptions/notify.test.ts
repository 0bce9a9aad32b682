/*
 * Checks which state notifyState picks for given browser facts. Each row starts from facts that
 * allow the summary and switches some off.
 */
import { describe, expect, it } from 'vitest'
import type { BackgroundFacts } from '@/host'
import { notifyState } from './notify'

const facts = (f: Partial<BackgroundFacts>): BackgroundFacts => ({
  periodicSync: true,
  worker: true,
  syncRegistered: true,
  notification: true,
  permission: 'default',
  ...f,
})

describe('notifyState', () => {
  // The order of the checks matters where several facts fail: without periodic sync the worker and
  // registration are missing too, yet the answer is "no-sync". An unanswered permission still
  // counts as "ok".
  it.each([
    ['no notifications', facts({ notification: false }), 'unsupported'],
    ['facts unknown', null, 'unsupported'],
    ['refused', facts({ permission: 'denied' }), 'denied'],
    ['no periodic sync', facts({ periodicSync: false, worker: false, syncRegistered: false }), 'no-sync'],
    ['sync not allowed (not installed)', facts({ syncRegistered: false }), 'not-installed'],
    ['no worker yet', facts({ worker: false, syncRegistered: false }), 'not-installed'],
    ['not asked yet, sync registered', facts({}), 'ok'],
    ['allowed', facts({ permission: 'granted' }), 'ok'],
  ] as const)('%s', (_, f, state) => {
    expect(notifyState(f)).toBe(state)
  })
})
