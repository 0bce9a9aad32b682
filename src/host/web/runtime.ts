import type { Runtime, Storage } from '../index'
import type { DownloadStore } from './http'
import { buildCache, compareVersions, keepBuild } from './builds'
import { codeOnDevice } from './serviceWorker'

export { compareVersions }

declare const __APP_VERSION__: string

/** Where the browser host remembers the version of the last update package it installed. */
const INSTALLED_KEY = '__host_installed_version'

const VERSION_RE = /^\d+\.\d+\.\d+$/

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

function browserCodeStore(): CodeStore {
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

/** Files fetched at once while a package is installed. */
const AT_ONCE = 4
const SEGMENT_RE = /^[\w@+~-][\w.@+~-]*$/

/**
 * A path of a package's file: relative, below the package's folder, nothing that an address reads
 * as anything else (no scheme, no "..", no "%", no backslash, no query or fragment).
 */
export function isSafePath(p: unknown): p is string {
  if (typeof p !== 'string' || p.length === 0 || p.length > 300) return false
  return p.split('/').every((seg) => SEGMENT_RE.test(seg) && seg !== '.' && seg !== '..')
}

const hex = (bytes: ArrayBuffer) => Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('')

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
  const queue = [...files]
  const fetchOne = async (f: PackageFile) => {
    const from = new URL(f.path, base)
    const key = new URL(f.path, scope)
    // the safe path keeps both below their folders; checked again on the resolved addresses
    if (!from.href.startsWith(new URL('./', base).href) || !key.href.startsWith(scope.href)) throw new Error(`install: ${f.path} escapes`)
    const res = await code.fetch(from.href, { cache: 'no-cache', credentials: 'same-origin' })
    if (res.status !== 200) throw new Error(`install: ${f.path}: ${res.status}`)
    const body = await res.arrayBuffer()
    if (hex(await code.subtle.digest('SHA-256', body)) !== f.sha256) throw new Error(`install: ${f.path} does not match its digest`)
    const headers = new Headers()
    const type = res.headers.get('content-type')
    if (type) headers.set('content-type', type)
    const csp = res.headers.get('content-security-policy')
    // the kept page is as strict as the served one
    if (csp && f.path.endsWith('.html')) headers.set('content-security-policy', csp)
    fetched.push({ key: key.href, response: new Response(body, { status: 200, headers }) })
  }
  const worker = async () => {
    try {
      for (let f = queue.shift(); f; f = queue.shift()) await fetchOne(f)
    } catch (err) {
      queue.length = 0 // the first failure stops the other downloads
      throw err
    }
  }
  await Promise.all(Array.from({ length: Math.min(AT_ONCE, files.length) }, worker))

  const id = `${version}-${hex(await code.subtle.digest('SHA-256', new TextEncoder().encode(text))).slice(0, 12)}`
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

export function createWebRuntime(storage: Storage, downloads: DownloadStore, onQuit: () => void, codeStore?: CodeStore): Runtime {
  const built = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0'
  const stored = storage.get(INSTALLED_KEY)
  const version = stored && VERSION_RE.test(stored) && compareVersions(stored, built) > 0 ? stored : built
  const fg = new Set<() => void>()
  const bg = new Set<() => void>()

  document.addEventListener('visibilitychange', () => {
    for (const cb of [...(document.visibilityState === 'visible' ? fg : bg)]) cb()
  })

  return {
    version,
    async install(handle) {
      const file = downloads.take(handle)
      if (file === undefined) throw new Error('install: no such file')
      const text = file.text
      let pkg: unknown
      try {
        pkg = JSON.parse(text)
      } catch {
        throw new Error('install: package is not well-formed')
      }
      const p = pkg as { name?: unknown; version?: unknown; files?: unknown }
      if (!p || typeof p !== 'object' || p.name !== 'app-update') throw new Error('install: not an update package')
      if (typeof p.version !== 'string' || !VERSION_RE.test(p.version)) throw new Error('install: bad version')
      const installed = storage.get(INSTALLED_KEY)
      const base = installed && VERSION_RE.test(installed) && compareVersions(installed, version) > 0 ? installed : version
      if (compareVersions(p.version, base) <= 0) throw new Error('install: package is not newer than the app')
      const files = readFiles(p.files ?? [])
      if (files.length) await installFiles(codeStore ?? browserCodeStore(), text, file.url, p.version, files)
      storage.set(INSTALLED_KEY, p.version)
    },
    restart() {
      window.location.reload()
    },
    quit() {
      onQuit()
    },
    setBadgeNumber(n) {
      const nav = navigator as Navigator & {
        setAppBadge?: (n?: number) => Promise<void>
        clearAppBadge?: () => Promise<void>
      }
      const p = n > 0 ? nav.setAppBadge?.(n) : nav.clearAppBadge?.()
      p?.catch(() => undefined)
    },
    onForeground(cb) {
      fg.add(cb)
      return () => fg.delete(cb)
    },
    onBackground(cb) {
      bg.add(cb)
      return () => bg.delete(cb)
    },
  }
}
