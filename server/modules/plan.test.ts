/*
 * Exercises the annual plan routes over HTTP against one server shared by the tests, with the
 * clock fixed so that the plan's year stays 2026. The server and the token are set up once before
 * the tests, which only read, so their order does not matter. The counts are checked against the
 * lists they summarise, then odd month queries and requests without a session are tried.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bearer, testServer, type TestServer } from '../testing.ts'

let server: TestServer
let token: string

interface Answer {
  success: boolean
  errorMsg: string | null
  resultList?: Array<Record<string, unknown>>
}

async function get(url: string, auth = token): Promise<{ status: number; body: Answer }> {
  // An empty `auth` stays empty, since the default applies only to undefined, and the header is
  // then left out.
  const res = await server.app.inject({ method: 'GET', url: '/api' + url, headers: auth ? { authorization: auth } : {} })
  return { status: res.statusCode, body: res.json() as Answer }
}

beforeAll(async () => {
  server = await testServer({ now: () => new Date('2026-05-20T04:00:00Z') })
  token = await bearer(server)
})
afterAll(() => server.dispose())

const PLAN = '/search/noticefund/annualplan/v1_2_0?'
const ranges = ['months=1&months=2&months=3', 'months=4&months=5&months=6', 'months=7&months=8', 'months=9&months=10&months=11&months=12']

describe('annual plan', () => {
  it('counts per range match the lists of the ranges, and every fund type appears once in the year', async () => {
    const counts = (await get('/search/noticefund/annualplan/count')).body.resultList as unknown as number[]
    expect(counts).toHaveLength(4)
    const lists = await Promise.all(ranges.map(async (r) => (await get(PLAN + r)).body.resultList!))
    expect(lists.map((l) => l.length)).toEqual(counts)
    // Calls must fall in at least two ranges, or a plan that put everything in one tab would pass.
    expect(counts.filter((n) => n > 0).length).toBeGreaterThan(1)
    const ids = lists.flat().map((p) => p.fundTypeId)
    expect(new Set(ids).size).toBe(ids.length)
    for (const [i, list] of lists.entries()) {
      const months = ranges[i].split('&').map((m) => Number(m.split('=')[1]))
      for (const p of list) {
        expect(months).toContain(p.month)
        expect(p).toMatchObject({
          fundInfoId: expect.any(Number),
          fundTypeId: expect.any(Number),
          name: expect.any(String),
          organizationId: expect.any(Number),
          organizationName: expect.any(String),
          fundScore: expect.any(Number),
          score: expect.any(Number),
        })
      }
    }
  })

  it('one month alone and repeated months work', async () => {
    const one = (await get(PLAN + 'months=1')).body
    const twice = (await get(PLAN + 'months=1&months=1')).body
    expect(one.success).toBe(true)
    expect(twice.resultList).toEqual(one.resultList)
  })

  // The last case sends 14 values of 1: the limit of 12 counts values before repeats are dropped,
  // so it is refused although only one month is named.
  it.each([[''], ['months='], ['months=0'], ['months=13'], ['months=a'], ['months=1.5'], ['months=' + '1&months='.repeat(13) + '1']])(
    'refuses the query %s',
    async (query) => {
      const r = await get(PLAN + query)
      // A refused query still answers HTTP 200 with the code in `errorMsg`; a missing session
      // answers a real 401.
      expect(r.status).toBe(200)
      expect(r.body.success).toBe(false)
      expect(r.body.errorMsg).toMatch(/^400:/)
    },
  )

  it('needs a signed-in user', async () => {
    expect((await get('/search/noticefund/annualplan/count', '')).status).toBe(401)
    expect((await get(PLAN + 'months=1', '')).status).toBe(401)
  })
})
