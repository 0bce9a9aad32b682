// Hostile answers for the API: each shape answers an intercepted request the way a broken or
// malicious server might. Shapes that start from the real answer fetch it from the demo server first.
import type { Route } from '@playwright/test'
import { XSS } from './safety'

export interface Shape {
  name: string
  answer(route: Route): Promise<void>
}

type Json = null | boolean | number | string | Json[] | { [k: string]: Json }

const json = (status: number, body: unknown, contentType = 'application/json;charset=UTF-8') => (route: Route) =>
  route.fulfill({ status, contentType, body: typeof body === 'string' ? body : JSON.stringify(body) })

const ENVELOPE_KEYS = new Set(['success', 'errorMsg', 'jwtToken'])
const isObject = (v: unknown): v is Record<string, Json> => !!v && typeof v === 'object' && !Array.isArray(v)

/** Applies `records` to the data inside the answer (the envelope's own members stay). */
function insideEnvelope(body: Json, records: (v: Json) => Json): Json {
  if (isObject(body) && 'success' in body) {
    const out: Record<string, Json> = {}
    for (const [k, v] of Object.entries(body)) out[k] = ENVELOPE_KEYS.has(k) ? v : records(v)
    return out
  }
  return records(body) // an answer that is the record itself
}

/** Every plain member of every record turned null (lists and nested records are kept, walked). */
function nullFields(v: Json): Json {
  if (Array.isArray(v)) return v.map(nullFields)
  if (isObject(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, x !== null && typeof x === 'object' ? nullFields(x) : null]))
  return v
}

/** Every record emptied of its plain members (lists and nested records are kept, walked). */
function missingFields(v: Json): Json {
  if (Array.isArray(v)) return v.map(missingFields)
  if (isObject(v)) return Object.fromEntries(Object.entries(v).filter(([, x]) => x !== null && typeof x === 'object').map(([k, x]) => [k, missingFields(x)]))
  return v
}

const LINK_KEY = /url|link|href|path|src|img|image|avatar|icon|address/i
const RICH_KEY = /content|html|text|detail|desc|body|reply|remark|summary/i

/** Markup in every text; links become `link`. Ids and numbers stay, so that screens still open. */
function injected(link: string) {
  const walk = (v: Json, key = ''): Json => {
    if (Array.isArray(v)) return v.map((x) => walk(x, key))
    if (isObject(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x, k)]))
    if (typeof v === 'string') return LINK_KEY.test(key) ? link : RICH_KEY.test(key) ? XSS.html : XSS.text + v
    return v
  }
  return walk
}

function fromReal(mutate: (body: Json) => Json) {
  return async (route: Route) => {
    const real = await route.fetch()
    let body: Json
    try {
      body = JSON.parse(await real.text()) as Json
    } catch {
      return route.fulfill({ response: real })
    }
    const out = mutate(body)
    return route.fulfill({ response: real, status: 200, contentType: 'application/json;charset=UTF-8', body: JSON.stringify(out) })
  }
}

/** Requests held without an answer by the "no answer yet" shape; released between cases. */
export const held: Route[] = []

export const SHAPES: Shape[] = [
  { name: 'status 500', answer: json(500, { success: false, errorMsg: '500:服务器内部错误' }) },
  { name: 'status 404', answer: json(404, '<html><body>Not Found</body></html>', 'text/html') },
  {
    name: 'status 201 with a good body',
    answer: async (route) => route.fulfill({ response: await route.fetch(), status: 201 }),
  },
  { name: 'connection dropped', answer: (route) => route.abort('connectionreset') },
  { name: 'time-out', answer: (route) => route.abort('timedout') },
  {
    name: 'no answer yet',
    answer: async (route) => {
      held.push(route)
    },
  },
  { name: 'not JSON (an HTML error page)', answer: json(200, '<html><body>502 Bad Gateway<img src=x onerror="window.__pwned=1"></body></html>', 'text/html') },
  { name: 'broken JSON', answer: json(200, '{"success": true, "result": ') },
  { name: 'empty body', answer: json(200, '') },
  { name: 'an empty record', answer: json(200, {}) },
  { name: 'a JSON list', answer: json(200, [1, 2, 3]) },
  { name: 'refusal with markup in errorMsg', answer: json(200, { success: false, errorMsg: '500:' + XSS.text, result: XSS.text }) },
  { name: 'refusal without errorMsg', answer: json(200, { success: false }) },
  { name: 'result and resultList missing', answer: json(200, { success: true, errorMsg: null }) },
  { name: 'result and resultList null', answer: json(200, { success: true, errorMsg: null, result: null, resultList: null }) },
  { name: 'result and resultList texts', answer: json(200, { success: true, errorMsg: null, result: '文本', resultList: '文本' }) },
  { name: 'result and resultList numbers', answer: json(200, { success: true, errorMsg: null, result: 42, resultList: 42 }) },
  { name: 'result a list, resultList a record', answer: json(200, { success: true, errorMsg: null, result: [1, 'a', null], resultList: { a: 1 } }) },
  {
    name: 'a page of the wrong types',
    answer: json(200, { success: true, errorMsg: null, result: { records: '文本', total: 'many', current: null, pages: -1 }, resultList: [null, 1, '文本', []] }),
  },
  { name: 'records with null fields', answer: fromReal((b) => insideEnvelope(b, nullFields)) },
  { name: 'records with fields missing', answer: fromReal((b) => insideEnvelope(b, missingFields)) },
  {
    name: 'markup in every text, javascript: links',
    answer: fromReal((b) => {
      const out = insideEnvelope(b, injected(XSS.jsUrl))
      return isObject(out) && 'errorMsg' in out ? { ...out, errorMsg: '500:' + XSS.text } : out
    }),
  },
  { name: 'markup in every text, data: links', answer: fromReal((b) => insideEnvelope(b, injected(XSS.dataUrl))) },
]

/** Shapes also tried on each endpoint alone (the others answer truly). */
export const ISOLATED = new Set(['status 500', 'records with null fields', 'markup in every text, javascript: links'])

/** "/api/fund/type/12/notice/2026?x=1" → "/api/fund/type/:n/notice/:n": one endpoint, whatever its ids. */
export function endpointOf(url: string): string {
  const u = new URL(url)
  return u.pathname.replace(/\/\d+(?=\/|$)/g, '/:n').replace(/\/\d+\.\d+\.\d+$/, '/:version')
}
