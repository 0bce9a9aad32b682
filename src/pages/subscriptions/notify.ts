// What the notification switch of 我的订阅 offers and says, by what this browser can do. The
// summary comes from the service worker's periodic sync: where that cannot run, the switch is not
// offered as if it worked, and the screen is where news waits.
import type { BackgroundFacts } from '@/host'

/**
 * unsupported: no notifications at all; denied: refused; no-sync: no background sync in this
 * browser; not-installed: background sync not allowed or not registered (the app is not installed,
 * or its worker is not running); ok: the summary can come.
 */
export type NotifyState = 'unsupported' | 'denied' | 'no-sync' | 'not-installed' | 'ok'

export function notifyState(f: BackgroundFacts | null): NotifyState {
  if (!f || !f.notification) return 'unsupported'
  if (f.permission === 'denied') return 'denied'
  if (!f.periodicSync) return 'no-sync'
  if (!f.worker || !f.syncRegistered) return 'not-installed'
  return 'ok'
}

const WAITS = '有新基金时，打开应用即在本页显示。'

export function notifyNote(state: NotifyState, on: boolean): string {
  if (state === 'unsupported') return '此浏览器不能显示通知。' + WAITS
  if (state === 'denied') return '通知已被浏览器禁止，可在浏览器设置中允许。' + WAITS
  if (state === 'no-sync') return '此浏览器不能在应用关闭时检查订阅。' + WAITS
  if (state === 'not-installed') return '将应用添加到主屏幕后，才能在应用关闭时检查订阅并通知您。' + WAITS
  return on ? '每天最多通知一次，22:00 至次日 08:00 不通知。' : '开启后，有新基金时每天最多通知一次，22:00 至次日 08:00 不通知。'
}

/** The toast of a tap on a switch that cannot be turned on. */
export function notifyRefusal(state: NotifyState): string {
  if (state === 'unsupported') return '此浏览器不能显示通知'
  if (state === 'denied') return '通知已被禁止'
  if (state === 'no-sync') return '此浏览器不能在后台检查订阅'
  return '请先将应用添加到主屏幕'
}
