// The version check with its update packages, and a stand-in for the push service's REST calls.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { readFileSync, realpathSync, statSync } from 'node:fs'
import { extname, join, resolve, sep } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext, ServerModule } from '../lib/types.ts'
import { ok, Refusal } from '../lib/envelope.ts'
import { asRecord, readInt, readString, readStringList } from '../lib/validate.ts'
import { pageFileCsp } from '../lib/csp.ts'
import { loadSigner, PACKAGE_FORMAT, signatures, type Signer } from '../../scripts/signing.ts'

type Version = [number, number, number]

function parseVersion(text: string): Version | null {
  const m = /^(\d{1,6})\.(\d{1,6})\.(\d{1,6})$/.exec(text)
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null
}

function compareVersions(a: Version, b: Version): number {
  return a[0] - b[0] || a[1] - b[1] || a[2] - b[2]
}

function bumpPatch(text: string, by: number): string {
  const v = parseVersion(text) ?? [1, 0, 0]
  return `${v[0]}.${v[1]}.${v[2] + by}`
}

/** Version of a package name like "app-update-1.2.1"; null for names without one. */
function packageVersion(name: string): string | null {
  return /-(\d+\.\d+\.\d+)$/.exec(name)?.[1] ?? null
}

/** Packages offered in hot mode, newest first (the app installs from the last record to the first). */
export function hotPackages(settings: ServerContext['settings']): string[] {
  const listed = settings.HOT_PACKAGES.split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (listed.length) return listed
  return [`app-update-${bumpPatch(settings.APP_VERSION, 2)}`, `app-update-${bumpPatch(settings.APP_VERSION, 1)}`]
}

/** A package that installs the version name alone, signed by the signer's keys. */
export function versionOnlyPackage(version: string, signer: Signer) {
  const part = { format: PACKAGE_FORMAT, name: 'app-update', version, files: [] }
  return { ...part, signatures: signatures(part, signer.keys) }
}

let signer: Signer | null = null
/** The keys the builds sign with (scripts/signing.ts: the same settings, the development key without them). */
function packageSigner(): Signer {
  signer ??= loadSigner()
  return signer
}

/** The update package a build writes beside its files (signed by its build). */
const HOT_PACKAGE = 'app-update.json'

/** The version of the update package in a build folder; null when it has none that reads. */
function hotBuildVersion(dir: string): string | null {
  try {
    const p = JSON.parse(readFileSync(join(resolve(dir), HOT_PACKAGE), 'utf8')) as { name?: unknown; version?: unknown }
    return p?.name === 'app-update' && typeof p.version === 'string' && parseVersion(p.version) ? p.version : null
  } catch {
    return null
  }
}

/** Content types of a build's files (as the app's own files are sent). */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
}

/** A file of the build folder named by a relative path of plain names; null for anything else. */
function hotBuildFile(dir: string, path: string): string | null {
  const parts = path.split('/')
  if (!path || path.length > 300 || !parts.every((p) => /^[\w@+~-][\w.@+~-]*$/.test(p))) return null
  try {
    const root = realpathSync(resolve(dir))
    // a link inside the folder may not lead out of it
    const file = realpathSync(join(root, ...parts))
    return file.startsWith(root + sep) && statSync(file).isFile() ? file : null
  } catch {
    return null
  }
}

