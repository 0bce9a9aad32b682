// The application's reactions to launch, return to the foreground and going to the background:
// the version check with its updates, the push listeners, and the badges.
import { host, type PushMessage } from '../host'
import { getRequest, request } from '../basic/utils/request'
import { getTokenid } from '../basic/utils/user'
import { getSystemInfo, log } from '../basic/utils/common'
import { refreshUnreadBadge } from '../endpoints/news'
import { loadOnce } from '../basic/utils/loadOnce'
import type { VersionAnswer } from './update'

/** Launch, once per process start: the version check, then the push listeners (which do not wait for it). */
export function onLaunch() {
  void checkVersion()
  listenPush()
  // deadline reminders: checked once the first screen has settled, then on every return to the
  // foreground and every minute (their code is loaded then, off the first screen's path)
  setTimeout(startRemindersWhenLoaded, REMINDERS_AFTER_MS)
}

const loadReminders = loadOnce(() => import('../planner/reminders'))
let remindersStarted = false
let waitForNetwork: (() => void) | null = null

/** Starts the reminders once their code is there; without the network, once it is back. */
function startRemindersWhenLoaded() {
  if (remindersStarted) return
  loadReminders().then(
    (m) => {
      if (remindersStarted) return
      remindersStarted = true
      m.startReminders()
    },
    (err: unknown) => {
      log('提醒加载失败', err)
      waitForNetwork ??= host().network.onStatusChange((s) => {
        if (!s.isConnected) return
        waitForNetwork?.()
        waitForNetwork = null
        startRemindersWhenLoaded()
      })
    },
  )
}

export const REMINDERS_AFTER_MS = 3000

/** Every return to the foreground, including right after launch. */
export function onAppShow() {
  foreground()
}

/** Going to the background: nothing is done. */
export function onAppHide() {}

// ---- version check and updates ----

/** What an announced update does (installing packages, the store dialog), loaded only when one is announced. */
const loadUpdate = loadOnce(() => import('./update'))

export async function checkVersion(): Promise<void> {
  let answer: VersionAnswer | null | undefined
  try {
    const res = await request.get<{ result?: VersionAnswer | null }>('/app/version/update/' + host().runtime.version)
    answer = res.data?.result
  } catch {
    return // no dialog and no update; the request client has shown the no-network toast where it applies
  }
  // only a record is a version answer (a list from a broken server announces nothing)
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return
  let update: typeof import('./update')
  try {
    update = await loadUpdate()
  } catch (err) {
    log('更新加载失败', err) // the next launch asks again
    return
  }
  await update.applyUpdate(answer)
}

// ---- push ----

/** What a push message does, and the push service's badge call: loaded at the first one. */
const loadPush = loadOnce(() => import('./pushHandling'))

function pushed(what: 'onPushClick' | 'onPushReceive') {
  return (msg: PushMessage) =>
    void loadPush().then(
      (m) => m[what](msg),
      (err: unknown) => log('推送处理加载失败', err),
    )
}

let pushOffs: Array<() => void> = []

export function listenPush() {
  pushOffs.forEach((off) => off())
  const push = host().push
  pushOffs = [push.onClick(pushed('onPushClick')), push.onReceive(pushed('onPushReceive'))]
}

// ---- return to the foreground ----

export function foreground() {
  if (!getTokenid()) return
  const online = getRequest().networkConnected
  // a failed count leaves the badge as it was
  void refreshUnreadBadge()
  // Offline, the request client has shown its toast and nothing else of this runs.
  if (!online) return
  host().runtime.setBadgeNumber(0)
  if (getSystemInfo().platform === 'ios') void loadPush().then((m) => m.resetPushBadge(), () => undefined)
}

