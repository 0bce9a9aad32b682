/*
 * Runs the version check, package downloads, build folder files and push calls against a real
 * server instance through in-process requests, so no port is opened. A test first calls `server()`
 * with the settings it needs, which fills the shared `s` and `dir`; the request helpers then read
 * `s`, and the outer `afterEach` tears both down. Expected versions follow from the installed
 * version in the address and the `APP_VERSION` of 1.2.0 set by default. The hot build tests add a
 * second temporary folder, and the push tests sign with the settings of the running server.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createHash, verify } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, type DemoServer } from '../app.ts'
import type { ServerSettings } from '../lib/settings.ts'
import { loadSigner } from '../../scripts/signing.ts'
import { signedBytes } from '../../src/launch/packageFormat.ts'

/**
 * Set by `server()` and cleared after a test. The helpers use `s!`, so calling them before
 * `server()` throws.
 */
let s: DemoServer | undefined
let dir = ''

async function server(settings: Partial<ServerSettings> = {}) {
  dir = mkdtempSync(join(tmpdir(), 'kzx-appinfo-'))
  s = await buildServer({ dataDir: dir, settings: { APP_VERSION: '1.2.0', ...settings } })
  return s
}
afterEach(async () => {
  // The server is closed before its data folder is removed, so nothing it holds open there is
  // deleted under it.
  await s?.app.close()
  s = undefined
  rmSync(dir, { recursive: true, force: true })
})

async function inject(method: 'GET' | 'POST', url: string, payload?: unknown, headers: Record<string, string> = {}) {
  // The fixed host header matters because the version check builds its download addresses from it.
  // The answer must be JSON, so pages and cut-off packages are fetched without this helper.
  const res = await s!.app.inject({ method, url: '/api' + url, payload: payload as object, headers: { host: 'app.test:8080', ...headers } })
  // Refusals of 4xx are valid results here, but a crash in a handler fails the test at once and
  // shows the address.
  expect(res.statusCode, url).toBeLessThan(500)
  return { status: res.statusCode, body: res.json() as Record<string, unknown> & { result?: unknown } }
}

describe('version check', () => {
  // With `APP_VERSION` 1.2.0, store mode offers one patch more, 1.2.1. An installed 1.2.1 compares
  // as equal, which isn't newer, so the result is null. Hot mode goes up to 1.2.2, so an installed
  // 1.2.2 leaves nothing to offer.
  it.each([
    ['current', {}, '1.2.0', null],
    [
      'store',
      { VERSION_MODE: 'store' as const },
      '1.2.0',
      {
        hotUpdate: false,
        appVersions: [{ version: '1.2.1', wgtUrl: null, apkUrl: 'https://download.kezhixia.cn/app/kezhixia-latest.apk' }],
      },
    ],
    ['store, already newer', { VERSION_MODE: 'store' as const }, '1.2.1', null],
    ['hot, already at the newest', { VERSION_MODE: 'hot' as const }, '1.2.2', null],
  ])('%s mode, installed %s', async (_n, settings, installed, result) => {
    await server(settings)
    const { body } = await inject('GET', '/app/version/update/' + installed)
    expect(body).toMatchObject({ success: true, result })
  })

  it('hot mode offers the newer packages, newest first, as downloadable addresses', async () => {
    await server({ VERSION_MODE: 'hot' })
    const { body } = await inject('GET', '/app/version/update/1.2.0')
    const result = body.result as { hotUpdate: boolean; appVersions: { wgtUrl: string; version: string }[] }
    expect(result.hotUpdate).toBe(true)
    // Without listed packages the server derives two names from 1.2.0, patch plus 2 and then plus
    // 1. The order is part of the contract, since the app installs from the last record to the
    // first.
    expect(result.appVersions.map((r) => r.version)).toEqual(['1.2.2', '1.2.1'])
    expect(result.appVersions[1].wgtUrl).toBe('http://app.test:8080/api/app/packages/app-update-1.2.1.json')
    const older = await inject('GET', '/app/version/update/1.2.1')
    // The comparison is strict: with 1.2.1 installed, that package drops out and just 1.2.2 is
    // left.
    expect((older.body.result as { appVersions: unknown[] }).appVersions).toHaveLength(1)
  })

  it('a listed package that does not exist answers 404; broken ones download but are not valid packages', async () => {
    // Listed names keep their order, so the indexes below match this list. "not-json" carries no
    // version, and a name without one counts as newer, which is why all five are offered.
    await server({ VERSION_MODE: 'hot', HOT_PACKAGES: 'app-update-1.2.3,missing-1.2.2,bad-name-1.2.4,not-json,unsigned-1.2.5' })
    const { body } = await inject('GET', '/app/version/update/1.2.0')
    const urls = (body.result as { appVersions: { wgtUrl: string }[] }).appVersions.map((r) => new URL(r.wgtUrl).pathname)
    expect(urls).toHaveLength(5)
    const fetch = (path: string) => s!.app.inject({ method: 'GET', url: path })
    // the version name alone, signed with the builds' key (the device checks it with the package's own code)
    const signed = (await fetch(urls[0])).json() as { signatures: Array<{ keyId: string; sig: string }> }
    expect(signed).toMatchObject({ name: 'app-update', format: 1, version: '1.2.3', files: [] })
    const key = loadSigner().keys[0]
    expect(signed.signatures.map((x) => x.keyId)).toEqual([key.keyId])
    // The signature covers the package without its `signatures` field, so the bytes are rebuilt
    // from the other four fields.
    const bytes = signedBytes({ format: 1, name: 'app-update', version: '1.2.3', files: [] })
    // The null algorithm leaves the digest to the key type. Node derives the public key when it is
    // given a private one.
    expect(verify(null, bytes, key.privateKey, Buffer.from(signed.signatures[0].sig, 'base64'))).toBe(true)
    // The version check offers a name by its version alone; the download route knows no "missing-"
    // prefix and refuses it.
    expect((await fetch(urls[1])).statusCode).toBe(404)
    expect((await fetch(urls[2])).json()).toMatchObject({ name: 'another-app' })
    expect((await fetch(urls[3])).body).not.toMatch(/}$/)
    expect((await fetch(urls[4])).json()).toEqual({ name: 'app-update', format: 1, version: '1.2.5', files: [] })
    // The encoded slashes decode into the file parameter, where the name pattern allows no slash,
    // so no package name results.
    expect((await fetch('/api/app/packages/..%2F..%2Fpackage.json')).statusCode).toBe(404)
  })

  // A version needs exactly three dot-separated groups of one to six digits.
  it.each(['abc', '1.2', '1.2.3.4', '1.2.x'])('refuses the version text %s', async (v) => {
    await server()
    const { body } = await inject('GET', '/app/version/update/' + v)
    expect(body).toMatchObject({ success: false, errorMsg: '400:版本号格式不正确' })
  })
})

