// The funding tests' demo server: one per test file, on a fixed clock, with the sessions of the
// demo user and of another seeded user, and a GET of the API that fails the test on a server fault.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { bearer, testServer, type TestServer } from '../../testing.ts'

export const NOW = new Date('2026-03-10T04:00:00Z')

export type Body = { success: boolean; errorMsg: string | null; result?: any; resultList?: any[] } // eslint-disable-line @typescript-eslint/no-explicit-any -- test reads loose JSON

export interface FundingServer {
  s: TestServer
  /** "Bearer …" of the demo user. */
  token: string
  /** "Bearer …" of another seeded user. */
  other: string
  /** GET /api + url, as the demo user unless another session (or '' for none) is given. */
  get(url: string, auth?: string): Promise<Body>
}

/** Starts the server before the file's tests and disposes of it after them. */
export function fundingServer(): FundingServer {
  const f = { token: '', other: '' } as FundingServer
  beforeAll(async () => {
    f.s = await testServer({ now: () => NOW })
    f.token = await bearer(f.s)
    f.other = await bearer(f.s, 'li.jing@kezhixia.cn')
  })
  afterAll(() => f.s.dispose())
  f.get = async (url, auth = f.token) => {
    const res = await f.s.app.inject({ method: 'GET', url: '/api' + url, headers: auth ? { authorization: auth } : {} })
    expect(res.statusCode, url).toBeLessThan(500)
    return res.json() as Body
  }
  return f
}

/** A test for each address: it answers a refusal envelope ("code:message"). */
export function itRefuses(f: FundingServer, urls: string[]): void {
  it.each(urls.map((url) => [url]))('refuses %s with an envelope', async (url) => {
    const b = await f.get(url)
    expect(b.success).toBe(false)
    expect(b.errorMsg).toMatch(/^\d+:/)
  })
}
