// The signed-in researcher's subscriptions, for the screens: read and changed in the database on
// the device (./db), with the server's calls asked through the endpoint functions. Nothing is
// asked while signed out, or while the request client knows there is no network (a check must not
// raise the no-network toast on its own).
import { host } from '../host'
import { getTokenid, getUserid } from '../basic/utils/user'
import { getRequest } from '../basic/utils/request'
import { log } from '../basic/utils/common'
import { apiSearch } from '../endpoints/funding'
import { apiFindYears } from '../endpoints/fundTypes'
import { checkAll, checkOne, type CheckResult, type Fetchers } from './check'
import {
  addSubscription,
  changeMeta,
  changeSubscription,
  listSubscriptions,
  openSubscriptionDb,
  readMeta,
  readSubscriptionRow,
  removeSubscription,
  removeUserSubscriptions,
  type AddOutcome,
} from './db'
import { noteSubscriptions } from './hint'
import { newSubscription, subIdOf, type StoredSubscription, type Target } from './model'

export { LIMIT_TEXT, MAX_SUBSCRIPTIONS, nameOf, kindText, subIdOf, type StoredSubscription, type Target, type SubItem } from './model'

/** The id of the user signed in, or '' (a user record without a session token is nobody's). */
export function signedInUser(): string {
  if (!getTokenid()) return ''
  const id = getUserid()
  return id === undefined || id === null ? '' : String(id)
}

const listeners = new Set<() => void>()
/** Called whenever the signed-in user's subscriptions may have changed; returns the unsubscribe. */
export function onSubscriptionsChange(fn: () => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}
function emit() {
  for (const fn of [...listeners]) fn()
}

/** The server's calls, through the endpoint functions (guarded: without a session nothing is sent). */
export const appFetchers: Fetchers = {
  async search(query) {
    const answer = await apiSearch(query)
    if (answer === false) throw new Error('signed out')
    return Array.isArray(answer.resultList) ? answer.resultList : []
  },
  async notices(fundTypeId, year) {
    const answer = await apiFindYears({ id: fundTypeId, year })
    return Array.isArray(answer?.resultList) ? answer.resultList : []
  },
}

const online = () => getRequest().networkConnected
const clock = () => new Date()

export async function mySubscriptions(): Promise<StoredSubscription[]> {
  const userId = signedInUser()
  if (!userId) return []
  const list = await listSubscriptions(await openSubscriptionDb(), userId)
  noteSubscriptions(userId, list.length > 0)
  return list
}

export async function mySubscription(subId: string): Promise<StoredSubscription | null> {
  const userId = signedInUser()
  if (!userId) return null
  return readSubscriptionRow(await openSubscriptionDb(), userId, subId)
}

export async function isSubscribed(t: Target): Promise<boolean> {
  return !!(await mySubscription(subIdOf(t)))
}

/**
 * Subscribes the signed-in user; then asks for its calls once, so that what is listed already
 * counts as seen (a failure there is taken up by the next check).
 */
export async function subscribe(t: Target): Promise<AddOutcome | 'signed-out'> {
  const userId = signedInUser()
  if (!userId) return 'signed-out'
  const db = await openSubscriptionDb()
  const sub = newSubscription(userId, t, clock().getTime())
  const outcome = await addSubscription(db, sub)
  if (outcome === 'added') {
    noteSubscriptions(userId, true)
    // kept on purpose: the browser is asked (once) not to clear it
    void host().device.persistStorage?.()
    emit()
    if (online()) void checkOne(db, sub, appFetchers, clock).then(emit, (err: unknown) => log('订阅：首次检查失败', err))
  }
  return outcome
}

export async function unsubscribe(subId: string): Promise<void> {
  const userId = signedInUser()
  if (!userId) return
  const db = await openSubscriptionDb()
  await removeSubscription(db, userId, subId)
  noteSubscriptions(userId, (await listSubscriptions(db, userId)).length > 0)
  emit()
}

/** The subscription was opened: its new calls are seen. */
export async function markSeen(subId: string): Promise<void> {
  const userId = signedInUser()
  if (!userId) return
  await changeSubscription(await openSubscriptionDb(), userId, subId, (s) =>
    s && s.fresh.length ? { ...s, fresh: [], announced: [] } : undefined,
  )
  emit()
}

/** Checks one subscription now (the detail screen's pull-down); false when it could not. */
export async function checkSubscription(subId: string): Promise<boolean> {
  const userId = signedInUser()
  if (!userId || !online()) return false
  const db = await openSubscriptionDb()
  const s = await readSubscriptionRow(db, userId, subId)
  if (!s) return false
  const n = await checkOne(db, s, appFetchers, clock)
  emit()
  return n !== null
}

/** Checks every subscription of the signed-in user; null when nothing could be asked. */
export async function checkMine(): Promise<CheckResult | null> {
  const userId = signedInUser()
  if (!userId || !online()) return null
  const result = await checkAll(await openSubscriptionDb(), userId, appFetchers, clock)
  emit()
  return result
}

export async function notifyWanted(): Promise<boolean> {
  const userId = signedInUser()
  if (!userId) return false
  return (await readMeta(await openSubscriptionDb(), userId)).notify === true
}

export async function setNotifyWanted(on: boolean): Promise<void> {
  const userId = signedInUser()
  if (!userId) return
  await changeMeta(await openSubscriptionDb(), userId, (m) => ({ ...m, notify: on }))
}

/** Removes a user's subscriptions from this device (their account is gone). Never fails. */
export async function forgetSubscriptions(userId: string | number): Promise<void> {
  try {
    noteSubscriptions(String(userId), false)
    await removeUserSubscriptions(await openSubscriptionDb(), String(userId))
    emit()
  } catch (err) {
    log('订阅：清除失败', err) // nothing kept, or no IndexedDB here
  }
}
