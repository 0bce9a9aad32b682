// Robustness of the demo server: every registered route (collected as the modules register them)
// gets malformed path values, queries and bodies, huge texts, SQL meta-characters and path traversal.
// None may answer 500 or break the process, and every JSON answer is an envelope. A second group
// checks that one user's messages, projects and feedback stay out of another user's reach.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { LightMyRequestResponse } from 'fastify'
import { buildServer, type DemoServer } from './app.ts'
import { DEFAULT_SETTINGS } from './lib/settings.ts'
import type { ServerModule } from './lib/types.ts'
import { modules } from './modules/index.ts'
import { EXTRA_USER_EMAILS } from './modules/account.ts'

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'
/**
 * The url is the route pattern with its /api prefix and its parameters still in place, such as
 * /api/fund/type/:id, so it can serve both as a template for requests and as the key into
 * BARE_ANSWERS.
 */
interface RouteInfo {
  method: Method
  url: string
}

/**
 * Used in slices only: 20,000 characters per query member and 100,000 per body member. With the
 * eleven fixed names alone such a body holds 1,100,000 characters, which is past the 1,048,576
 * byte bodyLimit in app.ts, so it exercises the size refusal as well.
 */
const HUGE = 'A'.repeat(300_000)
/**
 * The character takes three bytes in UTF-8, so this is 15,000 bytes in a body and 45,000
 * characters once percent-encoded in a query.
 */
const LONG = '长'.repeat(5_000)

/** Texts that try to change what a query, a path or a parser does. */
const HOSTILE_TEXTS = [
  '',
  ' ',
  'null',
  'undefined',
  '-1',
  '0',
  '1.5',
  '1e309',
  'NaN',
  'Infinity',
  '99999999999999999999999',
  '0x10',
  "' OR '1'='1",
  "1; DROP TABLE users;--",
  '1 UNION SELECT passwordHash FROM users',
  '"; DELETE FROM messages; --',
  '%',
  '_',
  '\\',
  '../../../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '\u0000',
  '\ud800',
  '<script>window.__pwned=1</script>',
  '${7*7}',
  'true',
  LONG,
]

/** JSON member values of every wrong type. */
const HOSTILE_VALUES: unknown[] = [
  null,
  true,
  false,
  0,
  -1,
  1.5,
  1e308,
  -0,
  [],
  {},
  [1, 'a', null],
  { $ne: null },
  { toString: 'x' },
  "' OR 1=1 --",
  '../../package.json',
  LONG,
  HUGE.slice(0, 100_000),
]

/** Raw bodies: not JSON, JSON of the wrong kind, deep nesting, prototype keys, past the size limit. */
const RAW_BODIES: { label: string; body: string; type?: string }[] = [
  { label: 'broken json', body: '{"a": ', type: 'application/json' },
  { label: 'not json', body: 'hello=world&x=1', type: 'application/json' },
  { label: 'json list', body: '[1,2,3]', type: 'application/json' },
  { label: 'json null', body: 'null', type: 'application/json' },
  { label: 'json number', body: '42', type: 'application/json' },
  { label: 'json text', body: '"text"', type: 'application/json' },
  { label: 'empty', body: '', type: 'application/json' },
  { label: 'form', body: 'username=a&password=b', type: 'application/x-www-form-urlencoded' },
  { label: 'plain text', body: "'; DROP TABLE users; --", type: 'text/plain' },
  { label: 'no content type', body: '{"x":1}' },
  { label: 'deep nesting', body: '['.repeat(20_000) + ']'.repeat(20_000), type: 'application/json' },
  { label: 'proto keys', body: '{"__proto__":{"polluted":"yes"},"constructor":{"prototype":{"polluted":"yes"}}}', type: 'application/json' },
  { label: 'past the size limit', body: JSON.stringify({ content: 'x'.repeat(1_100_000) }), type: 'application/json' },
  { label: 'binary', body: '\u00ff\u00fe\u0000\u0001garbage', type: 'application/octet-stream' },
]

/** Values put into path parameters. */
const PATH_VALUES = [
  '0',
  '-1',
  'abc',
  '1.5',
  '99999999999999999999',
  encodeURIComponent("1' OR '1'='1"),
  encodeURIComponent('1;DROP TABLE messages'),
  '..%2F..%2F..%2Fpackage.json',
  '..%2f..%2f.data%2fkezhixia.sqlite',
  '%2e%2e%2f%2e%2e%2fetc%2fpasswd',
  '....%2F%2F....%2F%2Fetc%2Fpasswd',
  encodeURIComponent('..\\..\\package.json'),
  '%00',
  'x'.repeat(400),
  encodeURIComponent('<svg onload=alert(1)>'),
]

