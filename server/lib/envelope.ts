// The answer envelope every API route sends, and the refusal error routes throw.

export interface Envelope {
  success: boolean
  errorMsg: string | null
  result?: unknown
  resultList?: unknown[]
  jwtToken?: string
}

export interface PageObject<T> {
  records: T[]
  current: number
  size: number
  total: number
  pages: number
}

export function ok(result: unknown = null): Envelope {
  return { success: true, errorMsg: null, result }
}

export function okList(list: unknown[]): Envelope {
  return { success: true, errorMsg: null, resultList: list }
}

/** `{success:false, errorMsg:"code:message"}`; extra members (e.g. `result: false`) may be added. */
export function refuse(code: number | string, message: string, extra: Partial<Envelope> = {}): Envelope {
  return { success: false, errorMsg: `${code}:${message}`, ...extra }
}

export function page<T>(records: T[], current: number, size: number, total: number): PageObject<T> {
  return { records, current, size, total, pages: size > 0 ? Math.ceil(total / size) : 0 }
}

/**
 * Thrown by routes and helpers; the server's error handler answers it as a refusal envelope.
 * `status` is the HTTP status: 200 for ordinary refusals (the app reads `success`), 401 for a missing session.
 */
export class Refusal extends Error {
  readonly code: number | string
  readonly status: number
  readonly extra: Partial<Envelope>

  constructor(code: number | string, message: string, status = 200, extra: Partial<Envelope> = {}) {
    super(message)
    this.name = 'Refusal'
    this.code = code
    this.status = status
    this.extra = extra
  }

  envelope(): Envelope {
    return refuse(this.code, this.message, this.extra)
  }
}