describe('a newer build offered in hot mode', () => {
  let root = ''
  afterEach(() => rmSync(root, { recursive: true, force: true }))

  /** A build's package as its build signed it (the server passes it on as it is). */
  const packageText = (version: string) =>
    JSON.stringify({ name: 'app-update', format: 1, version, files: [], signatures: [{ keyId: 'a'.repeat(64), sig: 'c2ln' }] }) + '\n'

  /** A build folder with its package, a page and a script, and a file beside it that must stay out of reach. */
  function buildFolder(version = '1.3.0') {
    root = mkdtempSync(join(tmpdir(), 'kzx-hot-'))
    const build = join(root, 'next')
    mkdirSync(join(build, 'assets'), { recursive: true })
    writeFileSync(join(root, 'secret.txt'), 'not served')
    writeFileSync(join(build, 'app-update.json'), packageText(version))
    writeFileSync(join(build, 'index.html'), '<!doctype html><title>next</title>')
    writeFileSync(join(build, 'assets', 'index-abc.js'), 'export {}')
    symlinkSync(join(root, 'secret.txt'), join(build, 'assets', 'link.js'))
    return build
  }
  const get = (url: string) => s!.app.inject({ method: 'GET', url, headers: { host: 'app.test:8080' } })

  it('the version check names the build’s package while it is newer than the installed version', async () => {
    // The build folder takes precedence: 9.0.0 from `HOT_PACKAGES` would be newer, yet it must not
    // appear.
    await server({ VERSION_MODE: 'hot', HOT_BUILD_DIR: buildFolder('1.3.0'), HOT_PACKAGES: 'app-update-9.0.0' })
    const { body } = await inject('GET', '/app/version/update/1.2.0')
    expect(body.result).toEqual({
      hotUpdate: true,
      appVersions: [{ version: '1.3.0', wgtUrl: 'http://app.test:8080/api/app/hot/app-update.json', apkUrl: null }],
    })
    expect((await inject('GET', '/app/version/update/1.3.0')).body.result).toBeNull()
    // read at each check: another mode, and the same folder is not offered
    s!.ctx.settings.VERSION_MODE = 'current'
    // The routes keep the settings object they were given, so changing a property on it takes
    // effect, while replacing the object would not.
    expect((await inject('GET', '/app/version/update/1.2.0')).body.result).toBeNull()
  })

  it('a folder without a package offers nothing', async () => {
    root = mkdtempSync(join(tmpdir(), 'kzx-hot-'))
    await server({ VERSION_MODE: 'hot', HOT_BUILD_DIR: root })
    // The failed read counts as no package. There is also no fallback to the derived 1.2.2 and
    // 1.2.1, which hot mode would offer without a build folder setting.
    expect((await inject('GET', '/app/version/update/1.2.0')).body.result).toBeNull()
  })

  it('serves the build’s files with the app’s headers', async () => {
    await server({ VERSION_MODE: 'hot', HOT_BUILD_DIR: buildFolder() })
    const page = await get('/api/app/hot/index.html')
    expect(page.statusCode).toBe(200)
    expect(page.body).toBe('<!doctype html><title>next</title>')
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    const script = await get('/api/app/hot/assets/index-abc.js')
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8')
    // The policy header goes out with `.html` files alone.
    expect(script.headers['content-security-policy']).toBeUndefined()
    // the package with its signatures, byte for byte
    expect((await get('/api/app/hot/app-update.json')).body).toBe(packageText('1.3.0'))
  })

  it.each([
    '/api/app/hot/..%2Fsecret.txt',
    '/api/app/hot/%2e%2e/secret.txt',
    '/api/app/hot/assets/..%2F..%2Fsecret.txt',
    '/api/app/hot/%2Fetc%2Fpasswd',
    '/api/app/hot/assets%5C..%5C..%5Csecret.txt',
    '/api/app/hot/assets/link.js',
    '/api/app/hot/assets',
    '/api/app/hot/missing.js',
    '/api/app/hot/',
  ])('refuses %s', async (url) => {
    // The path is split after decoding, and a part may not start with a dot, be empty or contain a
    // backslash. `link.js` passes that test but resolves outside the folder, and `assets` is a
    // directory rather than a file.
    await server({ VERSION_MODE: 'hot', HOT_BUILD_DIR: buildFolder() })
    const res = await get(url)
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('not served')
  })

  it('serves nothing without a build folder', async () => {
    // The folder exists but no setting points to it; hot mode alone doesn't open the route.
    buildFolder()
    await server({ VERSION_MODE: 'hot' })
    expect((await get('/api/app/hot/index.html')).statusCode).toBe(404)
  })
})

