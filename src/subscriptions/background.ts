// The subscriptions' summary notification in the service worker: at a periodic sync, the news of
// the signed-in researcher (checked first when the worker can ask the server) as one notification,
// at most once a day and never at night; a tap on it opens 我的订阅.
// No Vue, no DOM, no host: the worker's own scope is passed in.
import { openAppAt, type WindowScope } from '../planner/background'
import { openPlannerDb, readSession } from '../planner/db'
import { periodicSummary, SUBSCRIPTIONS_ADDRESS, SUMMARY_TAG, SUMMARY_TITLE } from './check'
import { openSubscriptionDb, type SubscriptionDb } from './db'

export { SUMMARY_TAG } from './check'

export interface SummaryScope {
  registration: {
    scope: string
    showNotification(title: string, options: { body: string; tag: string; data: { count: number } }): Promise<void>
  }
}

export interface SummaryOptions {
  now?: () => Date
  /** A check of the user's subscriptions first (e.g. checkAll with the server's calls); without it the summary tells what the app's own checks found. */
  check?: (db: SubscriptionDb, userId: string) => Promise<unknown>
  /** Whose subscriptions: the user signed in (as the planner's session records it). */
  userId?: () => Promise<string>
  open?: () => Promise<SubscriptionDb>
}

/** Shows the summary when one is due; resolves with the count shown (0 for none). */
export async function showSubscriptionSummary(sw: SummaryScope, o: SummaryOptions = {}): Promise<number> {
  const userId = await (o.userId ?? (async () => readSession(await openPlannerDb())))()
  if (!userId) return 0
  const db = await (o.open ?? openSubscriptionDb)()
  const check = o.check
  const summary = await periodicSummary({ db, userId, now: o.now ?? (() => new Date()), check: check && (() => check(db, userId)) })
  if (!summary) return 0
  await sw.registration.showNotification(SUMMARY_TITLE, { body: summary.text, tag: SUMMARY_TAG, data: { count: summary.count } })
  return summary.count
}

/** 我的订阅 as an address of the app under the worker's scope. */
export const subscriptionsAddress = (scope: string) => new URL(SUBSCRIPTIONS_ADDRESS, scope).href

/** What a tap on the summary needs of the service worker's scope. */
export type ClickScope = WindowScope

/** A tap on the summary: 我的订阅 in a window of the app when one is open, else in a new one. Other notifications are left alone. */
export function onSummaryClick(
  sw: ClickScope,
  event: { notification: { tag: string; close(): void }; waitUntil(p: Promise<unknown>): void },
): boolean {
  if (event.notification.tag !== SUMMARY_TAG) return false
  event.notification.close()
  const url = subscriptionsAddress(sw.registration.scope)
  event.waitUntil(openAppAt(sw, url).catch(() => undefined))
  return true
}
