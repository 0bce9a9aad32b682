/*
 * Drives the message routes through injected requests, on a server seeded against a fixed clock
 * and with the sessions of two users. The tests share that server's database and their order
 * matters: the first expects the full seeded total, while the last marks messages read and deletes
 * one. The refusals in between change nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bearer, testServer, type TestServer } from '../testing.ts'
import { EXTRA_USER_EMAILS } from './account.ts'

let server: TestServer
const now = new Date('2026-03-05T10:00:00Z')


// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of several shapes, read member by member
type Answer = { success: boolean; errorMsg: string | null; result: any }

let demo: string
let other: string

/**
 * The default token is read at each call, after beforeAll has set it. An empty string sends no
 * authorization header, which is how the signed-out case is made.
 */
async function call(method: 'GET' | 'PUT' | 'DELETE', url: string, token = demo) {
  const res = await server.app.inject({ method, url: '/api' + url, headers: token ? { authorization: token } : {} })
  return { status: res.statusCode, body: res.json() as Answer }
}

beforeAll(async () => {
  server = await testServer({ now: () => now })
  demo = await bearer(server)
  other = await bearer(server, EXTRA_USER_EMAILS[0])
})
afterAll(() => server.dispose())

describe('messages', () => {
  it('pages the demo account’s messages newest first, 20 a page, with a shorter last page', async () => {
    const p1 = await call('GET', '/system/message/list?current=1&pageSize=20')
    expect(p1.body.success).toBe(true)
    const records = p1.body.result.records as Array<{ postTime: string; targetUrl: string; isRead: boolean; content?: string }>
    expect(records).toHaveLength(20)
    // 8 written messages plus 16 generated ones, hence 20 on page one, 4 on page two and an empty
    // page three.
    expect(p1.body.result.total).toBe(24)
    const times = records.map((r) => r.postTime)
    // The times share one fixed-width UTC form, so sorting them as text sorts them by time.
    expect([...times].sort().reverse()).toEqual(times)
    expect(times[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+0000$/)
    expect(records.some((r) => r.targetUrl.startsWith('https://'))).toBe(true)
    expect(records.some((r) => r.isRead)).toBe(true)
    expect(records[0].content).toBeUndefined()
    const p2 = await call('GET', '/system/message/list?current=2&pageSize=20')
    expect(p2.body.result.records).toHaveLength(4)
    const p3 = await call('GET', '/system/message/list?current=3&pageSize=20')
    expect(p3.body.result.records).toEqual([])
  })

  it.each([
    ['/system/message/list?current=0', '400:'],
    ['/system/message/list?current=abc', '400:'],
    ['/system/message/list?pageSize=1000', '400:'],
    ['/system/message/list?current=1&current=2', '400:'],
    ['/system/message/abc', '400:'],
    ['/system/message/-1', '400:'],
    ['/system/message/999999', '404:'],
  ])('refuses %s', async (url, code) => {
    const r = await call('GET', url)
    // These refusals travel with HTTP status 200; the code stands at the start of errorMsg. A
    // missing session differs: it also sets the HTTP status to 401.
    expect(r.status).toBe(200)
    expect(r.body.success).toBe(false)
    expect(r.body.errorMsg).toMatch(new RegExp('^' + code))
  })

  it('needs a signed-in user', async () => {
    const r = await call('GET', '/system/message/unread', '')
    expect(r.status).toBe(401)
    expect(r.body.errorMsg).toBe('401:请先登录')
  })

  it('detail marks read, delete removes, mark all read clears the count; each user sees only their own', async () => {
    const before = (await call('GET', '/system/message/unread')).body.result as number
    expect(before).toBeGreaterThan(0)
    const list = (await call('GET', '/system/message/list?current=1&pageSize=20')).body.result.records as Array<{ id: number; isRead: boolean }>
    // Must be an unread message, or opening it would not lower the count by one.
    const firstUnread = list.find((r) => !r.isRead)!
    const detail = await call('GET', `/system/message/${firstUnread.id}`)
    expect(detail.body.result).toMatchObject({ id: firstUnread.id, isRead: true })
    expect(typeof detail.body.result.content).toBe('string')
    expect((await call('GET', '/system/message/unread')).body.result).toBe(before - 1)

    // another user can neither read nor delete it
    expect((await call('GET', `/system/message/${firstUnread.id}`, other)).body.errorMsg).toMatch(/^404:/)
    const foreignDel = await call('DELETE', `/system/message/${firstUnread.id}`, other)
    // The row still exists here: the owner's delete below succeeds, which shows that this attempt
    // left it alone.
    expect(foreignDel.body).toMatchObject({ success: false, result: false })
    expect((await call('GET', '/system/message/list?current=1&pageSize=20', other)).body.result.total).toBe(2)

    expect((await call('DELETE', `/system/message/${firstUnread.id}`)).body).toMatchObject({ success: true, result: true })
    // A repeated delete finds no row and answers false.
    expect((await call('DELETE', `/system/message/${firstUnread.id}`)).body.result).toBe(false)

    expect((await call('PUT', '/system/message/list')).body).toMatchObject({ success: true, result: true })
    expect((await call('GET', '/system/message/unread')).body.result).toBe(0)
    // Still both seeded messages, so marking all read stayed within the demo user's rows.
    expect((await call('GET', '/system/message/unread', other)).body.result).toBe(2)
  })
})
