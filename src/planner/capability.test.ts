/*
 * Follows a browser's features through to the sentence the researcher reads. The first group stubs
 * the globals, lets `readBackgroundFacts` read them, and checks what `reminderCapability` and
 * `capabilityText` make of the facts. The second group skips the globals and supplies the read
 * through a fake host, to test how `probeReminders` copes with an answer that is absent, fails or
 * never comes. Stubs last until `afterEach`, so a case sets up its browser before it reads any
 * facts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeHost, type FakeHost } from '../testing/fakeHost'
import { readBackgroundFacts } from '../host/web/backgroundFacts'
import { REMINDER_SYNC_TAG } from '../host/web/serviceWorker'
import { capabilityText, probeReminders, reminderCapability, REMINDER_TEXTS, type ReminderReason } from './capability'

interface Browser {
  periodicSync: boolean
  notification: boolean
  /**
   * Left out, it becomes 'default', so a case that expects reminders has to pass 'granted'.
   */
  permission?: NotificationPermission
  /** The app's worker is registered and active (default true). */
  worker?: boolean
  /** The periodic-background-sync permission (default granted; "throws" for an engine that does not know the name). */
  syncPermission?: PermissionState | 'throws'
  /** Whether registering the reminders' sync succeeds. */
  canRegister?: boolean
}

/** A browser's globals as the facts reader sees them. */
function browser(b: Browser) {
  // Shared by `register`, `getTags` and the returned object, so a second read finds what the first
  // one registered.
  const tags: string[] = []
  const registration = {
    active: b.worker === false ? null : {},
    periodicSync: {
      getTags: async () => [...tags],
      register: async (tag: string) => {
        // Thrown before the push, so a refused tag does not turn up in `getTags`.
        if (b.canRegister === false) throw new DOMException('Permission denied.', 'NotAllowedError')
        tags.push(tag)
      },
    },
  }
  class Registration {}
  // `registration` carries `periodicSync` in every case; only this getter on the prototype varies.
  // The class is made anew per call, so the getter cannot leak into the next case.
  if (b.periodicSync) Object.defineProperty(Registration.prototype, 'periodicSync', { get: () => registration.periodicSync })
  vi.stubGlobal('ServiceWorkerRegistration', Registration)
  // Stubbing with undefined leaves the name on the global object: `typeof Notification` gives
  // 'undefined', while an `in` check would still find it.
  vi.stubGlobal('Notification', b.notification ? { permission: b.permission ?? 'default' } : undefined)
  vi.stubGlobal('navigator', {
    serviceWorker: { getRegistration: async () => (b.worker === false ? undefined : registration) },
    permissions: {
      query: async () => {
        if (b.syncPermission === 'throws') throw new TypeError('unknown permission name')
        return { state: b.syncPermission ?? 'granted' }
      },
    },
  })
  return { tags }
}

afterEach(() => vi.unstubAllGlobals())

const whileOpen = REMINDER_TEXTS.whileOpen
const refused = REMINDER_TEXTS.refused
const noNote = REMINDER_TEXTS.noNotification

describe('reminders while the app is closed', () => {
  // every engine's shape: periodic sync × notifications × their permission
  it.each<[boolean, boolean, NotificationPermission, boolean, ReminderReason, string]>([
    // periodicSync, Notification, permission → while closed, reason, what the researcher is told
    [true, true, 'granted', true, 'ok', REMINDER_TEXTS.set],
    [true, true, 'denied', false, 'notification-denied', refused],
    [true, true, 'default', false, 'notification-default', refused],
    [true, false, 'default', false, 'no-notification', noNote],
    [false, true, 'granted', false, 'no-periodic-sync', whileOpen],
    [false, true, 'denied', false, 'notification-denied', refused],
    [false, true, 'default', false, 'notification-default', refused],
    [false, false, 'default', false, 'no-notification', noNote],
  ])('periodicSync %s, Notification %s (%s): %s, %s', async (periodicSync, notification, permission, closed, reason, text) => {
    browser({ periodicSync, notification, permission })
    const can = reminderCapability(await readBackgroundFacts())
    expect(can).toMatchObject({ whileClosed: closed, reason })
    // Periodic sync plays no part here: with it absent and permission granted, `whileClosed` is
    // false but `whileOpen` stays true.
    expect(can.whileOpen).toBe(notification && permission === 'granted')
    expect(capabilityText(can)).toBe(text)
  })

  it.each<[string, Partial<Browser>, ReminderReason]>([
    ['no worker (not yet registered, or blocked)', { worker: false }, 'no-worker'],
    ['periodic sync not allowed (the app is not installed)', { syncPermission: 'denied', canRegister: false }, 'sync-not-allowed'],
    ['allowed by its permission, yet the registration fails', { canRegister: false }, 'sync-not-allowed'],
    [
      'a permission name the engine does not know, registration refused',
      { syncPermission: 'throws', canRegister: false },
      'sync-not-allowed',
    ],
    ['a permission name the engine does not know, registered', { syncPermission: 'throws' }, 'ok'],
  ])('with notifications allowed and periodic sync present: %s', async (_, b, reason) => {
    // `b` is spread last so that a row can override the working browser set up before it.
    browser({ periodicSync: true, notification: true, permission: 'granted', ...b })
    const can = reminderCapability(await readBackgroundFacts())
    expect(can.reason).toBe(reason)
    // Notifications are granted in these rows, so `whileOpen` is true and each refusal falls
    // through to the last text in `capabilityText`.
    expect(capabilityText(can)).toBe(reason === 'ok' ? REMINDER_TEXTS.set : whileOpen)
  })

  it('registers the reminders’ sync when allowed since the launch, and only once', async () => {
    const { tags } = browser({ periodicSync: true, notification: true, permission: 'granted' })
    expect((await readBackgroundFacts()).syncRegistered).toBe(true)
    expect((await readBackgroundFacts()).syncRegistered).toBe(true)
    // The stub does not drop duplicates, so a second registration would show up here as a second
    // entry.
    expect(tags).toEqual([REMINDER_SYNC_TAG])
  })
})

describe('probeReminders', () => {
  let h: FakeHost
  beforeEach(() => {
    h = useFakeHost()
  })
  const facts = { periodicSync: true, worker: true, syncRegistered: true, notification: true, permission: 'granted' as const }

  it('reads the host’s facts', async () => {
    h.push.backgroundFacts = async () => facts
    expect(await probeReminders()).toEqual({ whileClosed: true, whileOpen: true, reason: 'ok' })
  })

  it.each([
    ['cannot tell', undefined],
    ['fails', () => Promise.reject(new Error('no'))],
    ['never answers', () => new Promise<never>(() => undefined)],
  ])('counts a platform that %s as unable, and says reminders come while the app is open', async (_, read) => {
    // Has to come before the probe, which sets its timeout as soon as it is called.
    vi.useFakeTimers()
    h.push.backgroundFacts = read
    // Not awaited yet: with the clock faked, the read that never answers would hang until the next
    // line moves time on to the timeout.
    const probe = probeReminders(2000)
    await vi.advanceTimersByTimeAsync(2000)
    const can = await probe
    vi.useRealTimers()
    expect(can).toMatchObject({ whileClosed: false, reason: 'unknown' })
    // `UNKNOWN` has `whileOpen` false, which would give the refused text if `capabilityText` did
    // not exempt the reason 'unknown'.
    expect(capabilityText(can)).toBe(whileOpen)
  })
})
