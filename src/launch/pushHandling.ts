// What a push message does once it comes, and the push service's badge call on iOS. Loaded at the
// first push message or return to the foreground that needs it, not at start-up.
import { host, type PushMessage } from '../host'
import { request } from '../basic/utils/request'
import { getSystemInfo, log, navigateTo } from '../basic/utils/common'
import { settings } from '../consts'
import { pushSign } from '../pushSign'
import { DETAIL } from '../components/fundCard'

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
  setTimeout(() => void navigateTo(DETAIL + '?fundTypeId=' + encodeURIComponent(id)), 200)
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

/** The push service's REST address of one call, absolute so that it carries no session token. */
export function pushAddress(call: 'auth_sign' | 'set_badge'): string {
  let base = settings.pushBaseUrl.replace(/\/+$/, '')
  // A base given as a path (the demo default) is read relative to where the app is served from.
  if (!/^https?:\/\//i.test(base)) base = new URL(base, import.meta.url).href.replace(/\/+$/, '')
  return `${base}/v1/${settings.pushAppId}/${call}`
}

/** Signs in to the push service and sets this device's badge count there to 0. */
export async function resetPushBadge(): Promise<void> {
  const timestamp = Date.now()
  let authToken: unknown
  try {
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