/** The member names the modules read (from their sources), plus names the app sends. */
function memberNames(): string[] {
  // A set, because many routes read the same names and a duplicate would repeat the member in the
  // generated queries.
  const names = new Set(['id', 'current', 'pageSize', 'currentPage', 'pageNum', 'keyword', 'content', 'username', 'password', 'email', 'area'])
  // Captures the name from calls such as readInt(req.query, 'pageSize'), giving pageSize. It needs
  // a simple first argument and a single-quoted name; a member read in another style has to be
  // added to the fixed list above to be fuzzed. The g flag is required by matchAll.
  const re = /read(?:String|OptionalString|Int|Bool|Enum|StringList|Id)\(\s*[\w.()]+\s*,\s*'([A-Za-z_]\w*)'/g
  // Descends into subfolders and skips test files, so that names used only in tests do not swell
  // the requests.
  const walk = (dir: string) => {
    for (const f of readdirSync(dir)) {
      const p = join(dir, f)
      if (statSync(p).isDirectory()) walk(p)
      else if (p.endsWith('.ts') && !p.endsWith('.test.ts')) for (const m of readFileSync(p, 'utf8').matchAll(re)) names.add(m[1])
    }
  }
  walk(new URL('./modules', import.meta.url).pathname)
  walk(new URL('./lib', import.meta.url).pathname)
  return [...names]
}

/** The same modules, each reporting the routes it registers. */
function recording(list: readonly ServerModule[], into: RouteInfo[]): ServerModule[] {
  // Spreads each module into a new object and replaces only routes, so the shared modules list
  // stays untouched for the second group, which builds its server from the defaults.
  return list.map((m) => ({
    ...m,
    routes(app, ctx) {
      // The hook has to be added before m.routes runs, since Fastify calls onRoute only for routes
      // registered after it. The scope belongs to one module, so a route is not reported again by
      // the hook of another.
      app.addHook('onRoute', (r) => {
        // Fastify gives either one method or a list of them; wrapping and flattening handles both.
        // HEAD is left out because Fastify can add it by itself beside a GET route.
        for (const method of [r.method].flat()) {
          if (method === 'HEAD' || method === 'OPTIONS') continue
          into.push({ method: method as Method, url: r.url })
        }
      })
      // Handing back the result lets app.ts wait for a module whose registration is asynchronous.
      return m.routes(app, ctx)
    },
  }))
}

/**
 * Puts the same value into each parameter: /api/fund/type/:id with 1 becomes /api/fund/type/1. The
 * value goes in as it stands, so callers pass text that is already percent-encoded where it needs
 * to be.
 */
function withParams(url: string, value: string): string {
  return url.replace(/:\w+/g, value)
}

/**
 * Gives all names the same value in one query string, so one request probes whichever members the
 * route reads. With repeat, each name appears twice and the parser yields a list where a route may
 * expect a text. encodeURIComponent throws on the lone surrogate in HOSTILE_TEXTS, hence the
 * fallback.
 */
function query(names: string[], value: string, repeat = false): string {
  let v: string
  try {
    v = encodeURIComponent(value)
  } catch {
    v = '%ED%A0%80' // a lone surrogate, as broken percent-encoding
  }
  return names.map((n) => (repeat ? `${n}=${v}&${n}=${v}` : `${n}=${v}`)).join('&')
}

/** Routes whose answer is the body itself (a record or an update package file), not an envelope. */
const BARE_ANSWERS = new Set(['/api/fund/type/:id', '/api/app/packages/:file'])

/** What must hold for every answer: no server fault, and JSON answers are envelopes. */
function faultOf(res: LightMyRequestResponse, route: string): string | null {
  // The status comes first, as a server fault counts whatever its body looks like. Statuses below
  // 500 pass, since refusing hostile input is a proper answer.
  if (res.statusCode >= 500) return `status ${res.statusCode}: ${res.body.slice(0, 200)}`
  const type = String(res.headers['content-type'] ?? '')
  if (type.includes('json')) {
    let body: unknown
    try {
      body = res.json()
    } catch {
      return `answer is not JSON under a JSON content type: ${res.body.slice(0, 100)}`
    }
    // A boolean success member is the mark of an envelope here; a list, a number or null under a
    // JSON content type fails this.
    const envelope = !!body && typeof body === 'object' && typeof (body as { success?: unknown }).success === 'boolean'
    // The bare routes are excused only on status 200, so their refusals must still be envelopes.
    if (!envelope && !(BARE_ANSWERS.has(route) && res.statusCode === 200)) return `not an envelope: ${res.body.slice(0, 100)}`
  }
  // nothing outside the data the server means to give
  if (/"devDependencies"|root:x:0:0|SQLite format 3|TOKEN_SECRET|kezhixia-dev-token-secret/.test(res.body)) return 'answer leaks a file or a secret'
  // Matches the start of the text that hashPassword stores, for example scrypt$16384$.
  if (/scrypt\$\d+\$/.test(res.body)) return 'answer leaks a password hash'
  return null
}

describe('every route survives hostile input', () => {
  // Filled by recording() while buildServer registers the modules, so it is still empty when this
  // describe body runs; tests may read it only after beforeAll.
  const routes: RouteInfo[] = []
  let dir: string
  let server: DemoServer
  let auth: string
  const names = memberNames()
  const faults: string[] = []
  let tried = 0

  // The pattern under test, set by the route loop and read by hit() for the BARE_ANSWERS lookup.
  // This shared variable is why the requests are awaited one after another: parallel ones would be
  // judged against the wrong route.
  let route = ''
  // Records a fault instead of asserting, so one run lists all failing requests rather than
  // stopping at the first. A rejected inject call is recorded too. URLs are cut to 120 characters
  // to keep the report readable.
  async function hit(label: string, opts: { method: Method; url: string; payload?: string; headers?: Record<string, string> }) {
    tried++
    try {
      const res = await server.app.inject({ method: opts.method, url: opts.url, payload: opts.payload, headers: opts.headers })
      const fault = faultOf(res, route)
      if (fault) faults.push(`${opts.method} ${opts.url.slice(0, 120)} [${label}]: ${fault}`)
    } catch (err) {
      faults.push(`${opts.method} ${opts.url.slice(0, 120)} [${label}]: threw ${String(err)}`)
    }
  }

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kzx-fuzz-'))
    server = await buildServer({ dataDir: dir, modules: recording(modules, routes) })
    await server.app.ready()
    // a user of its own, so that whatever the fuzz manages to change touches nobody else's checks
    const res = await server.app.inject({ method: 'POST', url: '/api/login', payload: { username: EXTRA_USER_EMAILS[1], password: DEFAULT_SETTINGS.DEMO_PASSWORD } })
    auth = 'Bearer ' + (res.json() as { jwtToken: string }).jwtToken
  })
  afterAll(async () => {
    // Closing the app runs its onClose hook, which closes the database, and must come before the
    // folder is deleted. The optional chaining covers a beforeAll that failed before the server
    // existed.
    await server?.app.close()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  it('finds the routes of every module', () => {
    // Guards the next test, whose loop would pass without sending anything if no route had been
    // recorded. The login check also shows that recorded addresses carry the /api prefix.
    expect(routes.length).toBeGreaterThan(0)
    expect(routes.map((r) => `${r.method} ${r.url}`)).toContain('POST /api/login')
  })

  // Requests run in sequence and their number grows with routes times values, so the test gets 240
  // seconds instead of the default limit.
  it('answers hostile path values, queries, bodies and session headers without a server fault', { timeout: 240_000 }, async () => {
    const headers = { authorization: auth }
    for (const r of routes) {
      route = r.url
      // A well-formed address with 1 for each parameter, so that the query, body and session
      // checks get past path parsing and reach the rest of the route.
      const base = withParams(r.url, '1')
      // path parameters
      if (r.url.includes(':')) for (const v of PATH_VALUES) await hit(`path ${v.slice(0, 30)}`, { method: r.method, url: withParams(r.url, v), headers })
      // queries: every known member at once, each hostile text, single and repeated
      for (const t of [...HOSTILE_TEXTS, HUGE.slice(0, 20_000)]) {
        await hit(`query ${t.slice(0, 20)}`, { method: r.method, url: `${base}?${query(names, t)}`, headers })
      }
      // Built by hand because query() would encode these again: a bare % would become a valid %25
      // and the broken encoding would never arrive.
      for (const raw of ['%', '%ZZ', '%E0%A4%A', '%ED%A0%80', '%00']) await hit(`raw query ${raw}`, { method: r.method, url: `${base}?${names.map((n) => `${n}=${raw}`).join('&')}`, headers })
      await hit('repeated query members', { method: r.method, url: `${base}?${query(names, '1', true)}`, headers })
      // Bracket notation, which some query parsers turn into objects and lists.
      await hit('bracket query members', { method: r.method, url: `${base}?${names.map((n) => `${n}[a]=1&${n}[]=2`).join('&')}`, headers })
      if (r.method !== 'GET') {
        // JSON bodies with every member of one wrong type
        for (const v of [...HOSTILE_VALUES, ...HOSTILE_TEXTS]) {
          // One value for all names at once: for null the body is {"id":null,"current":null,...}.
          // A route that checks its members in turn may refuse at the first, so this mostly tests
          // the earliest check.
          const body = Object.fromEntries(names.map((n) => [n, v]))
          await hit(`body ${JSON.stringify(v)?.slice(0, 20)}`, { method: r.method, url: base, payload: JSON.stringify(body), headers: { ...headers, 'content-type': 'application/json' } })
        }
        for (const b of RAW_BODIES) {
          await hit(`raw ${b.label}`, { method: r.method, url: base, payload: b.body, headers: b.type ? { ...headers, 'content-type': b.type } : headers })
        }
      }
      // sessions: none, empty, forged, of another signing secret, huge
      const forged = Buffer.from(JSON.stringify({ uid: 1, iat: 1, n: 'x' })).toString('base64url') + '.' + 'A'.repeat(43)
      // The empty entry sends no header at all. The last one appends text to a valid token, which
      // must make the whole token invalid rather than be cut off.
      for (const a of ['', 'Bearer ', 'Bearer x', 'Bearer a.b', `Bearer ${forged}`, 'Basic ZGVtbzpEZW1vMTIzNA==', 'Bearer ' + 'x.'.repeat(5000), auth + "' OR 1=1"]) {
        await hit(`auth ${a.slice(0, 20)}`, { method: r.method, url: base, headers: a ? { authorization: a } : {} })
      }
    }
    console.log(`server fuzz: ${routes.length} routes, ${tried} requests, ${faults.length} faults`)
    expect(faults).toEqual([])
    // inject runs the server inside the test process, so a prototype changed by the "proto keys"
    // body would show up on this fresh object.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  // Relies on the shared server and on running after the fuzz test. It signs in as the demo user,
  // whose account the fuzz did not use.
  it('still works afterwards: sign-in, lists, and the seeded data are intact', async () => {
    const login = await server.app.inject({ method: 'POST', url: '/api/login', payload: { username: DEFAULT_SETTINGS.DEMO_EMAIL, password: DEFAULT_SETTINGS.DEMO_PASSWORD } })
    expect(login.json()).toMatchObject({ success: true })
    const demo = 'Bearer ' + (login.json() as { jwtToken: string }).jwtToken
    const list = await server.app.inject({ method: 'GET', url: '/api/system/message/list?current=1&pageSize=50', headers: { authorization: demo } })
    expect((list.json() as { result: { total: number } }).result.total).toBeGreaterThan(0)
    // Reads the schema directly, so a DROP TABLE text that had been executed would be noticed even
    // if the routes still answered.
    const tables = server.ctx.db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'").all().map((t) => t.name)
    expect(tables).toEqual(expect.arrayContaining(['users', 'messages']))
    expect(server.ctx.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get()!.n).toBeGreaterThanOrEqual(3)
  })
})

describe("one user's data stays out of another user's reach", () => {
  let dir: string
  let server: DemoServer
  let demo: string
  let other: string

  // Returns the full header value, ready to pass to call(). The seeded accounts used here share
  // one password.
  async function login(email: string) {
    const res = await server.app.inject({ method: 'POST', url: '/api/login', payload: { username: email, password: DEFAULT_SETTINGS.DEMO_PASSWORD } })
    return 'Bearer ' + (res.json() as { jwtToken: string }).jwtToken
  }
  // Takes the address without /api. A refusal comes back as an envelope with success false and
  // does not throw, so callers must check success themselves.
  async function call(auth: string, method: Method, url: string, payload?: unknown) {
    const res = await server.app.inject({ method, url: '/api' + url, headers: { authorization: auth }, payload: payload === undefined ? undefined : (payload as object) })
    expect(res.statusCode).toBeLessThan(500)
    return res.json() as { success: boolean; result?: unknown; errorMsg?: string | null }
  }

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kzx-fuzz-users-'))
    // A fresh data folder and the default modules, so nothing the fuzz wrote can affect these
    // checks.
    server = await buildServer({ dataDir: dir })
    demo = await login(DEFAULT_SETTINGS.DEMO_EMAIL)
    other = await login(EXTRA_USER_EMAILS[0])
  })
  afterAll(async () => {
    await server?.app.close()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  it("refuses another user's messages: open, delete and mark-all leave them as they are", async () => {
    const theirs = (await call(other, 'GET', '/system/message/list?current=1&pageSize=50')).result as { records: { id: number; isRead?: unknown }[] }
    // Without records the loop below would check nothing and the test would pass for no reason.
    expect(theirs.records.length).toBeGreaterThan(0)
    const mine = (await call(demo, 'GET', '/system/message/list?current=1&pageSize=50')).result as { records: { id: number }[] }
    const mineIds = new Set(mine.records.map((r) => r.id))
    // Runs before the single-message attempts; if marking all reached beyond the caller, the
    // comparison of the other user's records at the end would show it.
    await call(demo, 'PUT', '/system/message/list')
    for (const { id } of theirs.records) {
      expect(mineIds.has(id)).toBe(false)
      expect((await call(demo, 'GET', `/system/message/${id}`)).success).toBe(false)
      expect((await call(demo, 'DELETE', `/system/message/${id}`)).success).toBe(false)
    }
    const after = (await call(other, 'GET', '/system/message/list?current=1&pageSize=50')).result as { records: { id: number; isRead?: unknown }[] }
    // Compares whole records, so a changed read mark counts as much as a deleted message.
    expect(after.records).toEqual(theirs.records)
  })

  it("refuses another user's projects: read, change and delete", async () => {
    const created = await call(other, 'POST', '/scientific/declare/project', { name: '他人的项目', year: '2024', type: '国家自然科学基金', mechanism: '某医院' })
    expect(created.success).toBe(true)
    const id = (created.result as { id: number }).id
    expect((await call(demo, 'GET', `/scientific/declare/project/${id}`)).success).toBe(false)
    // Here the id travels in the body and not in the path, so ownership has to be checked on that
    // value too.
    expect((await call(demo, 'PUT', '/scientific/declare/project', { id, name: '改了', year: '2020', type: 'x', mechanism: 'y' })).success).toBe(false)
    expect((await call(demo, 'DELETE', `/scientific/declare/project/${id}`)).success).toBe(false)
    const mine = (await call(demo, 'GET', '/search/scientific/declare/project/my?current=1&pageSize=100')).result
    expect(JSON.stringify(mine)).not.toContain('他人的项目')
    // The owner reads the project back: a refusal alone would not prove that the change or the
    // delete had no effect.
    const still = await call(other, 'GET', `/scientific/declare/project/${id}`)
    expect(still.result).toMatchObject({ id, name: '他人的项目' })
  })

  it("keeps another user's feedback out of the list, whatever the paging asks", async () => {
    const marker = '只属于他人的反馈'
    // This route takes the content from the query; the JSON body is just an empty object.
    const res = await server.app.inject({ method: 'POST', url: '/api/feedback?content=' + encodeURIComponent(marker), headers: { authorization: other, 'content-type': 'application/json' }, payload: '{}' })
    expect(res.json()).toMatchObject({ success: true })
    // Tries a foreign userId, plain and with SQL in it, and paging outside the normal range. In
    // SQLite a negative LIMIT means no limit, so the user filter must hold by itself.
    for (const q of ['current=1&pageSize=100', 'current=1&pageSize=100&userId=1', "current=1&pageSize=100&userId=1' OR '1'='1", 'current=0', 'current=-1&pageSize=-1']) {
      const list = await call(demo, 'GET', '/feedback/my?' + q)
      expect(JSON.stringify(list)).not.toContain(marker)
    }
    // The owner does see the marker, which proves it was stored and gives the absences above their
    // meaning.
    expect(JSON.stringify(await call(other, 'GET', '/feedback/my?current=1&pageSize=100'))).toContain(marker)
  })
})
