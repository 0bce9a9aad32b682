/*
 * Exercises the feedback routes over injected HTTP requests, with a new server for each test and
 * the clock held at one instant. The helpers fetch an authorization value, send a message or read
 * a page of messages, and hand back the parsed envelope. A refusal is therefore seen as success
 * false with an errorMsg starting with "400:", not as a thrown error.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { bearer, testServer, type TestServer } from '../testing.ts'
import { EXTRA_USER_EMAILS } from './account.ts'

let server: TestServer

const token = (email?: string) => bearer(server, email)

interface Page {
  records: { content: string; status: boolean; replyContent: string | null; feedbackTime: string }[]
  total: number
}

/**
 * The query is appended as it stands, so a caller must encode it where needed.
 */
async function list(auth: string, query: string) {
  const res = await server.app.inject({ method: 'GET', url: '/api/feedback/my?' + query, headers: { authorization: auth } })
  return res.json() as { success: boolean; errorMsg: string | null; result: Page }
}

/**
 * Null leaves the parameter out altogether, while '' sends it empty; the two reach the validation
 * by different ways.
 */
async function send(auth: string, content: string | null) {
  const url = '/api/feedback' + (content === null ? '' : '?content=' + encodeURIComponent(content))
  const res = await server.app.inject({ method: 'POST', url, headers: { authorization: auth, 'content-type': 'application/json' }, payload: '{}' })
  return res.json() as { success: boolean; errorMsg: string | null; result?: boolean }
}

beforeEach(async () => {
  // The fixed clock lets a test compare feedbackTime to the second.
  server = await testServer({ now: () => new Date('2026-05-31T20:15:40Z') })
})
afterEach(() => server.dispose())

it('stores the text from the query exactly and lists it first, with the seeded replies behind it', async () => {
  const auth = await token()
  // Unencoded, the & would start a new parameter, the # would end the query and the + would be
  // read as a blank.
  const text = '建议 A&B #1 + 2 = 3 ？%'
  expect(await send(auth, text)).toMatchObject({ success: true, result: true })
  const first = await list(auth, 'current=1&pageSize=3')
  expect(first.result.records[0]).toMatchObject({ content: text, status: false, replyContent: null, feedbackTime: '2026-05-31T20:15:40' })
  expect(first.result.records).toHaveLength(3)
  // Four seeded messages and the new one make 5, so pages of 3 hold 3, 2 and 0.
  expect(first.result.total).toBe(5)
  const second = await list(auth, 'current=2&pageSize=3')
  expect(second.result.records).toHaveLength(2)
  expect(second.result.records.some((r) => r.status === true && r.replyContent)).toBe(true)
  expect((await list(auth, 'current=3&pageSize=3')).result.records).toEqual([])
})

it('keeps each user to their own messages', async () => {
  const other = await token(EXTRA_USER_EMAILS[1])
  const page = await list(other, 'current=1&pageSize=10')
  expect(page.result.records.map((r) => r.content)).toEqual(['消息列表能否支持批量删除？'])
})

it.each([
  ['no content', null],
  ['an empty content', ''],
  ['only blanks', '   '],
  ['301 characters', '字'.repeat(301)],
])('refuses %s', async (_label, content) => {
  const r = await send(await token(), content)
  expect(r.success).toBe(false)
  expect(r.errorMsg).toMatch(/^400:/)
})

it('takes exactly 300 characters, and refuses bad page numbers without failing', async () => {
  const auth = await token()
  expect((await send(auth, '字'.repeat(300))).success).toBe(true)
  // Zero is below the minimum, x is no number, and 1000 exceeds the largest page size of 100.
  for (const q of ['current=0&pageSize=10', 'current=x', 'current=1&pageSize=1000']) {
    const r = await list(auth, q)
    expect(r.success).toBe(false)
    expect(r.errorMsg).toMatch(/^400:/)
  }
})
