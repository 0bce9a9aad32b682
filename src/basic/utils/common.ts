// Navigation, parameters, toasts, debug log and device facts shared by every screen.
import { host, type SystemInfo } from '../../host'
import { STORAGE_KEY_SYSTEM_INFO } from '../consts'

export type NavParams = Record<string, string | number | boolean | null | undefined>

/** Percent-encodes like encodeURIComponent: everything but letters, digits and - _ . ! ~ * ' ( ). */
export function param(params: NavParams | undefined | null, raw = false): string {
  if (!params) return ''
  const parts: string[] = []
  for (const [name, v] of Object.entries(params)) {
    const text = v === undefined || v === null ? '' : String(v)
    parts.push(`${name}=${raw ? text : encodeURIComponent(text)}`)
  }
  return parts.length ? '?' + parts.join('&') : ''
}

export function unparam(address: string, raw = false): Record<string, string> {
  const out: Record<string, string> = {}
  const i = address.indexOf('?')
  if (i < 0) return out
  for (const piece of address.slice(i + 1).split('&')) {
    const [name, value = ''] = piece.split('=')
    if (!name) continue
    out[name] = raw ? value : safeDecode(value)
  }
  return out
}

function safeDecode(v: string): string {
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

export function log(...values: unknown[]) {
  if (import.meta.env.DEV || import.meta.env.MODE === 'test') console.debug(...values)
}

type Op = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch'

/** Builds the address a navigation helper opens. */
export function buildAddress(route: string, params?: NavParams | null): string {
  const path = route.startsWith('/') ? route : '/' + route
  const q = param(params)
  if (path.includes('?') && q) return path + '&' + q.slice(1)
  return path + q
}

function open(op: Op, route: string, params?: NavParams | null): Promise<void> {
  const url = buildAddress(route, params)
  log('使用导航：', op, url, param(params))
  host().device.hideKeyboard()
  return host().pages[op](url)
}

export const navigateTo = (route: string, params?: NavParams | null) => open('navigateTo', route, params)
export const redirectTo = (route: string, params?: NavParams | null) => open('redirectTo', route, params)
export const switchTab = (route: string, params?: NavParams | null) => open('switchTab', route, params)
export const reLaunch = (route: string, params?: NavParams | null) => open('reLaunch', route, params)
export const navigateBack = (options?: { delta?: number }) => host().pages.navigateBack(options)

export const toast = {
  info(text: string) {
    host().ui.toast(text, { kind: 'text' })
  },
  success(text: string) {
    host().ui.toast(text, { kind: 'success' })
  },
  fail(text: string) {
    host().ui.toast(text, { kind: 'fail' })
  },
  loading() {
    host().ui.showLoading()
  },
  hideLoading() {
    host().ui.hideLoading()
  },
}

const SIZES = ['windowWidth', 'windowHeight', 'screenWidth', 'screenHeight', 'pixelRatio'] as const

/** A stored entry that a device could have written: sizes positive, a status bar of at most 200 px. */
function plausible(v: unknown): v is SystemInfo {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false
  const r = v as Record<string, unknown>
  const num = (x: unknown, min: number, max: number) => typeof x === 'number' && Number.isFinite(x) && x >= min && x <= max
  if (r.statusBarHeight !== undefined && !num(r.statusBarHeight, 0, 200)) return false
  for (const k of SIZES) if (r[k] !== undefined && !num(r[k], Number.MIN_VALUE, 100000)) return false
  if (r.platform !== undefined && typeof r.platform !== 'string') return false
  return true
}

/** Device information, read from the host once and then kept in storage for later launches. */
export function getSystemInfo(): SystemInfo {
  const s = host().storage
  const stored = s.get(STORAGE_KEY_SYSTEM_INFO)
  if (stored) {
    try {
      const v = JSON.parse(stored) as unknown
      if (plausible(v)) return v
    } catch {
      /* a broken entry is read as absent */
    }
  }
  const info = host().device.getSystemInfoSync()
  s.set(STORAGE_KEY_SYSTEM_INFO, JSON.stringify(info))
  return info
}

/** No phone has a taller status bar; a stored height above it comes from a broken entry. */
const MAX_STATUS_BAR = 100

/** The status bar height from the device information; 0 when it is missing. */
export function statusBarHeight(): number {
  const h = Number(getSystemInfo().statusBarHeight)
  if (Number.isFinite(h) && h > MAX_STATUS_BAR) {
    // a broken stored entry would push every screen's content off the screen: ask the device
    const live = Number(host().device.getSystemInfoSync().statusBarHeight)
    return Number.isFinite(live) && live > 0 && live <= MAX_STATUS_BAR ? live : 0
  }
  return Number.isFinite(h) && h > 0 ? h : 0
}
