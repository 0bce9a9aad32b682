// Which users keep subscriptions on this device, as a short list in the host's storage: the home
// tab loads the checks' code at launch only for a researcher who has something to check. The
// database stays the record; this list follows it (set on every read and change of the list).
import { host } from '../host'
import { getTokenid, getUserid } from '../basic/utils/user'

const KEY = 'kzx_subscribed_users'

function read(): string[] {
  try {
    const v: unknown = JSON.parse(host().storage.get(KEY) ?? '[]')
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** Records whether `userId` keeps any subscription here. */
export function noteSubscriptions(userId: string, has: boolean): void {
  const users = read().filter((u) => u !== userId)
  if (has) users.push(userId)
  try {
    if (users.length) host().storage.set(KEY, JSON.stringify(users))
    else host().storage.remove(KEY)
  } catch {
    // storage full or refused: the checks start when a subscription screen is opened
  }
}

/** The researcher signed in keeps subscriptions on this device. */
export function signedInWithSubscriptions(): boolean {
  if (!getTokenid()) return false
  const id = getUserid()
  return id !== undefined && id !== null && read().includes(String(id))
}
