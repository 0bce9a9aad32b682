// The profile tests' demo server: a fresh one for each test, on a clock the test may move, with
// the session of a seeded user and a call of the API with its status and envelope.
import { afterEach, beforeEach } from 'vitest'
import { bearer, testServer, type TestServer } from '../../testing.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of many shapes, checked member by member
export type Body = { success: boolean; errorMsg: string | null; result?: any; resultList?: any[] }

export interface ProfileServer {
  server: TestServer
  /** The server's clock: 2026-03-15T04:00:00Z at the start of each test. */
  clock: Date
  /** "Bearer …" of a seeded user (the demo user unless another is given). */
  token(email?: string, password?: string): Promise<string>
  call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, auth: string, payload?: unknown, type?: string): Promise<{ status: number; body: Body }>
}

/** Starts a server before each of the file's tests and disposes of it after the test. */
export function profileServer(): ProfileServer {
  const p = {} as ProfileServer
  beforeEach(async () => {
    p.clock = new Date('2026-03-15T04:00:00Z')
    p.server = await testServer({ now: () => p.clock })
  })
  afterEach(() => p.server.dispose())
  p.token = (email, password) => bearer(p.server, email, password)
  p.call = async (method, url, auth, payload, type = 'application/json;charset=UTF-8') => {
    const res = await p.server.app.inject({
      method,
      url: '/api' + url,
      headers: { authorization: auth, 'content-type': type },
      payload: payload === undefined ? undefined : typeof payload === 'string' ? payload : JSON.stringify(payload),
    })
    return { status: res.statusCode, body: res.json() as Body }
  }
  return p
}
