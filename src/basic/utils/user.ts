// The session store: token, user record, account and WeChat record in local storage.
import { host } from '../../host'
import consts from '../../consts'
import { STORAGE_KEY_TOKEN } from '../consts'
import { log, redirectTo, reLaunch } from './common'

const TOKEN = STORAGE_KEY_TOKEN
const USER = 'USER_INFO'
const ACCOUNT = 'USER_ACCOUNT'
const WX = 'WX_USERINFO'

export type UserRecord = Record<string, unknown>

function readJson(key: string): unknown {
  const raw = host().storage.get(key)
  if (raw === null || raw === '') return ''
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

export function saveTokenid(token: string) {
  host().storage.set(TOKEN, token)
}

export function getTokenid(): string {
  return host().storage.get(TOKEN) ?? ''
}

export function removeTokenid() {
  host().storage.remove(TOKEN)
}

export async function saveUserInfo(user: unknown): Promise<void> {
  log('保存用户信息', user)
  host().storage.set(USER, JSON.stringify(user))
}

/** The stored user record, or an empty text when there is none (a broken entry reads as none). */
export function getUserInfo(): UserRecord | '' {
  const v = readJson(USER)
  log('获取用户信息', v)
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as UserRecord) : ''
}

export function removeUserInfo() {
  host().storage.remove(USER)
}

export function getUserid(): string | number | undefined {
  const u = getUserInfo()
  if (!u) return undefined
  const a = u.userid
  if (a !== undefined && a !== null && a !== '') return a as string | number
  const b = u.userId
  if (b !== undefined && b !== null && b !== '') return b as string | number
  return undefined
}

/** Stored as JSON text, so that what `getUserAccount` reads back has the type it was given. */
export async function saveUserAccount(account: unknown): Promise<void> {
  host().storage.set(ACCOUNT, JSON.stringify(account ?? ''))
}

export function getUserAccount(): unknown {
  return readJson(ACCOUNT)
}

export function getWxUserInfo(): UserRecord {
  const v = readJson(WX)
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as UserRecord) : {}
}

export function redirectToLogin(path?: string) {
  return redirectTo(path || consts.LOGIN_PATH)
}

export function reLaunchToLogin(path?: string) {
  return reLaunch(path || consts.LOGIN_PATH)
}

export function logout(path?: string) {
  removeTokenid()
  removeUserInfo()
  return reLaunchToLogin(path)
}