describe('push service stand-in', () => {
  const sign = (key: string, ts: number, secret: string) =>
    createHash('sha256')
      .update(key + ts + secret)
      .digest('hex')

  // `over` is spread last, so a case can replace one field while the signature still covers the
  // original timestamp and key.
  async function authSign(over: Record<string, unknown> = {}, appId?: string) {
    const st = s!.ctx.settings
    const ts = 1766460000123
    return inject('POST', `/push/v1/${appId ?? st.PUSH_APP_ID}/auth_sign`, {
      sign: sign(st.PUSH_APP_KEY, ts, st.PUSH_MASTER_SECRET),
      timestamp: ts,
      appkey: st.PUSH_APP_KEY,
      ...over,
    })
  }
  const badge = { badge: 0, cid_list: ['cid'], devicetoken_list: ['tok'] }

  it('a correct signature gives an auth_token that the badge call requires', async () => {
    await server()
    const { body } = await authSign()
    // The token is 24 random bytes written as 48 hex digits.
    expect(body).toMatchObject({ success: true, auth_token: expect.stringMatching(/^[0-9a-f]{48}$/) })
    const url = `/push/v1/${s!.ctx.settings.PUSH_APP_ID}/set_badge`
    expect((await inject('POST', url, badge, { authtoken: body.auth_token as string })).body.success).toBe(true)
    expect((await inject('POST', url, badge)).status).toBe(401)
    // This token has the right shape but was never issued, so the lookup finds no expiry for it.
    expect((await inject('POST', url, badge, { authtoken: 'f'.repeat(48) })).status).toBe(401)
    // The token is checked before the body, so using a good one shows that the refusal comes from
    // `cid_list` being a string instead of a list.
    expect((await inject('POST', url, { ...badge, cid_list: 'cid' }, { authtoken: body.auth_token as string })).body.success).toBe(false)
  })

  it.each([
    ['a signature over another timestamp', { timestamp: 1766460000124 }],
    ['an upper-case signature', { sign: 'UPPER' }],
    ['another app key', { appkey: 'KzxOtherAppKey2025XXXX' }],
    ['a signature with the secret sent instead', { sign: 'x'.repeat(64) }],
  ])('%s is refused', async (_n, over) => {
    await server()
    const st = s!.ctx.settings
    const o = { ...over } as Record<string, unknown>
    // 'UPPER' is a marker in the case table: the real signature needs settings that exist only
    // once the server runs. Signatures are compared byte for byte, so the same digest in capitals
    // is refused.
    if (o.sign === 'UPPER') o.sign = sign(st.PUSH_APP_KEY, 1766460000123, st.PUSH_MASTER_SECRET).toUpperCase()
    const { status, body } = await authSign(o)
    expect(status).toBe(401)
    expect(body.auth_token).toBeUndefined()
  })

  it('an unknown app id answers 404', async () => {
    await server()
    // The app id is checked ahead of the signature, and everything else in this request is
    // correct, so the answer is 404 rather than 401.
    expect((await authSign({}, 'SomeOtherAppId0000000')).status).toBe(404)
  })
})
