/*
 * Tests the demo server as a client sees it: requests go in through Fastify's inject, so no port
 * is needed, and the checks read the status and the JSON envelope. The first group loads a small
 * probe module whose routes expose body parsing, validation, sign-in checks and faults. The second
 * runs the modules buildServer loads by default, for login and version updates. The last covers
 * seeding across restarts and static files. Servers get temporary data folders; tests in the first
 * two groups mostly share one server, started before them and closed after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { ok } from './lib/envelope.ts'
import { asRecord, readBodyText, readInt, readString } from './lib/validate.ts'
import type { ServerModule } from './lib/types.ts'
import { modules as appModules } from './modules/index.ts'

/**
 * Folders are collected here and removed by the file-level afterAll, which runs after the groups'
 * own hooks have closed their servers, so no database is still open in them.
 */
const dirs: string[] = []
function tempDir() {
  const d = mkdtempSync(join(tmpdir(), 'kzx-app-test-'))
  dirs.push(d)
  return d
}
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

// A small module that shows what the server core does with bodies, refusals and faults.
const probe: ServerModule = {
  name: 'probe',
  // IF NOT EXISTS lets this run again on a data folder that already has the table.
  migrate: (db) => db.exec('CREATE TABLE IF NOT EXISTS probe (n INTEGER)'),
  // Deliberately unguarded: a second seeding would add a second row, which the count route would
  // show.
  seed: (db) => db.prepare('INSERT INTO probe (n) VALUES (1)').run(),
  routes(app, ctx) {
    // JSON drops undefined members, so a missing body is sent as null, while `kind` still says
    // 'undefined'.
    app.post('/probe/echo', async (req) => ok({ body: req.body ?? null, kind: typeof req.body }))
    app.post('/probe/text', { config: { textBody: true } }, async (req) => ok(readBodyText(req.body)))
    app.get('/probe/page', async (req) => ok(readInt(asRecord(req.query), 'currentPage', { min: 1 })))
    app.post('/probe/name', async (req) => ok(readString(asRecord(req.body), 'name', { required: true, max: 5 })))
    app.get('/probe/mine', async (req) => ok(ctx.requireUser(req).email))
    // The message carries a word and a path that a later test expects not to find in the answer.
    app.get('/probe/boom', async () => {
      throw new Error('secret detail at /work/server')
    })
    app.get('/probe/count', async () => ok((ctx.db.prepare('SELECT COUNT(*) AS n FROM probe').get() as { n: number }).n))
  },
}

describe('the server core', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // The probe declares its routes without a prefix, yet they are requested under /api.
    app = (await buildServer({ dataDir: tempDir(), modules: [appModules[0], probe] })).app
  })
  afterAll(() => app.close())

  it('answers an unknown address with a 404 refusal envelope', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/nowhere' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ success: false, errorMsg: '404:接口不存在' })
  })

  // The second row is the odd one: `Secret1!` is not valid JSON, yet it must arrive as a plain
  // string despite its content type. The list has the kind 'object' because typeof does not tell
  // arrays apart.
  it.each([
    ['a JSON body', 'application/json', '{"a":1}', { body: { a: 1 }, kind: 'object' }],
    ['text under a JSON content type', 'application/json;charset=UTF-8', 'Secret1!', { body: 'Secret1!', kind: 'string' }],
    ['a text body', 'text/plain', '110100,310100', { body: '110100,310100', kind: 'string' }],
    ['no body', 'application/json', '', { body: null, kind: 'undefined' }],
    ['a list', 'application/json', '[1,2]', { body: [1, 2], kind: 'object' }],
  ])('takes %s', async (_name, type, payload, result) => {
    const res = await app.inject({ method: 'POST', url: '/api/probe/echo', headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ success: true, errorMsg: null, result })
  })

  // The same payload sent to the echo route would arrive parsed; the route's `textBody` setting
  // keeps the quotes and braces as sent.
  it('hands a route that takes text the raw text, whatever its content type', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/probe/text',
      headers: { 'content-type': 'application/json' },
      payload: '{"looks":"like json"}',
    })
    expect(res.json().result).toBe('{"looks":"like json"}')
  })

  // Refused input answers with HTTP 200, so a client must read `success` and the code at the front
  // of `errorMsg`. The route sets only a minimum of 1; the upper bound in the last message is
  // Number.MAX_SAFE_INTEGER.
  it.each([
    ['a missing number', '/api/probe/page', '400:currentPage不能为空'],
    ['a number that is not one', '/api/probe/page?currentPage=abc', '400:currentPage须为整数'],
    ['a number out of range', '/api/probe/page?currentPage=0', '400:currentPage须在1到9007199254740991之间'],
  ])('refuses %s with a "code:message" envelope', async (_name, url, errorMsg) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ success: false, errorMsg })
  })

  // An empty list is an object to typeof but must not pass as a record, and an object given as the
  // name is refused rather than turned into text. The last name has 6 characters against a limit
  // of 5.
  it.each([
    ['a text where a record is wanted', 'text/plain', 'just text', '400:请求内容格式不正确'],
    ['a list where a record is wanted', 'application/json', '[]', '400:请求内容格式不正确'],
    ['a missing member', 'application/json', '{}', '400:name不能为空'],
    ['a member of the wrong type', 'application/json', '{"name":{"x":1}}', '400:name格式不正确'],
    ['a member too long', 'application/json', '{"name":"abcdef"}', '400:name过长，最多5个字符'],
  ])('never fails on %s', async (_name, type, payload, errorMsg) => {
    const res = await app.inject({ method: 'POST', url: '/api/probe/name', headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ success: false, errorMsg })
  })

  // The body is a little over 1 MiB. The exact HTTP status is left open below 500; the 413 is
  // required in the envelope.
  it('refuses an oversized body as bad input, not a server fault', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/probe/echo',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ big: 'x'.repeat(1024 * 1024 + 10) }),
    })
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json()).toMatchObject({ success: false, errorMsg: expect.stringMatching(/^413:/) })
  })

  // Unlike bad input, a missing sign-in is a real HTTP 401. An undefined value sends no header at
  // all, while `Bearer ` sends the scheme with an empty token.
  it.each([
    ['no token', undefined],
    ['the placeholder', 'Bearer '],
    ['a forged token', 'Bearer eyJ1aWQiOjF9.forged'],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
  ])('refuses a route that needs a user with %s: 401 and an envelope', async (_name, authorization) => {
    const res = await app.inject({ method: 'GET', url: '/api/probe/mine', headers: authorization ? { authorization } : {} })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ success: false, errorMsg: '401:请先登录' })
  })

  it('answers an unexpected fault with an envelope that tells nothing of it', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/probe/boom' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ success: false, errorMsg: '500:服务器内部错误' })
    expect(res.body).not.toContain('secret')
  })
})

