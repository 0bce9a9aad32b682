/*
 * Sends the app's requests through fetch and resolves with an answer either way: a status with the
 * data, or an errMsg when sending or reading failed. Requests and downloads share one time limit,
 * whose abort signal also decides how a failure is worded. A GET first asks for an answer already
 * on its way and calls fetch only if there is none. Downloaded text goes into a store, and the
 * caller gets a handle to take it out with.
 */
import type { DownloadAnswer, Http, HttpAnswer, HttpRequest } from '../index'
import { takeEarly, type EarlyAnswer } from './early'

export const REQUEST_TIMEOUT = 60000

/** name=value pairs joined by "&", values percent-encoded; a list repeats its name. */
export function queryString(data: unknown): string {
  if (!data || typeof data !== 'object') return ''
  const parts: string[] = []
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined) continue
    // A single value is treated as a list of one: { a: null, list: [1, 2] } gives
    // "a=&list=1&list=2". An empty list adds nothing, not even its name.
    const values = Array.isArray(v) ? v : [v]
    for (const one of values) {
      const text = one === null ? '' : typeof one === 'object' ? JSON.stringify(one) : String(one)
      parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
    }
  }
  return parts.join('&')
}

function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((v, k) => (out[k] = v))
  return out
}

/** Parses a body as JSON; a body that does not parse is handed over as text. */
export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** A downloaded file: its text and the address it came from (what its own relative addresses resolve against). */
export interface DownloadedFile {
  /**
   * The body as received; it is not parsed on the way into the store.
   */
  text: string
  url: string
}

export interface DownloadStore {
  put(text: string, url: string): string
  take(handle: string): DownloadedFile | undefined
}

/** An answer already on its way for a GET with this address and these headers (sent by the page's start script). */
export type EarlyAnswers = (url: string, header: Record<string, string>) => Promise<EarlyAnswer> | undefined

/** A promise that fails when the signal aborts first. */
function untilAborted<T>(p: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(signal.reason)
    // A signal that has already aborted fires no further event, so without this check the wait
    // could go on for ever.
    if (signal.aborted) return abort()
    signal.addEventListener('abort', abort, { once: true })
    // Whichever comes first settles the outer promise; a later resolve or reject has no effect.
    // The work behind `p` is not cancelled, only the wait for it ends.
    p.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort))
  })
}

export function createWebHttp(
  downloads: DownloadStore,
  fetchFn: typeof fetch = (...a) => fetch(...a),
  early: EarlyAnswers = (url, header) => takeEarly(url, header),
): Http {
  async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const ctl = new AbortController()
    const timer = setTimeout(() => ctl.abort(new DOMException('timeout', 'TimeoutError')), ms)
    try {
      // The await keeps the timer running until `run` has settled, so the limit covers reading the
      // body as well as waiting for the headers. A bare return would clear the timer at once.
      return await run(ctl.signal)
    } finally {
      clearTimeout(timer)
    }
  }

  function failText(err: unknown, signal?: AbortSignal): string {
    // The signal is looked at before the error, so a failure after the time limit reads "timeout"
    // whatever message the error carries.
    if (signal?.aborted) return 'request:fail timeout'
    return 'request:fail ' + (err instanceof Error ? err.message : String(err))
  }

  return {
    async request(req: HttpRequest): Promise<HttpAnswer> {
      let url = req.url
      let body: string | undefined
      if (req.method === 'GET') {
        const q = queryString(req.data)
        // "/api/x?a=1" with { key: "b" } becomes "/api/x?a=1&key=b"; without data the address
        // stays as it is.
        if (q) url += (url.includes('?') ? '&' : '?') + q
      } else if (req.data !== undefined) {
        body = typeof req.data === 'string' ? req.data : JSON.stringify(req.data)
      }
      // A copy, so that the content type added below does not end up in the caller's object.
      const header = { ...req.header }
      // Header names are case-insensitive, so a "content-type" in any spelling counts as set. A
      // GET has no body here and gets no added header, which matters for matching an early GET.
      if (body !== undefined && !Object.keys(header).some((k) => k.toLowerCase() === 'content-type')) {
        header['Content-Type'] = 'application/json;charset=UTF-8'
      }
      // Kept outside the try so that the catch can ask whether the time limit was what ended the
      // request.
      let sig: AbortSignal | undefined
      try {
        return await withTimeout(req.timeout ?? REQUEST_TIMEOUT, async (signal) => {
          sig = signal
          const json = req.dataType === 'json' || req.dataType === undefined
          // Asked only now that address and headers are final, because takeEarly compares both
          // exactly. Taking uses the entry up, so a second identical GET is sent itself.
          const sent = req.method === 'GET' ? early(url, header) : undefined
          if (sent) {
            const a = await untilAborted(sent, signal)
            return { statusCode: a.status, data: json ? parseBody(a.text) : a.text, header: a.header }
          }
          const res = await fetchFn(url, { method: req.method, headers: header, body, signal })
          const text = await res.text()
          return { statusCode: res.status, data: json ? parseBody(text) : text, header: headersOf(res.headers) }
        })
      } catch (err) {
        return { header: {}, errMsg: failText(err, sig) }
      }
    },
    async download(url: string, timeout = REQUEST_TIMEOUT): Promise<DownloadAnswer> {
      let sig: AbortSignal | undefined
      try {
        return await withTimeout(timeout, async (signal) => {
          sig = signal
          const res = await fetchFn(url, { signal })
          const text = await res.text()
          // the address after any redirect
          const from = res.url || new URL(url, globalThis.location?.href).href
          // Only a 200 is stored. With a 404, say, the caller gets the status and no handle, and
          // the text is dropped.
          return { statusCode: res.status, tempFilePath: res.status === 200 ? downloads.put(text, from) : undefined }
        })
      } catch (err) {
        // The shared wording is re-labelled: "request:fail timeout" becomes "downloadFile:fail
        // timeout".
        return { errMsg: failText(err, sig).replace('request:', 'downloadFile:') }
      }
    },
  }
}

export function createDownloadStore(): DownloadStore {
  const files = new Map<string, DownloadedFile>()
  let n = 0
  return {
    put(text, url) {
      // The handle looks like a path but is only a key of this map; the counter makes it unique
      // within the store, starting with "_doc/download/1.json".
      const handle = `_doc/download/${++n}.json`
      files.set(handle, { text, url })
      return handle
    },
    take(handle) {
      const t = files.get(handle)
      // Removed on reading, so the store does not hold on to the text; a second take, or an
      // unknown handle, gives undefined.
      files.delete(handle)
      return t
    },
  }
}
