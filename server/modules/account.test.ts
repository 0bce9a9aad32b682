/*
 * Drives the account routes through a real server built in a temporary folder, sending requests
 * in-process with `inject` instead of over a port. Each test gets a new server and data folder,
 * shared through `s` and `dir`, so seeded users are back in place whatever an earlier test changed
 * or deleted. Requests pass through `call`; `signIn` and `token` build on it to obtain a session.
 * Where an answer alone proves too little, tests read the tables directly through `s.ctx.db`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, type DemoServer } from '../app.ts'
import { isEmail } from './account.ts'

let s: DemoServer
let dir: string
/**
 * These repeat the values in `DEFAULT_SETTINGS`. `beforeEach` passes no settings, so changing a
 * default there breaks sign-in here until this is changed too.
 */
const DEMO = { email: 'demo@kezhixia.cn', password: 'Demo1234' }

type Body = { success: boolean; errorMsg: string | null; result?: unknown; jwtToken?: string }
interface Call {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  url: string
  token?: string
  payload?: unknown
  /**
   * Sent as the body exactly as given and takes precedence over `payload`, which is turned into
   * JSON.
   */
  text?: string
}
async function call({ method, url, token, payload, text }: Call): Promise<{ status: number; body: Body }> {
  // The JSON content type is sent even with a raw `text`. The malformed sign-in bodies are
  // therefore announced as JSON, and the deletion tests show that `textBody` routes ignore the
  // content type.
  const headers: Record<string, string> = { 'content-type': 'application/json;charset=UTF-8' }
  if (token !== undefined) headers.authorization = token
  const res = await s.app.inject({
    method,
    url: '/api' + url,
    headers,
    payload: text !== undefined ? text : payload === undefined ? undefined : JSON.stringify(payload),
  })
  // Any 5xx answer fails the test here, with the url in the message, so each call also checks that
  // bad input does not end in a server error.
  expect(res.statusCode, url).toBeLessThan(500)
  return { status: res.statusCode, body: res.json() as Body }
}
async function signIn(username = DEMO.email, password = DEMO.password) {
  return call({ method: 'POST', url: '/login', payload: { username, password } })
}
/**
 * Returns the complete header value including "Bearer ", ready to pass as `call`'s `token`. A
 * refused sign-in fails here and not later with a confusing 401.
 */
