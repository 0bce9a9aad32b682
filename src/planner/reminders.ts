// Sending due reminders of followed calls as local notifications, and opening the fund detail
// screen when one is tapped. Each reminder goes out at most once: it is marked as handled before
// the notification is created. Where the platform refuses notifications, the reminder is kept as
// "missed" and the deadlines list shows the call with a dot.
import { host, type PushMessage } from '../host'
import { log, navigateTo } from '../basic/utils/common'
import { announceChange, claimDueReminders, markMissed, openPlannerDb } from './db'
import { REMINDER_TITLE, reminderText } from './reminderText'
import { followedReady, followedSaved, refresh, signedInUser, updateFollowed } from './store'

export { REMINDER_TITLE, reminderText } from './reminderText'

/** Payload type of the planner's own notifications (other push handlers ignore it). */
export const REMINDER_PAYLOAD_TYPE = 'KZX_DEADLINE'
export const PLANNER_ROUTE = '/src/pages/planner/index'
export const DETAIL_ROUTE = '/src/pages/index/pages/detail/index'

let running: Promise<number> | null = null

/**
 * Sends every reminder due at `now` that has not gone out yet; resolves with how many were sent.
 * Calls made while a check runs share it.
 */
export function checkReminders(now: Date = new Date()): Promise<number> {
  if (!running) {
    running = run(now).finally(() => {
      running = null
    })
  }
  return running
}

async function run(now: Date): Promise<number> {
  const userId = signedInUser()
  if (!userId) return 0
  await followedReady()
  await followedSaved()
  const db = await openPlannerDb()
  // found and remembered in one transaction, so another tab or the service worker cannot repeat it
  const outgoing = await claimDueReminders(db, userId, now)
  if (!outgoing.length) return 0
  announceChange(userId)
  let sent = 0
  for (const { call: c, due: r } of outgoing) {
    let shown = false
    try {
      shown = await host().push.createLocalNotification({
        title: REMINDER_TITLE,
        content: reminderText(c, r),
        payload: JSON.stringify({ type: REMINDER_PAYLOAD_TYPE, fundTypeId: c.fundTypeId, callId: c.callId }),
      })
    } catch (err) {
      log('本地通知失败', err)
    }
    if (shown) sent++
    else await markMissed(db, userId, c.callId, r.key)
  }
  await refresh(userId)
  return sent
}

function readPayload(payload: unknown): Record<string, unknown> | null {
  let p = payload
  if (typeof p === 'string') {
    try {
      p = JSON.parse(p) as unknown
    } catch {
      return null
    }
  }
  return p && typeof p === 'object' && !Array.isArray(p) ? (p as Record<string, unknown>) : null
}

/** A tapped reminder: the deadlines list, with the call's fund detail screen on top of it. */
export async function onReminderClick(msg: PushMessage): Promise<void> {
  const p = readPayload(msg?.payload)
  if (!p || p.type !== REMINDER_PAYLOAD_TYPE) return
  const fundTypeId = typeof p.fundTypeId === 'string' || typeof p.fundTypeId === 'number' ? String(p.fundTypeId) : ''
  if (typeof p.callId === 'string') updateFollowed(p.callId, (x) => void (x.missed = []))
  const pages = host().pages.getCurrentPages()
  if (pages[pages.length - 1]?.route !== PLANNER_ROUTE.slice(1)) await navigateTo(PLANNER_ROUTE)
  if (fundTypeId) await navigateTo(DETAIL_ROUTE, { fundTypeId })
}

export const CHECK_EVERY_MS = 60_000

let stop: (() => void) | null = null

/** Checks at once, on every return to the foreground and every minute; listens for taps. */
export function startReminders(): () => void {
  stop?.()
  const h = host()
  const check = () => void checkReminders().catch((err: unknown) => log('提醒检查失败', err))
  const offForeground = h.runtime.onForeground(() => {
    // another tab or the service worker may have changed the list meanwhile
    void refresh()
    check()
  })
  const offClick = h.push.onClick((m) => void onReminderClick(m))
  const timer = setInterval(check, CHECK_EVERY_MS)
  check()
  stop = () => {
    offForeground()
    offClick()
    clearInterval(timer)
    stop = null
  }
  return stop
}
