// The one HTTP client of the app: base address, session token, payload cipher, network state,
// and the request hook that the sign-in guard fills at start-up.
import { host, type HttpAnswer } from '../../host'
import consts from '../../consts'
import { apiBase, sessionHeader } from '../requestHeader'
import { cipherLoaded, encrpy, loadCipher } from './encrpy'
import { getTokenid } from './user'
import { reLaunch } from './common'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface RequestOptions {
  url?: string
  data?: unknown
  method?: Method
  header?: Record<string, string>
  baseUrl?: string
  dataType?: string
  responseType?: string
}

export interface ResponseObject<T = unknown> {
  statusCode?: number
  data: T
  header: Record<string, string>
  errMsg?: string
  config: RequestOptions & { url: string }
}

export type FailureKind = 'offline' | 'status' | 'no-answer'

/** The one failure type of the request client. */
export class RequestError extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly response?: ResponseObject,
  ) {
    super(
      kind === 'offline'
        ? 'no network'
        : kind === 'status'
          ? `status ${response?.statusCode}`
          : `no answer: ${response?.errMsg ?? ''}`,
    )
    this.name = 'RequestError'
  }
}

export const NO_NETWORK_TEXT = '无网络连接，请检查...'
const JSON_TYPE = 'application/json;charset=UTF-8'

export type RequestHook = (options: RequestOptions) => Partial<RequestOptions> | void

export interface RequestClient {
  config: { baseUrl: string; header: Record<string, string>; method: Method; dataType: string; responseType: string }
  networkConnected: boolean
  hook: RequestHook | null
  request<T = unknown>(options?: RequestOptions): Promise<ResponseObject<T>>
  get<T = unknown>(url: string, data?: unknown, options?: RequestOptions): Promise<ResponseObject<T>>
  post<T = unknown>(url: string, data?: unknown, options?: RequestOptions): Promise<ResponseObject<T>>
  put<T = unknown>(url: string, data?: unknown, options?: RequestOptions): Promise<ResponseObject<T>>
  del<T = unknown>(url: string, data?: unknown, options?: RequestOptions): Promise<ResponseObject<T>>
}

export function createRequestClient(baseUrl: string): RequestClient {
  const client: RequestClient = {
    config: { baseUrl, header: { 'Content-Type': JSON_TYPE }, method: 'GET', dataType: 'json', responseType: 'text' },
    networkConnected: true,
    hook: null,

    async request<T>(given?: RequestOptions): Promise<ResponseObject<T>> {
      let o: RequestOptions = { ...(given ?? {}) }
      o.header = { ...(o.header ?? {}) }
      if (client.hook) {
        const extra = client.hook(o)
        if (extra) o = { ...o, ...extra }
      }
      const base = apiBase(o.baseUrl || client.config.baseUrl)
      o.baseUrl = base
      o.dataType = o.dataType ?? 'json'
      const url0 = o.url ?? ''
      const fromBase = !url0.startsWith('http')
      const url = fromBase ? base + url0 : url0
      o.data = o.data ?? {}
      o.method = o.method ?? 'GET'
      const header = sessionHeader(o.header ?? {}, getTokenid(), fromBase)
      if (consts.IS_ENCRPY_DATA && consts.ENCRPY_KEY) {
        if (!cipherLoaded()) await loadCipher()
        o.data = encrpy(JSON.stringify(o.data), consts.ENCRPY_KEY)
      }
      const final = { ...client.config, ...o, url, header }
      if (Object.keys(final.header).length === 0) final.header = { 'Content-Type': JSON_TYPE }

      const ans: HttpAnswer = await host().http.request({
        url,
        method: final.method as Method,
        header: final.header,
        data: final.data,
        dataType: final.dataType,
      })
      if (ans.statusCode !== undefined) answered()
      const res: ResponseObject<T> = {
        statusCode: ans.statusCode,
        data: ans.data as T,
        header: ans.header ?? {},
        errMsg: ans.errMsg,
        config: final,
      }
      if (res.statusCode === 200) return res
      throw new RequestError(res.statusCode === undefined ? 'no-answer' : 'status', res as ResponseObject)
    },

    get: (url, data, options) => verb('GET', url, data, options),
    post: (url, data, options) => verb('POST', url, data, options),
    put: (url, data, options) => verb('PUT', url, data, options),
    del: (url, data, options) => verb('DELETE', url, data, options),
  }

  function verb<T>(method: Method, url: string, data?: unknown, options?: RequestOptions) {
    if (!client.networkConnected) {
      host().ui.toast(NO_NETWORK_TEXT, { kind: 'text', duration: 1500, mask: true })
      return Promise.reject(new RequestError('offline'))
    }
    const o: RequestOptions = { ...(options ?? {}), url, data, method }
    return client.request<T>(o)
  }

  return client
}

const answerListeners = new Set<() => void>()

/**
 * Calls `cb` whenever the server answered a request (any status): the network is there. Screens
 * left empty without a network use it to load again. Returns the function that stops it.
 */
export function onServerAnswer(cb: () => void): () => void {
  answerListeners.add(cb)
  return () => answerListeners.delete(cb)
}

function answered() {
  for (const cb of [...answerListeners]) {
    try {
      cb()
    } catch {
      /* a listener's fault is its own: the answer still reaches its caller */
    }
  }
}

/** Sends a user without a session token to the sign-in screen (the request itself still goes). */
export function signInGuard(): void {
  const token = getTokenid()
  if (token) return
  const top = host().pages.top()
  if (top?.route === consts.LOGIN_PATH) return
  void reLaunch('/' + consts.LOGIN_PATH)
}

/** Follows the host's network state: connected unless the type is "none". */
export function watchNetwork(client: RequestClient) {
  const h = host()
  let answered = false
  h.network.onStatusChange((s) => {
    answered = true
    client.networkConnected = s.isConnected
  })
  void h.network.getType().then((t) => {
    if (!answered) client.networkConnected = t !== 'none'
  })
}

let shared: RequestClient | null = null

/** The shared client, created on first use with the sign-in guard installed. */
export function getRequest(): RequestClient {
  if (!shared) {
    shared = createRequestClient(consts.BASE_URL)
    shared.hook = () => signInGuard()
    watchNetwork(shared)
  }
  return shared
}

/** Forgets the shared client (tests build a fresh one per host). */
export function resetRequest() {
  shared = null
}

export const request = {
  get: <T = unknown>(url: string, data?: unknown, options?: RequestOptions) => getRequest().get<T>(url, data, options),
  post: <T = unknown>(url: string, data?: unknown, options?: RequestOptions) => getRequest().post<T>(url, data, options),
  put: <T = unknown>(url: string, data?: unknown, options?: RequestOptions) => getRequest().put<T>(url, data, options),
  del: <T = unknown>(url: string, data?: unknown, options?: RequestOptions) => getRequest().del<T>(url, data, options),
  /** The same as `del`. */
  delete: <T = unknown>(url: string, data?: unknown, options?: RequestOptions) => getRequest().del<T>(url, data, options),
  request: <T = unknown>(options?: RequestOptions) => getRequest().request<T>(options),
}

export default request

/** Run when the utilities registry loads this file: creates the client and its sign-in guard. */
export function install() {
  getRequest()
}