async function token(username = DEMO.email, password = DEMO.password) {
  const { body } = await signIn(username, password)
  expect(body.success).toBe(true)
  return 'Bearer ' + body.jwtToken
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kzx-account-'))
  s = await buildServer({ dataDir: dir })
})
afterEach(async () => {
  // The server is closed before its folder is removed, so nothing is deleted under a running
  // server.
  await s.app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('sign-in', () => {
  it('answers the user record and a token that the other routes accept', async () => {
    const { status, body } = await signIn()
    expect(status).toBe(200)
    expect(body.result).toMatchObject({ email: DEMO.email, nickname: '陈思远', id: expect.any(Number) })
    expect(body.jwtToken).toMatch(/^[\w-]+\.[\w-]+$/)
    // This route serves as the session probe throughout: it needs a user but changes nothing. The
    // demo user has no linked account, so success with a null result is the expected answer.
    const third = await call({ method: 'GET', url: '/user/third-info/0', token: 'Bearer ' + body.jwtToken })
    expect(third.body).toMatchObject({ success: true, result: null })
  })

  // All cases expect the same message, so the answer does not reveal whether the address or the
  // password was wrong. Blanks and capitals count as a different address because the lookup
  // compares the text as typed.
  it.each([
    ['a wrong password', DEMO.email, 'Demo12345'],
    ['an unknown address', 'nobody@kezhixia.cn', DEMO.password],
    ['the address with blanks', ` ${DEMO.email} `, DEMO.password],
    ['the address in capitals', DEMO.email.toUpperCase(), DEMO.password],
    ['an empty password', DEMO.email, ''],
  ])('%s is refused, without a token', async (_n, username, password) => {
    const { body } = await signIn(username, password)
    expect(body).toMatchObject({ success: false, errorMsg: '401:账号或密码错误' })
    expect(body.jwtToken).toBeUndefined()
  })

  it('a malformed body is a refusal, not a crash', async () => {
    // The three bodies fail at different depths: the first is not JSON, the second is a list that
    // `asRecord` refuses, and the third has an object where `readString` wants text.
    for (const text of ['not json', '[1,2]', '{"username":{"a":1},"password":"x"}']) {
      const { body } = await call({ method: 'POST', url: '/login', text })
      expect(body.success).toBe(false)
    }
  })
})

describe('registration', () => {
  // A valid registration; each case overrides just the members it wants to spoil.
  const record = (over: Record<string, string> = {}) => ({
    currentResearchDirection: '',
    email: 'wang.lei@example.cn',
    area: '110100',
    surePassword: 'Secret99',
    password: 'Secret99',
    department: '',
    mechanism: '北京大学第一医院',
    nickname: '王磊',
    ...over,
  })

  it('creates an account that can sign in at once, even with the placeholder token', async () => {
    const { body } = await call({ method: 'POST', url: '/user/user', token: 'Bearer ', payload: record() })
    expect(body).toEqual({ success: true, errorMsg: null, result: true })
    const signed = await signIn('wang.lei@example.cn', 'Secret99')
    expect(signed.body.result).toMatchObject({ email: 'wang.lei@example.cn', nickname: '王磊', mechanism: '北京大学第一医院', area: '110100' })
  })

  it.each([
    [{ email: '' }, '400:邮箱不能为空'],
    [{ email: 'Wang@example.cn' }, '400:邮箱格式不正确'],
    [{ email: 'wang@e.cn' }, '400:邮箱格式不正确'],
    [{ password: '123', surePassword: '123' }, '400:密码须为6至64位，不含空格'],
    [{ password: 'with blank', surePassword: 'with blank' }, '400:密码须为6至64位，不含空格'],
    [{ surePassword: 'Other999' }, '400:密码和确认密码不一致'],
    [{ area: '' }, expect.stringMatching(/^400:地区/)],
    [{ email: DEMO.email }, '409:该邮箱已注册'],
  ])('refuses %j as "code:message"', async (over, errorMsg) => {
    const { status, body } = await call({ method: 'POST', url: '/user/user', payload: record(over) })
    expect(status).toBe(200)
    expect(body).toMatchObject({ success: false, errorMsg })
  })

  it.each([
    ['demo@kezhixia.cn', true],
    ['a.b-c_d@med.pku.edu.cn', true],
    ['ab@cd.e', true],
    ['Demo@kezhixia.cn', false],
    ['a@b.cn', false],
    ['a@@bb.cn', false],
    ['a@bb', false],
    ['.a@bb.cn', false],
    ['a'.repeat(5000) + '!@bb.cn', false],
  ])('e-mail check of %s → %s', (text, expected) => {
    expect(isEmail(text)).toBe(expected)
  })
})

describe('password change', () => {
  it('checks the old password; afterwards only the new one signs in and the old session stays valid', async () => {
    const t = await token()
    const wrong = await call({ method: 'PUT', url: '/user/user/password', token: t, payload: { oldPassword: 'nope', newPassword: 'NewPass99' } })
    expect(wrong.body).toMatchObject({ success: false, errorMsg: '400:旧密码错误' })
    const short = await call({ method: 'PUT', url: '/user/user/password', token: t, payload: { oldPassword: DEMO.password, newPassword: '12' } })
    expect(short.body.success).toBe(false)
    const done = await call({ method: 'PUT', url: '/user/user/password', token: t, payload: { oldPassword: DEMO.password, newPassword: 'NewPass99' } })
    expect(done.body).toMatchObject({ success: true, result: true })
    // The two refused attempts above left the password as it was; the old one stops working only
    // after the third request.
    expect((await signIn()).body.success).toBe(false)
    expect((await signIn(DEMO.email, 'NewPass99')).body.success).toBe(true)
    expect((await call({ method: 'GET', url: '/user/third-info/0', token: t })).body.success).toBe(true)
  })

  it('needs a session', async () => {
    const { status, body } = await call({ method: 'PUT', url: '/user/user/password', payload: { oldPassword: DEMO.password, newPassword: 'NewPass99' } })
    expect(status).toBe(401)
    expect(body.errorMsg).toBe('401:请先登录')
  })
})

describe('account deletion', () => {
  it('a wrong or empty password answers result false and keeps the account', async () => {
    const t = await token()
    // The quoted text takes the route's second path, where the body is unpacked as a JSON string
    // and compared again.
    for (const text of ['wrong', '', '"wrong"']) {
      const { status, body } = await call({ method: 'DELETE', url: '/user/user', token: t, text })
      expect(status).toBe(200)
      expect(body).toMatchObject({ success: false, result: false, errorMsg: '400:密码错误' })
    }
    expect((await signIn()).body.success).toBe(true)
  })

  it('the bare password text deletes the account with its devices and linked accounts; it can no longer sign in', async () => {
    // Signing in with the default password works because the seed gives every user the demo
    // password.
    const t = await token('li.jing@kezhixia.cn')
    await call({ method: 'POST', url: '/user/user/bind/uni', token: t, payload: { clientId: 'c-li', token: 'd', brand: 'HUAWEI', osVersion: 'Android 13', platform: 'android', model: 'P60' } })
    // The id has to be read before the deletion, since afterwards no row links the address to it.
    const id = (s.ctx.db.prepare('SELECT id FROM users WHERE email = ?').get('li.jing@kezhixia.cn') as { id: number }).id
    const { body } = await call({ method: 'DELETE', url: '/user/user', token: t, text: DEMO.password })
    expect(body).toEqual({ success: true, errorMsg: null, result: true })
    expect((await signIn('li.jing@kezhixia.cn')).body.errorMsg).toBe('401:账号或密码错误')
    const count = (sql: string) => (s.ctx.db.prepare(sql).get(id) as { n: number }).n
    expect(count('SELECT COUNT(*) AS n FROM user_devices WHERE userId = ?')).toBe(0)
    // The seed links an account to this user, so zero here proves a removal and not merely an
    // empty table.
    expect(count('SELECT COUNT(*) AS n FROM user_third_accounts WHERE userId = ?')).toBe(0)
    // the old token now belongs to no one
    expect((await call({ method: 'GET', url: '/user/third-info/0', token: t })).status).toBe(401)
    // the other accounts are untouched
    expect((await signIn()).body.success).toBe(true)
  })
})

describe('device binding', () => {
  const device = { clientId: 'cid-1', token: 'tok-1', brand: 'Xiaomi', osVersion: 'Android 14', platform: 'android', model: '23127PN0CC' }
  const rows = () => s.ctx.db.prepare('SELECT userId, clientId, brand FROM user_devices ORDER BY id').all() as { userId: number; clientId: string }[]

  it('binds a client id to one user at a time, and unbinding removes it', async () => {
    const demo = await token()
    const li = await token('li.jing@kezhixia.cn')
    // The `userId` in the payload has no effect, because the route takes the owner from the
    // session.
    expect((await call({ method: 'POST', url: '/user/user/bind/uni', token: demo, payload: { ...device, userId: 1 } })).body.success).toBe(true)
    await call({ method: 'POST', url: '/user/user/bind/uni', token: demo, payload: device })
    // Binding the same client id again replaces the row: two requests, one row. The later bind by
    // the other user also leaves one row, now with a new owner.
    expect(rows()).toHaveLength(1)
    await call({ method: 'POST', url: '/user/user/bind/uni', token: li, payload: device })
    expect(rows()).toHaveLength(1)
    const liId = (s.ctx.db.prepare('SELECT id FROM users WHERE email = ?').get('li.jing@kezhixia.cn') as { id: number }).id
    expect(rows()[0].userId).toBe(liId)
    // the demo user's unbind does not touch li's binding
    await call({ method: 'DELETE', url: '/user/user/bind/uni/cid-1', token: demo })
    expect(rows()).toHaveLength(1)
    expect((await call({ method: 'DELETE', url: '/user/user/bind/uni/cid-1', token: li })).body.success).toBe(true)
    expect(rows()).toEqual([])
  })

  it('binding needs a session; unbinding also answers without one (an expired session must not keep anyone signed in)', async () => {
    expect((await call({ method: 'POST', url: '/user/user/bind/uni', payload: device })).status).toBe(401)
    // The trailing slash with nothing after it stands for an empty client id; a route of its own
    // answers it.
    expect((await call({ method: 'DELETE', url: '/user/user/bind/uni/' })).body.success).toBe(true)
    expect((await call({ method: 'DELETE', url: '/user/user/bind/uni/x', token: 'Bearer expired.token' })).body.success).toBe(true)
  })

  it('refuses fields that are not texts', async () => {
    const { body } = await call({ method: 'POST', url: '/user/user/bind/uni', token: await token(), payload: { ...device, brand: { x: 1 } } })
    expect(body.success).toBe(false)
  })
})

describe('linked accounts', () => {
  it('answers the bound account of the asked kind, or null; bad kinds are refused', async () => {
    const li = await call({ method: 'GET', url: '/user/third-info/0', token: await token('li.jing@kezhixia.cn') })
    expect(li.body.result).toMatchObject({ avatarUrl: '/api/files/avatars/li-jing.svg' })
    const demo = await token()
    expect((await call({ method: 'GET', url: '/user/third-info/0', token: demo })).body.result).toBeNull()
    // A kind that is not a whole number is refused with `success: false`, whereas the missing
    // session below is a real HTTP 401.
    expect((await call({ method: 'GET', url: '/user/third-info/abc', token: demo })).body.success).toBe(false)
    expect((await call({ method: 'GET', url: '/user/third-info/0' })).status).toBe(401)
  })
})
