// Input readers for query, params and body members. Each returns the clean value or throws a
// Refusal (HTTP 200, `{success:false, errorMsg:"400:…"}`), which the error handler answers.
import { Refusal } from './envelope.ts'

export type Fields = Record<string, unknown>

function fail(message: string): never {
  throw new Refusal(400, message)
}

/** The body (or query) as a plain record; anything else (null, list, text) is refused. */
export function asRecord(value: unknown, label = '请求内容'): Fields {
  if (value === undefined) return {}
  if (value === null || typeof value !== 'object' || Array.isArray(value)) fail(`${label}格式不正确`)
  return value as Fields
}

export interface StringRule {
  /** Name shown in the refusal message; defaults to the member name. */
  label?: string
  required?: boolean
  /** Maximum length in characters (code points). Default 200. */
  max?: number
  min?: number
  pattern?: RegExp
  /** Remove surrounding blanks before checking. Default false: texts are kept as sent. */
  trim?: boolean
}

function isAbsent(v: unknown): boolean {
  return v === undefined || v === null
}

/** A text member. Absent or null reads as "" unless required; numbers are accepted as their decimal text. */
export function readString(src: Fields, name: string, rule: StringRule = {}): string {
  const label = rule.label ?? name
  const raw = src[name]
  let value: string
  if (isAbsent(raw)) value = ''
  else if (typeof raw === 'string') value = raw
  else if (typeof raw === 'number' && Number.isFinite(raw)) value = String(raw)
  else fail(`${label}格式不正确`)
  if (rule.trim) value = value.trim()
  if (value === '') {
    if (rule.required) fail(`${label}不能为空`)
    return ''
  }
  const length = [...value].length
  const max = rule.max ?? 200
  if (length > max) fail(`${label}过长，最多${max}个字符`)
  if (rule.min !== undefined && length < rule.min) fail(`${label}过短，至少${rule.min}个字符`)
  if (rule.pattern && !rule.pattern.test(value)) fail(`${label}格式不正确`)
  return value
}

/** Like readString, but an absent, null or empty member reads as null. */
export function readOptionalString(src: Fields, name: string, rule: Omit<StringRule, 'required'> = {}): string | null {
  const value = readString(src, name, rule)
  return value === '' ? null : value
}

export interface IntRule {
  label?: string
  min?: number
  max?: number
  /** Used when the member is absent, null or "". Without it the member is required. */
  default?: number
}

/** A whole number, given as a number or as decimal text (query values are texts). */
export function readInt(src: Fields, name: string, rule: IntRule = {}): number {
  const label = rule.label ?? name
  const raw = src[name]
  if (isAbsent(raw) || raw === '') {
    if (rule.default !== undefined) return rule.default
    fail(`${label}不能为空`)
  }
  let value: number
  if (typeof raw === 'number') value = raw
  else if (typeof raw === 'string' && /^-?\d{1,15}$/.test(raw.trim())) value = Number(raw.trim())
  else fail(`${label}须为整数`)
  if (!Number.isSafeInteger(value)) fail(`${label}须为整数`)
  const min = rule.min ?? Number.MIN_SAFE_INTEGER
  const max = rule.max ?? Number.MAX_SAFE_INTEGER
  if (value < min || value > max) fail(`${label}须在${min}到${max}之间`)
  return value
}

/** A flag, given as a boolean or as "true"/"false" (also 1/0). */
export function readBool(src: Fields, name: string, rule: { label?: string; default?: boolean } = {}): boolean {
  const raw = src[name]
  if (isAbsent(raw) || raw === '') {
    if (rule.default !== undefined) return rule.default
    fail(`${rule.label ?? name}不能为空`)
  }
  if (raw === true || raw === 'true' || raw === 1 || raw === '1') return true
  if (raw === false || raw === 'false' || raw === 0 || raw === '0') return false
  fail(`${rule.label ?? name}格式不正确`)
}

/** One of a fixed set of texts. */
export function readEnum<T extends string>(src: Fields, name: string, allowed: readonly T[], rule: { label?: string; default?: T } = {}): T {
  const raw = src[name]
  if (isAbsent(raw) || raw === '') {
    if (rule.default !== undefined) return rule.default
    fail(`${rule.label ?? name}不能为空`)
  }
  if (typeof raw === 'string' && (allowed as readonly string[]).includes(raw)) return raw as T
  fail(`${rule.label ?? name}格式不正确`)
}

/** A list of texts. */
export function readStringList(src: Fields, name: string, rule: { label?: string; maxItems?: number; maxLength?: number; required?: boolean } = {}): string[] {
  const label = rule.label ?? name
  const raw = src[name]
  if (isAbsent(raw)) {
    if (rule.required) fail(`${label}不能为空`)
    return []
  }
  if (!Array.isArray(raw)) fail(`${label}格式不正确`)
  const maxItems = rule.maxItems ?? 100
  if (raw.length > maxItems) fail(`${label}最多${maxItems}项`)
  const maxLength = rule.maxLength ?? 200
  return raw.map((item) => {
    if (typeof item !== 'string') fail(`${label}格式不正确`)
    if ([...item].length > maxLength) fail(`${label}过长，最多${maxLength}个字符`)
    return item
  })
}

/** A positive id from the path, e.g. `/scientific/declare/project/:id`. */
export function readId(params: unknown, name = 'id'): number {
  return readInt(asRecord(params), name, { label: name, min: 1 })
}

/** The raw body text of a route with `config: { textBody: true }`; no body reads as "". */
export function readBodyText(body: unknown, rule: { label?: string; max?: number } = {}): string {
  if (body === undefined || body === null) return ''
  if (typeof body !== 'string') fail(`${rule.label ?? '请求内容'}格式不正确`)
  const max = rule.max ?? 1000
  if ([...body].length > max) fail(`${rule.label ?? '请求内容'}过长，最多${max}个字符`)
  return body
}
