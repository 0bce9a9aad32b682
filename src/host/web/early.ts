// GETs sent by the page's start script while the app's code is still on its way. The web host's
// HTTP takes an answer over for the first GET of the app with the same address and headers, so
// that the request is sent once and its answer arrives sooner.

/** An answer as it arrived: its body is read at once, so that taking it over costs no further wait. */
export interface EarlyAnswer {
  status: number
  header: Record<string, string>
  text: string
}

export interface EarlyGet {
  url: string
  header: Record<string, string>
  at: number
  answer: Promise<EarlyAnswer>
}

/** Where the start script leaves its requests on the page. */
export const EARLY_SLOT = '__kzxEarlyGets'
/** An answer not taken within this time is dropped: the app sends its own request. */
export const EARLY_KEEP_MS = 20_000

type Page = { [EARLY_SLOT]?: EarlyGet[] }

/**
 * Sends a GET for the app to take over. With `after`, it is sent once that has settled (it is
 * already there to be taken meanwhile), so that it does not share the network with what matters first.
 * Resolves with the answer, as the taker gets it.
 */
export function sendEarly(
  url: string,
  header: Record<string, string>,
  page: object = window,
  fetchFn: typeof fetch = fetch,
  after?: Promise<unknown>,
): Promise<EarlyAnswer> {
  const send = () => fetchFn(url, { method: 'GET', headers: header })
  const answer = (after ? after.then(send, send) : send()).then(async (res) => {
    const got: Record<string, string> = {}
    res.headers.forEach((v, k) => (got[k] = v))
    return { status: res.status, header: got, text: await res.text() }
  })
  answer.catch(() => undefined) // its failure is the taker's
  const list = ((page as Page)[EARLY_SLOT] ??= [])
  list.push({ url, header, at: Date.now(), answer })
  return answer
}

function sameHeader(a: Record<string, string>, b: Record<string, string>): boolean {
  const ka = Object.keys(a)
  return ka.length === Object.keys(b).length && ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && a[k] === b[k])
}

/** The answer of an early GET with this address and these headers, once; undefined when there is none. */
export function takeEarly(url: string, header: Record<string, string>, page: object = window): Promise<EarlyAnswer> | undefined {
  const list = (page as Page)[EARLY_SLOT]
  if (!Array.isArray(list)) return undefined
  const i = list.findIndex((e) => e.url === url && sameHeader(e.header, header))
  if (i < 0) return undefined
  const [e] = list.splice(i, 1)
  return Date.now() - e.at <= EARLY_KEEP_MS ? e.answer : undefined
}