function origin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`
}

const TOKEN_LIFETIME_MS = 24 * 3_600_000

function sha256Hex(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { settings } = ctx

  // GET /app/version/update/1.2.0 → result null (up to date) or the version answer.
  app.get('/app/version/update/:version', async (req) => {
    const text = readString(asRecord(req.params), 'version', { label: '版本号', required: true, max: 40 })
    const installed = parseVersion(text)
    if (!installed) throw new Refusal(400, '版本号格式不正确')
    const isNewer = (v: string | null) => {
      const parsed = v === null ? null : parseVersion(v)
      return parsed === null || compareVersions(parsed, installed) > 0
    }
    if (settings.VERSION_MODE === 'hot' && settings.HOT_BUILD_DIR) {
      const version = hotBuildVersion(settings.HOT_BUILD_DIR)
      if (version === null || !isNewer(version)) return ok(null)
      return ok({ hotUpdate: true, appVersions: [{ version, wgtUrl: `${origin(req)}/api/app/hot/${HOT_PACKAGE}`, apkUrl: null }] })
    }
    if (settings.VERSION_MODE === 'hot') {
      const names = hotPackages(settings).filter((name) => isNewer(packageVersion(name)))
      if (!names.length) return ok(null)
      return ok({
        hotUpdate: true,
        appVersions: names.map((name) => ({
          version: packageVersion(name),
          wgtUrl: `${origin(req)}/api/app/packages/${encodeURIComponent(name)}.json`,
          apkUrl: null,
        })),
      })
    }
    if (settings.VERSION_MODE === 'store') {
      const version = bumpPatch(settings.APP_VERSION, 1)
      if (!isNewer(version)) return ok(null)
      return ok({ hotUpdate: false, appVersions: [{ version, wgtUrl: null, apkUrl: settings.STORE_APK_URL }] })
    }
    return ok(null)
  })

  // Update packages: "app-update-x.y.z" is a valid package (the version name alone, signed as a build
  // signs its package); "unsigned-x.y.z", "bad-name-x.y.z" and "not-json" fail to install.
  app.get('/app/packages/:file', async (req, reply) => {
    const file = readString(asRecord(req.params), 'file', { max: 80 })
    const name = /^([a-z0-9.-]+)\.json$/.exec(file)?.[1] ?? ''
    const version = packageVersion(name)
    reply.header('Cache-Control', 'no-store')
    if (version && name === `app-update-${version}`) return versionOnlyPackage(version, packageSigner())
    if (version && name === `unsigned-${version}`) return { name: 'app-update', format: PACKAGE_FORMAT, version, files: [] }
    if (version && name === `bad-name-${version}`) return { name: 'another-app', version, files: [] }
    if (name === 'not-json') return reply.type('application/json').send('{"name": "app-update", "version": ')
    throw new Refusal(404, '更新包不存在', 404)
  })

  // The files of the newer build (HOT_BUILD_DIR), its update package among them, sent as the app's own files are.
  app.get('/app/hot/*', async (req, reply) => {
    const path = (req.params as Record<string, string | undefined>)['*'] ?? ''
    const file = settings.HOT_BUILD_DIR ? hotBuildFile(settings.HOT_BUILD_DIR, path) : null
    if (!file) throw new Refusal(404, '文件不存在', 404)
    const ext = extname(file).toLowerCase()
    reply.header('Content-Type', TYPES[ext] ?? 'application/octet-stream')
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Cache-Control', 'no-cache')
    if (ext === '.html') reply.header('Content-Security-Policy', pageFileCsp(file))
    return reply.send(readFileSync(file))
  })

  // Push service stand-in: POST /push/v1/:appId/auth_sign and /set_badge.
  const issued = new Map<string, number>()

  function checkAppId(req: FastifyRequest) {
    const appId = readString(asRecord(req.params), 'appId', { max: 64 })
    if (!sameText(appId, settings.PUSH_APP_ID)) throw new Refusal(404, '应用不存在', 404, { result: false })
  }

  app.post('/push/v1/:appId/auth_sign', async (req) => {
    checkAppId(req)
    const body = asRecord(req.body)
    const sign = readString(body, 'sign', { label: 'sign', required: true, max: 128 })
    const timestamp = readInt(body, 'timestamp', { label: 'timestamp', min: 0 })
    const appkey = readString(body, 'appkey', { label: 'appkey', required: true, max: 64 })
    const expected = sha256Hex(`${settings.PUSH_APP_KEY}${timestamp}${settings.PUSH_MASTER_SECRET}`)
    if (!sameText(appkey, settings.PUSH_APP_KEY) || !sameText(sign, expected)) {
      throw new Refusal(401, '签名错误', 401, { result: false })
    }
    const now = ctx.now().getTime()
    for (const [token, expires] of issued) if (expires <= now) issued.delete(token)
    if (issued.size >= 1000) issued.delete(issued.keys().next().value as string)
    const token = randomBytes(24).toString('hex')
    const expires = now + TOKEN_LIFETIME_MS
    issued.set(token, expires)
    return { ...ok(true), auth_token: token, expire_time: String(expires) }
  })

  app.post('/push/v1/:appId/set_badge', async (req, reply: FastifyReply) => {
    checkAppId(req)
    const token = req.headers.authtoken
    const expires = typeof token === 'string' ? issued.get(token) : undefined
    if (expires === undefined || expires <= ctx.now().getTime()) throw new Refusal(401, 'authtoken无效', 401, { result: false })
    const body = asRecord(req.body)
    readInt(body, 'badge', { label: 'badge', min: 0, max: 99999 })
    readStringList(body, 'cid_list', { label: 'cid_list', maxItems: 200 })
    readStringList(body, 'devicetoken_list', { label: 'devicetoken_list', maxItems: 200, maxLength: 500 })
    reply.header('Cache-Control', 'no-store')
    return ok(true)
  })
}

export const module: ServerModule = {
  name: 'appinfo',
  migrate() {},
  seed() {},
  routes,
}