describe('the demo account and the version check', () => {
  let app: FastifyInstance
  const demo = { email: 'demo@kezhixia.cn', password: 'Demo1234' }
  beforeAll(async () => {
    app = (await buildServer({ dataDir: tempDir() })).app
  })
  afterAll(() => app.close())

  // The token sits beside `result`, not inside it, and the user record must not carry the password
  // or its hash. The last check asks only that the token is accepted; what else the route answers
  // does not matter here.
  it('signs the demo account in with the user record as result and a token that opens user routes', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/login', payload: { username: demo.email, password: demo.password } })
    const body = res.json()
    expect(body).toMatchObject({ success: true, result: { id: expect.any(Number) }, jwtToken: expect.any(String) })
    expect(JSON.stringify(body.result)).not.toMatch(/scrypt|password/i)
    const mine = await app.inject({ method: 'GET', url: '/api/user/third-info/1', headers: { authorization: 'Bearer ' + body.jwtToken } })
    expect(mine.statusCode).not.toBe(401)
  })

  it('answers result null for the current version, and refuses a bad one', async () => {
    expect((await app.inject({ method: 'GET', url: '/api/app/version/update/1.2.0' })).json()).toEqual({
      success: true,
      errorMsg: null,
      result: null,
    })
    const bad = await app.inject({ method: 'GET', url: '/api/app/version/update/latest' })
    expect(bad.statusCode).toBe(200)
    expect(bad.json()).toEqual({ success: false, errorMsg: '400:版本号格式不正确' })
  })

  // A device on 1.2.0 is offered two versions in hot mode, newest first, and one without a package
  // address in store mode. toMatchObject compares arrays by length and order, so an extra or
  // swapped version fails.
  it.each([
    ['hot', { hotUpdate: true, appVersions: [{ version: '1.2.2' }, { version: '1.2.1' }] }],
    ['store', { hotUpdate: false, appVersions: [{ version: '1.2.1', wgtUrl: null }] }],
  ] as const)('in %s mode offers the update', async (mode, result) => {
    // The mode is a setting of the server, so these cases need one of their own. It is closed
    // before the check, so that a failed expectation does not leave it running.
    const s = await buildServer({ dataDir: tempDir(), settings: { VERSION_MODE: mode, APP_VERSION: '1.2.0' } })
    const body = (await s.app.inject({ method: 'GET', url: '/api/app/version/update/1.2.0' })).json()
    await s.app.close()
    expect(body).toMatchObject({ success: true, result })
  })
})

describe('data and the built app', () => {
  // Both rounds use one data folder. The count must be 1 twice: 2 in the second round would mean
  // seeding ran again, and an error or 0 that the data was lost.
  it('seeds once per data folder and keeps the data across starts', async () => {
    const dataDir = tempDir()
    for (let i = 0; i < 2; i++) {
      const { app } = await buildServer({ dataDir, modules: [appModules[0], probe] })
      expect((await app.inject({ method: 'GET', url: '/api/probe/count' })).json().result).toBe(1)
      await app.close()
    }
  })

  // With static files served at the root, an unknown /api address must still give the 404 envelope
  // and not the page.
  it('serves the built app at / beside the API', async () => {
    const dist = tempDir()
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>科知匣</title>')
    writeFileSync(join(dist, 'assets', 'a.js'), 'export {}')
    const { app } = await buildServer({ dataDir: tempDir(), staticDir: dist, modules: [appModules[0]] })
    const index = await app.inject({ method: 'GET', url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.body).toContain('科知匣')
    expect((await app.inject({ method: 'GET', url: '/assets/a.js' })).headers['content-type']).toMatch(/javascript/)
    expect((await app.inject({ method: 'GET', url: '/api/nowhere' })).json().errorMsg).toBe('404:接口不存在')
    await app.close()
  })
})
