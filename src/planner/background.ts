// Deadline reminders while the app is closed, in the service worker: a periodic sync sends the
// signed-in user's due reminders as notifications (marked as handled in the database, so the app
// does not send them again), and a tap on one opens the app on the fund's detail screen.
// No Vue, no DOM, no host: the worker's own scope is passed in.
import { announceChange, claimDueReminders, markMissed, openPlannerDb, readSession, type PlannerDb } from './db'
import { REMINDER_TITLE, reminderText } from './reminderText'

export const SYNC_TAG = 'kzx-reminders'
/** The tag of a reminder's notification starts with this. */
export const NOTE_TAG = 'kzx-deadline:'
/** The fund detail screen, over the home tab, as an address of the app. */
export const DETAIL_ADDRESS = './#/src/pages/index/pages/detail/index'

/** What the handlers use of the service worker's scope. */
export interface WorkerScope {
  registration: {
    scope: string
    showNotification(title: string, options: { body: string; tag: string; data: { fundTypeId: string } }): Promise<void>
  }
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<ReadonlyArray<WindowLike>>
    openWindow(url: string): Promise<unknown>
  }
}

interface WindowLike {
  url: string
  focus(): Promise<unknown>
  navigate(url: string): Promise<unknown>
}

interface Waiting {
  waitUntil(p: Promise<unknown>): void
}

/** Shows the signed-in user's due reminders; resolves with how many were shown. */
export async function showDueReminders(sw: WorkerScope, now = new Date(), open: () => Promise<PlannerDb> = openPlannerDb): Promise<number> {
  const db = await open()
  const userId = await readSession(db)
  if (!userId) return 0
  const outgoing = await claimDueReminders(db, userId, now)
  let shown = 0
  for (const { call, due } of outgoing) {
    try {
      await sw.registration.showNotification(REMINDER_TITLE, {
        body: reminderText(call, due),
        tag: NOTE_TAG + call.callId + ':' + due.key,
        data: { fundTypeId: call.fundTypeId },
      })
      shown++
    } catch {
      // not allowed: the deadlines list shows it with a dot
      await markMissed(db, userId, call.callId, due.key)
    }
  }
  if (outgoing.length) announceChange(userId)
  return shown
}

export function onPeriodicSync(sw: WorkerScope, event: Waiting & { tag: string }): void {
  if (event.tag !== SYNC_TAG) return
  event.waitUntil(showDueReminders(sw).catch(() => 0))
}

/** The address that opens the fund detail screen of `fundTypeId`. */
export function detailAddress(scope: string, fundTypeId: string): string {
  return new URL(`${DETAIL_ADDRESS}?fundTypeId=${encodeURIComponent(fundTypeId)}`, scope).href
}

/** What opening the app needs of the service worker's scope. */
export interface WindowScope {
  registration: { scope: string }
  clients: WorkerScope['clients']
}

/** Opens the app at `url`: in a window of the app when one is open, else in a new one. */
export async function openAppAt(sw: WindowScope, url: string): Promise<void> {
  const windows = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true })
  const win = windows.find((w) => w.url.startsWith(sw.registration.scope))
  if (win) {
    try {
      await win.focus()
      await win.navigate(url)
      return
    } catch {
      // not ours to steer (or gone): a new window instead
    }
  }
  await sw.clients.openWindow(url)
}

/** Opens the app on the fund detail screen: in a window of the app when one is open, else in a new one. */
export function openDetail(sw: WorkerScope, fundTypeId: string): Promise<void> {
  return openAppAt(sw, detailAddress(sw.registration.scope, fundTypeId))
}

export function onNotificationClick(
  sw: WorkerScope,
  event: Waiting & { notification: { tag: string; data: unknown; close(): void } },
): void {
  const n = event.notification
  if (!n.tag.startsWith(NOTE_TAG)) return
  const id = (n.data as { fundTypeId?: unknown } | null)?.fundTypeId
  n.close()
  if (typeof id !== 'string' || !id) return
  event.waitUntil(openDetail(sw, id).catch(() => undefined))
}
