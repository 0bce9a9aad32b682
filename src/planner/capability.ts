// Whether deadline reminders can come while the app is closed in this browser, and why not, so
// that following a call never promises more than the browser keeps. Where they cannot, the
// researcher is told what will happen and offered the calendar file, whose alarms do come.
import { host, type BackgroundFacts } from '../host'

export type ReminderReason =
  /** Periodic sync is registered and notifications are allowed. */
  | 'ok'
  /** The browser shows no notifications at all (Safari outside a home-screen app). */
  | 'no-notification'
  /** Notifications were refused, or the question was dismissed. */
  | 'notification-denied'
  | 'notification-default'
  /** No periodic background sync (Safari, Firefox). */
  | 'no-periodic-sync'
  /** The app's service worker is not (yet) running. */
  | 'no-worker'
  /** Periodic sync exists but is not allowed (the app is not installed) or not registered. */
  | 'sync-not-allowed'
  /** The facts could not be read. */
  | 'unknown'

export interface ReminderCapability {
  /** Reminders come as notifications while the app is closed. */
  whileClosed: boolean
  /** Reminders come as notifications while the app is open. */
  whileOpen: boolean
  reason: ReminderReason
}

export function reminderCapability(f: BackgroundFacts): ReminderCapability {
  const notify = f.notification && f.permission === 'granted'
  const no = (reason: ReminderReason): ReminderCapability => ({ whileClosed: false, whileOpen: notify, reason })
  // without notifications nothing comes, open or closed: that is the first thing to say
  if (!f.notification) return no('no-notification')
  if (f.permission === 'denied') return no('notification-denied')
  if (f.permission !== 'granted') return no('notification-default')
  if (!f.periodicSync) return no('no-periodic-sync')
  if (!f.worker) return no('no-worker')
  if (!f.syncRegistered) return no('sync-not-allowed')
  return { whileClosed: true, whileOpen: true, reason: 'ok' }
}

export const UNKNOWN: ReminderCapability = { whileClosed: false, whileOpen: false, reason: 'unknown' }

/** Reads the platform's facts; a platform that cannot tell, or takes too long, counts as unable. */
export async function probeReminders(timeoutMs = 2000): Promise<ReminderCapability> {
  const read = host().push.backgroundFacts
  if (!read) return UNKNOWN
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<ReminderCapability>((resolve) => (timer = setTimeout(() => resolve(UNKNOWN), timeoutMs)))
  try {
    return await Promise.race([read().then(reminderCapability), late])
  } catch {
    return UNKNOWN
  } finally {
    clearTimeout(timer)
  }
}

export const REMINDER_TEXTS = {
  /** Where reminders come while the app is closed. */
  set: '已设置提醒',
  saved: '提醒时间已保存',
  whileOpen: '应用打开时提醒；关闭时的提醒请加入日历',
  noNotification: '此浏览器不能显示通知，提醒只显示在“我的截止日期”中；按时提醒请加入日历',
  refused: '通知未开启，提醒只显示在“我的截止日期”中；按时提醒请加入日历',
} as const

/** What the researcher is told will happen, where reminders cannot come while the app is closed. */
export function capabilityText(c: ReminderCapability): string {
  if (c.whileClosed) return REMINDER_TEXTS.set
  if (c.reason === 'no-notification') return REMINDER_TEXTS.noNotification
  if (!c.whileOpen && c.reason !== 'unknown') return REMINDER_TEXTS.refused
  return REMINDER_TEXTS.whileOpen
}
