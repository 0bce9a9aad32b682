// Installing an update package's files, once the app's check (src/launch/verify.ts, through
// runtime.install) has verified the package's signature and version: every file is downloaded
// relative to the package's address and its digest checked, and only when all match are they kept
// as a build for the next launch. Loaded only when a package with files is installed, not with the
// first screen.
import { buildCache, buildIdOf, eachFile, keepBuild, sha256Hex } from './builds'
import { codeOnDevice } from './serviceWorker'

/** What installing a package's files needs from the browser (tests give their own). */
export interface CodeStore {
  fetch: typeof fetch
  caches: CacheStorage
  subtle: SubtleCrypto
  /** The app's folder: the build's files are kept under it, as the app loads them. */
  scope: string
  /** True when a service worker serves the page: only then does a kept build take effect. */
  controlled(): boolean
}

export function browserCodeStore(): CodeStore {
  return {
    fetch: (...a) => fetch(...a),
    caches: globalThis.caches,
    subtle: globalThis.crypto?.subtle,
    scope: new URL('./', document.baseURI).href,
    controlled: codeOnDevice,
  }
}

interface PackageFile {
  path: string
  sha256: string
}

const SEGMENT_RE = /^[\w@+~-][\w.@+~-]*$/

/**
 * A path of a package's file: relative, below the package's folder, nothing that an address reads
 * as anything else (no scheme, no "..", no "%", no backslash, no query or fragment).
 */
export function isSafePath(p: unknown): p is string {
  if (typeof p !== 'string' || p.length === 0 || p.length > 300) return false
  return p.split('/').every((seg) => SEGMENT_RE.test(seg) && seg !== '.' && seg !== '..')
}

/** The package's list of files, checked; throws when any entry is not a safe path with a digest. */
function readFiles(files: unknown): PackageFile[] {
  if (!Array.isArray(files)) throw new Error('install: no list of files')
  const seen = new Set<string>()
  return files.map((f: unknown) => {
    const { path, sha256 } = (f && typeof f === 'object' ? f : {}) as { path?: unknown; sha256?: unknown }
    if (!isSafePath(path)) throw new Error('install: unsafe file path')
    if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/i.test(sha256)) throw new Error(`install: bad digest for ${path}`)
    if (seen.has(path)) throw new Error(`install: ${path} is listed twice`)
    seen.add(path)
    return { path, sha256: sha256.toLowerCase() }
  })
}

/**
 * Downloads every file of a package relative to the package's address, checks its digest, and only
 * when all match keeps them as a build for the next launch. On any failure nothing is left behind.
 */
async function installFiles(code: CodeStore, text: string, pkgUrl: string, version: string, files: PackageFile[]): Promise<void> {
  if (!files.some((f) => f.path === 'index.html')) throw new Error('install: the package has no page')
  if (!code.controlled()) throw new Error('install: no service worker serves the app')
  const base = new URL(pkgUrl)
  if (base.protocol !== 'http:' && base.protocol !== 'https:') throw new Error('install: the package is not from a web address')
  const scope = new URL(code.scope)

  const fetched: Array<{ key: string; response: Response }> = []
  const fetchOne = async (f: PackageFile) => {
    const from = new URL(f.path, base)
    const key = new URL(f.path, scope)
    // the safe path keeps both below their folders; checked again on the resolved addresses
    if (!from.href.startsWith(new URL('./', base).href) || !key.href.startsWith(scope.href)) throw new Error(`install: ${f.path} escapes`)
    const res = await code.fetch(from.href, { cache: 'no-cache', credentials: 'same-origin' })
    if (res.status !== 200) throw new Error(`install: ${f.path}: ${res.status}`)
    const body = await res.arrayBuffer()
    if ((await sha256Hex(code.subtle, body)) !== f.sha256) throw new Error(`install: ${f.path} does not match its digest`)
    const headers = new Headers()
    const type = res.headers.get('content-type')
    if (type) headers.set('content-type', type)
    const csp = res.headers.get('content-security-policy')
    // the kept page is as strict as the served one
    if (csp && f.path.endsWith('.html')) headers.set('content-security-policy', csp)
    fetched.push({ key: key.href, response: new Response(body, { status: 200, headers }) })
  }
  await eachFile(files, fetchOne)

  const id = buildIdOf(version, await sha256Hex(code.subtle, new TextEncoder().encode(text)))
  const name = buildCache(id)
  const existed = await code.caches.has(name)
  try {
    const cache = await code.caches.open(name)
    for (const f of fetched) await cache.put(f.key, f.response)
    const r = await keepBuild(code.caches, code.scope, id)
    if (r.current !== id && r.next !== id) throw new Error('install: a newer build is kept already')
  } catch (err) {
    if (!existed) await code.caches.delete(name).catch(() => undefined)
    throw err
  }
}

/** Checks a package's list of files and installs them (the package's name and version are checked already). */
export function installPackageFiles(code: CodeStore, text: string, pkgUrl: string, version: string, files: unknown): Promise<void> {
  return installFiles(code, text, pkgUrl, version, readFiles(files))
}
