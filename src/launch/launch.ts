// The application's reactions to launch, return to the foreground and going to the background:
// the version check with its updates, the push listeners, and the badges.
import { host, type PushMessage } from '../host'
import { getRequest, request } from '../basic/utils/request'
import { getTokenid } from '../basic/utils/user'
import { getSystemInfo, log, navigateTo } from '../basic/utils/common'
import { settings } from '../consts'
import { refreshUnreadBadge } from '../endpoints/news'
import { loadOnce } from '../basic/utils/loadOnce'
import type { VersionAnswer } from './update'

export const FUND_DETAIL = '/src/pages/index/pages/detail/index'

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

/** The payload of a push message as an object; a text is read as JSON. Undefined when it does not parse. */
export function readPayload(payload: unknown): Record<string, unknown> | undefined {
  let p = payload
  if (typeof p === 'string') {
    try {
      p = JSON.parse(p) as unknown
    } catch {
      return undefined
    }
  }
  return p && typeof p === 'object' && !Array.isArray(p) ? (p as Record<string, unknown>) : undefined
}

export function onPushClick(msg: PushMessage) {
  const p = readPayload(msg?.payload)
  if (!p || p.type !== 'FUND_TYPE') return
  const id = p.foreignId === undefined || p.foreignId === null ? '' : String(p.foreignId)
  setTimeout(() => void navigateTo(FUND_DETAIL + '?fundTypeId=' + encodeURIComponent(id)), 200)
}

export function onPushReceive(msg: PushMessage) {
  if (!msg) return
  if (msg.payload !== undefined && msg.payload !== null) {
    const p = readPayload(msg.payload)
    if (p === undefined && typeof msg.payload === 'string') log('推送payload解析对象失败')
    if (p?._local) return
  }
  if (getSystemInfo().platform === 'ios' && !msg.aps) {
    log('ios平台接收到透传消息，使用本地通知提醒')
    void host().push.createLocalNotification({ content: msg.content ?? '', payload: JSON.stringify({ _local: true }) })
  }
}

let pushOffs: Array<() => void> = []

export function listenPush() {
  pushOffs.forEach((off) => off())
  const push = host().push
  pushOffs = [push.onClick(onPushClick), push.onReceive(onPushReceive)]
}

// ---- return to the foreground ----

/** The push service's REST address of one call, absolute so that it carries no session token. */
export function pushAddress(call: 'auth_sign' | 'set_badge'): string {
  let base = settings.pushBaseUrl.replace(/\/+$/, '')
  // A base given as a path (the demo default) is read relative to where the app is served from.
  if (!/^https?:\/\//i.test(base)) base = new URL(base, import.meta.url).href.replace(/\/+$/, '')
  return `${base}/v1/${settings.pushAppId}/${call}`
}

export function foreground() {
  if (!getTokenid()) return
  const online = getRequest().networkConnected
  // a failed count leaves the badge as it was
  void refreshUnreadBadge()
  // Offline, the request client has shown its toast and nothing else of this runs.
  if (!online) return
  host().runtime.setBadgeNumber(0)
  if (getSystemInfo().platform === 'ios') void resetPushBadge()
}

/** Signs in to the push service and sets this device's badge count there to 0. */
export async function resetPushBadge(): Promise<void> {
  const timestamp = Date.now()
  let authToken: unknown
  try {
    const { pushSign } = await import('../pushSign')
    const sign = pushSign(settings.pushAppKey, timestamp, settings.pushMasterSecret)
    const res = await request.post<{ auth_token?: unknown }>(pushAddress('auth_sign'), {
      sign,
      timestamp,
      appkey: settings.pushAppKey,
    })
    authToken = res.data?.auth_token
  } catch {
    return // no badge call without a push sign-in (or without the signature's code)
  }
  if (typeof authToken !== 'string' || !authToken) return
  const { clientid, token } = host().push.getClientInfo()
  await request
    .post(pushAddress('set_badge'), { badge: 0, cid_list: [clientid], devicetoken_list: [token] }, { header: { authtoken: authToken } })
    .catch(() => undefined)
}
