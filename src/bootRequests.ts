// What the page's start script sends: with a stored session, the home tab's first GETs exactly as
// the request client would send them (the app's first identical GETs take the answers over, see
// host/web/early.ts).
import consts from './consts'
import { STORAGE_KEY_TOKEN } from './basic/consts'
import { apiBase } from './basic/requestHeader'
import { queryString } from './host/web/http'
import { sendEarly } from './host/web/early'
import { firstGets } from './pages/index/first'

function storedToken(page: object): string {
  try {
    return (page as Window).localStorage.getItem(STORAGE_KEY_TOKEN) ?? ''
  } catch {
    return ''
  }
}

/** The unread count that the launch asks for on its first return to the foreground (the messages tab's badge). */
export const UNREAD = '/system/message/unread'

/**
 * Sends the early GETs: the home tab's first ones, then the unread count, so that the drawing shows
 * the messages tab's badge as the app will. Ciphered payloads, the Basic credential switched on, no
 * session or no network leave everything to the app (so the page carries no credential).
 */
export function sendFirstGets(page: object = window, fetchFn: typeof fetch = (...a) => fetch(...a)): void {
  const token = storedToken(page)
  if (!token || (consts.IS_ENCRPY_DATA && consts.ENCRPY_KEY) || consts.API_AUTH || navigator.onLine === false) return
  const base = apiBase()
  // the session header, as the request client sets it for an address on the API's base
  const header = { [consts.TOKEN_KEY]: token }
  const home = firstGets().map((get) => {
    const q = queryString('data' in get ? get.data : {})
    return sendEarly(base + get.url + (q ? '?' + q : ''), header, page, fetchFn)
  })
  // the badge's count goes out once the home tab's answers are in: on a slow network it would
  // otherwise hold up the first rows
  sendEarly(base + UNREAD, header, page, fetchFn, Promise.allSettled(home))
}
