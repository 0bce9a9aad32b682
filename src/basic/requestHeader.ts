// What the request client adds to the headers and the address of a request, in one place for the
// client and for the page's start script, which sends the first requests the same way.
import consts, { settings } from '../consts'

/** The API's base address without a trailing "/". */
export function apiBase(base: string = consts.BASE_URL): string {
  return base.endsWith('/') ? base.slice(0, -1) : base
}

/**
 * The headers of a request: the given ones, then, for an address on the API's base, the Basic
 * credential when it is switched on and the session token when there is one.
 */
export function sessionHeader(given: Record<string, string>, token: string, fromBase: boolean): Record<string, string> {
  const header = { ...given }
  if (consts.API_AUTH && fromBase) header.Authorization = 'Basic ' + settings.basicCredential
  if (token && fromBase) header[consts.TOKEN_KEY] = token
  return header
}
