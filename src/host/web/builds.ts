// The builds of the app kept on the device, shared by the service worker (which serves the app from
// them) and the runtime (which installs update packages into them). Each build's files live in a
// cache of their own, under the addresses the app loads them from; a small record says which build
// launches use (`current`), which one the next launch switches to (`next`), and which one ran before
// (`previous`, kept so that a page still running it finds its chunks). Nothing of a user's is kept
// here: only the app's own files.
import { compareVersions } from './version'

export const BUILD_CACHE_PREFIX = 'kzx-build-'
const META_CACHE = 'kzx-builds'
/** Where the record is kept, below the app's scope (no file of the app has this name). */
const META_PATH = '__kzx-builds.json'

export interface BuildsRecord {
  current: string | null
  next: string | null
  previous: string | null
}

export const buildCache = (id: string) => BUILD_CACHE_PREFIX + id

/** The SHA-256 of some bytes in lower-case hex, as an update package names its files' digests. */
export async function sha256Hex(subtle: SubtleCrypto, bytes: BufferSource): Promise<string> {
  return Array.from(new Uint8Array(await subtle.digest('SHA-256', bytes)), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Files fetched at once while a build's files are downloaded: few, so that the page's own requests go first. */
export const FILES_AT_ONCE = 4

/**
 * Runs `each` over the files, a few at a time. The first failure stops the files not yet begun;
 * once those under way have ended, it rejects with that failure.
 */
export async function eachFile<T>(files: readonly T[], each: (f: T) => Promise<void>): Promise<void> {
  const queue = [...files]
  const worker = async () => {
    try {
      for (let f = queue.shift(); f !== undefined; f = queue.shift()) await each(f)
    } catch (err) {
      queue.length = 0
      throw err
    }
  }
  const failed = (await Promise.allSettled(Array.from({ length: Math.min(FILES_AT_ONCE, files.length) }, worker))).find((r) => r.status === 'rejected')
  if (failed) throw failed.reason
}

/**
 * A build is named by its version and the start of its update package's digest: the service worker
 * keeping a deployment and the runtime installing the same build as an update keep it under one name.
 */
export const buildIdOf = (version: string, packageSha256: string) => `${version}-${packageSha256.slice(0, 12)}`

/** The version name a build id starts with ("1.3.0-ab12cd34" → "1.3.0"). */
export const buildVersion = (id: string) => id.replace(/-.*$/, '')

const EMPTY: BuildsRecord = { current: null, next: null, previous: null }
const isId = (v: unknown): v is string => typeof v === 'string' && /^\d+\.\d+\.\d+-[\w]+$/.test(v)

export async function readBuilds(caches: CacheStorage, scope: string): Promise<BuildsRecord> {
  const res = await (await caches.open(META_CACHE)).match(new URL(META_PATH, scope).href)
  if (!res) return { ...EMPTY }
  try {
    const r = (await res.json()) as Partial<Record<keyof BuildsRecord, unknown>>
    return { current: isId(r.current) ? r.current : null, next: isId(r.next) ? r.next : null, previous: isId(r.previous) ? r.previous : null }
  } catch {
    return { ...EMPTY }
  }
}

export async function writeBuilds(caches: CacheStorage, scope: string, record: BuildsRecord): Promise<void> {
  const body = JSON.stringify(record)
  await (await caches.open(META_CACHE)).put(new URL(META_PATH, scope).href, new Response(body, { headers: { 'content-type': 'application/json' } }))
}

/** Removes the caches of builds that the record no longer names. */
export async function dropOtherBuilds(caches: CacheStorage, record: BuildsRecord): Promise<void> {
  const keep = new Set([record.current, record.next, record.previous].filter(isId).map(buildCache))
  for (const name of await caches.keys()) if (name.startsWith(BUILD_CACHE_PREFIX) && !keep.has(name)) await caches.delete(name)
}

export function isBuildId(v: unknown): v is string {
  return isId(v)
}

/**
 * A launch (the app's page is opened or reloaded): a build kept for the next launch becomes the
 * current one, the one it replaces is kept as the previous one, and older builds are removed.
 * Returns the build the launch runs, or null when none is kept yet.
 */
export async function launchBuild(caches: CacheStorage, scope: string): Promise<string | null> {
  const r = await readBuilds(caches, scope)
  if (r.next && (await caches.has(buildCache(r.next)))) {
    const switched: BuildsRecord = { current: r.next, next: null, previous: r.current }
    await writeBuilds(caches, scope, switched)
    await dropOtherBuilds(caches, switched)
    return switched.current
  }
  return r.current
}

/**
 * A complete build has been kept under `id`: the first one becomes current at once (the page that
 * kept it runs it already); a later one waits for the next launch, unless it is older than what
 * the device runs or will run.
 */
export async function keepBuild(caches: CacheStorage, scope: string, id: string): Promise<BuildsRecord> {
  const r = await readBuilds(caches, scope)
  if (!r.current || !(await caches.has(buildCache(r.current)))) r.current = id
  else if (id !== r.current && id !== r.next) {
    const newest = r.next ?? r.current
    if (compareVersions(buildVersion(id), buildVersion(newest)) >= 0) r.next = id
  }
  await writeBuilds(caches, scope, r)
  return r
}
