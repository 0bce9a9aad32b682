/*
 * Runs the web runtime's install from a stored package text to the kept build, using the app's
 * real signature check with a test key. Storage, Cache Storage and the server are replaced by
 * in-memory fakes, so a test can break one step and then look at what was left behind. The first
 * group covers versions and refusals by the runtime and the check; the second covers packages that
 * bring files. A refused install must leave the storage map empty, because the installed version
 * is written there only as the last step.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { PackageCheck, Storage } from '../index'
import { buildCache, keepBuild, readBuilds } from './builds'
import { createDownloadStore, type DownloadStore } from './http'
import { compareVersions, createWebRuntime, type CodeStore } from './runtime'
import { verifyPackage } from '../../launch/verify'
import { signedPackage, testKey } from '../../testing/updateSigning'

const SCOPE = 'https://app.test/kzx/'
/**
 * The package sits deeper than the app's folder, so download and kept addresses differ:
 * icons/icon.svg is fetched from /kzx/api/app/hot/icons/icon.svg and kept as /kzx/icons/icon.svg.
 */
const PKG_URL = 'https://app.test/kzx/api/app/hot/app-update.json'
const RUNNING = '1.0.0-aaaaaaaaaaaa'

/**
 * Made anew for each test, so mem.size 0 means that the runtime recorded no version.
 */
let mem: Map<string, string>
let storage: Storage
let files: DownloadStore
beforeEach(() => {
  mem = new Map()
  storage = { get: (k) => mem.get(k) ?? null, set: (k, v) => void mem.set(k, v), remove: (k) => void mem.delete(k) }
  files = createDownloadStore()
})

const key = testKey()
/** The app's check: the package's signature under the test key, and its version. */
const check: PackageCheck = (text, running) => verifyPackage(text, running, [key.trusted])
const opts = { force: false, check }

/** A package signed by the test key over what it holds. */
const pkg = (o: { name?: string; version: string; files?: unknown }) =>
  files.put(
    signedPackage({ name: o.name, version: o.version, files: Array.isArray(o.files) ? o.files : [] }, [key], (p) => Object.assign(p, o)),
    PKG_URL,
  )

/** Cache Storage in memory; `failPut` makes writes fail (a full disk). */
function memoryCaches() {
  // Cache name to address to response.
  const all = new Map<string, Map<string, Response>>()
  const state = { failPut: false }
  const open = async (name: string) => {
    // Opening creates a missing cache, as the browser's does; that is why the installer asks has()
    // before open() to know whether the cache is its own to delete.
    if (!all.has(name)) all.set(name, new Map())
    const c = all.get(name)!
    return {
      async match(url: string) {
        // A response body can be read only once, so a copy is handed out and the kept one stays
        // readable.
        return c.get(url)?.clone()
      },
      async put(url: string, res: Response) {
        // Thrown after open() has already created the cache, so the installer has something to
        // remove.
        if (state.failPut) throw new DOMException('quota', 'QuotaExceededError')
        c.set(url, res)
      },
    } as unknown as Cache
  }
  const caches = {
    open,
    has: async (name: string) => all.has(name),
    delete: async (name: string) => all.delete(name),
    keys: async () => [...all.keys()],
  } as unknown as CacheStorage
  return { caches, all, state }
}

const sha = async (text: string) =>
  Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('')

/** A server with a build's files below the package's folder. */
const SERVED: Record<string, { body: string; type: string; csp?: string }> = {
  'index.html': {
    body: '<!doctype html><script src="./assets/index-new.js"></script>',
    type: 'text/html; charset=utf-8',
    csp: "default-src 'self'",
  },
  'assets/index-new.js': { body: 'console.log("new")', type: 'text/javascript; charset=utf-8' },
  'icons/icon.svg': { body: '<svg/>', type: 'image/svg+xml' },
}

/**
 * Prepares a device that already runs the build RUNNING, with a server whose files can be broken
 * one by one before the install starts.
 */
async function setup(opts: { controlled?: boolean } = {}) {
  const mc = memoryCaches()
  // the running build, kept by the service worker
  await mc.caches.open(buildCache(RUNNING))
  await keepBuild(mc.caches, SCOPE, RUNNING)
  const fetched: string[] = []
  const broken = new Map<string, 'missing' | 'offline' | 'changed'>()
  const fetchFn = (async (url: string) => {
    fetched.push(url)
    const path = url.slice(new URL('./', PKG_URL).href.length)
    const f = SERVED[path]
    const b = broken.get(path)
    // A failed connection rejects, whereas a missing file resolves with status 404; the installer
    // has to refuse both.
    if (b === 'offline') throw new TypeError('Failed to fetch')
    if (!f || b === 'missing') return new Response('Not Found', { status: 404 })
    const headers: Record<string, string> = { 'content-type': f.type }
    if (f.csp) headers['content-security-policy'] = f.csp
    // One added space keeps status 200 and changes the digest, so only the digest check can notice
    // it.
    return new Response(b === 'changed' ? f.body + ' ' : f.body, { status: 200, headers })
  }) as unknown as typeof fetch
  const code: CodeStore = {
    fetch: fetchFn,
    caches: mc.caches,
    subtle: crypto.subtle,
    scope: SCOPE,
    controlled: () => opts.controlled ?? true,
  }
  const rt = createWebRuntime(storage, files, () => undefined, code)
  // Built from the version the runtime reports, so the package stays newer whatever version the
  // tests are built as; 1.4.9 would give 1.4.10, which is greater because the parts are compared
  // as numbers.
  const [maj, min, patch] = rt.version.split('.').map(Number)
  const newer = `${maj}.${min}.${patch + 1}`
  const listing = await Promise.all(Object.entries(SERVED).map(async ([path, f]) => ({ path, sha256: await sha(f.body) })))
  // Only caches with the build prefix are listed, so one kept for another purpose does not disturb
  // the comparison.
  const buildCaches = () => [...mc.all.keys()].filter((k) => k.startsWith('kzx-build-'))
  return { ...mc, rt, newer, listing, fetched, broken, buildCaches, record: () => readBuilds(mc.caches, SCOPE) }
}

describe('web runtime', () => {
  it('names the version it was built as', () => {
    expect(createWebRuntime(storage, files, () => undefined).version).toMatch(/^\d+\.\d+\.\d+$/)
  })

  it.each([
    ['1.2.0', '1.2.1', -1],
    ['1.10.0', '1.9.9', 1],
    ['2.0.0', '2.0.0', 0],
    ['1.2', '1.2.0', 0],
  ])('compares %s with %s', (a, b, r) => {
    // 1.10.0 beats 1.9.9 although it sorts lower as text, and the missing third part of 1.2 counts
    // as 0.
    expect(compareVersions(a, b)).toBe(r)
  })

  it('installs a package without files as the version name alone, even with no service worker', async () => {
    // An empty list skips the installer, so its demand for a service worker is never reached.
    const s = await setup({ controlled: false })
    await s.rt.install(pkg({ name: 'app-update', version: s.newer, files: [] }), opts)
    // A runtime reads the stored version when it is created, so a second one over the same storage
    // plays the next launch; the version of the first does not change.
    expect(createWebRuntime(storage, files, () => undefined).version).toBe(s.newer)
    expect(s.fetched).toEqual([])
    expect(await s.record()).toEqual({ current: RUNNING, next: null, previous: null })
  })

  // The cases are functions because this table is built before beforeEach has set up the download
  // store.
  it.each([
    ['not JSON', () => files.put('<html>', PKG_URL), /well-formed/],
    ['another kind of file', () => pkg({ name: 'something', version: '99.0.0' }), /not an update package/],
    ['a bad version', () => pkg({ name: 'app-update', version: 'latest' }), /bad version|does not verify/],
    ['not newer', () => pkg({ name: 'app-update', version: '0.0.1' }), /not newer/],
    [
      'an unsigned package',
      () => files.put(JSON.stringify({ name: 'app-update', format: 1, version: '99.0.0', files: [] }), PKG_URL),
      /not signed/,
    ],
    ['a package signed by another key', () => files.put(signedPackage({ version: '99.0.0' }, [testKey()]), PKG_URL), /no trusted key/],
    ['an unknown file', () => '_doc/none.json', /no such file/],
  ])('refuses %s', async (_name, make, err) => {
    const rt = createWebRuntime(storage, files, () => undefined)
    await expect(rt.install(make(), opts)).rejects.toThrow(err)
    expect(mem.size).toBe(0)
  })

  it('installs nothing without the app’s check, and nothing the check answers as not newer', async () => {
    const rt = createWebRuntime(storage, files, () => undefined)
    // Without options the install stops before the package text is even parsed.
    await expect(rt.install(pkg({ version: '99.0.0' }))).rejects.toThrow(/no package check/)
    // This check accepts everything but answers with the running version; the runtime compares
    // again by itself and refuses an equal one.
    const lax: PackageCheck = async () => ({ version: rt.version, files: [] })
    await expect(rt.install(pkg({ version: '99.0.0' }), { check: lax })).rejects.toThrow(/not newer/)
    expect(mem.size).toBe(0)
  })
})

describe('installing a package with files', () => {
  it('keeps the checked files under the app’s addresses as the build of the next launch', async () => {
    const s = await setup()
    // Signed here rather than through pkg, because the expected build id is worked out from this
    // exact text.
    const text = signedPackage({ version: s.newer, files: s.listing }, [key])
    await s.rt.install(files.put(text, PKG_URL), opts)

    // Sorted on both sides, so the order of the downloads is left open.
    expect(s.fetched.sort()).toEqual(
      Object.keys(SERVED)
        .map((p) => 'https://app.test/kzx/api/app/hot/' + p)
        .sort(),
    )
    // The id joins the version and the first 12 hex digits of the digest of the whole package
    // text, so two packages with the same version but different text get different builds.
    const id = `${s.newer}-${(await sha(text)).slice(0, 12)}`
    // The running build stays current; the new one only waits as next.
    expect(await s.record()).toEqual({ current: RUNNING, next: id, previous: null })
    const cache = await s.caches.open(buildCache(id))
    // Looked up under the app's folder, not under the address it was downloaded from.
    const page = (await cache.match(SCOPE + 'index.html'))!
    expect(await page.text()).toBe(SERVED['index.html'].body)
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(page.headers.get('content-security-policy')).toBe("default-src 'self'")
    const script = (await cache.match(SCOPE + 'assets/index-new.js'))!
    expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8')
    expect(script.headers.get('content-security-policy')).toBeNull()
    expect(createWebRuntime(storage, files, () => undefined).version).toBe(s.newer)
  })

  // The first entry is valid and is the page, so a refusal can only come from the entry added
  // after it.
  const entry = (o: object) => [{ path: 'index.html', sha256: 'a'.repeat(64) }, o]
  it.each([
    ['files that are not a list', { files: 'index.html' }],
    ['an entry without a digest', { files: entry({ path: 'assets/a.js' }) }],
    ['a short digest', { files: entry({ path: 'assets/a.js', sha256: 'abc' }) }],
    ['a digest that is not hex', { files: entry({ path: 'assets/a.js', sha256: 'g'.repeat(64) }) }],
    ['a path up and out', { files: entry({ path: '../a.js', sha256: 'a'.repeat(64) }) }],
    ['a path up and out further in', { files: entry({ path: 'assets/../../a.js', sha256: 'a'.repeat(64) }) }],
    ['an encoded way up', { files: entry({ path: '%2e%2e/a.js', sha256: 'a'.repeat(64) }) }],
    ['an absolute path', { files: entry({ path: '/a.js', sha256: 'a'.repeat(64) }) }],
    ['an address with a scheme', { files: entry({ path: 'https://other.test/a.js', sha256: 'a'.repeat(64) }) }],
    ['a protocol-relative address', { files: entry({ path: '//other.test/a.js', sha256: 'a'.repeat(64) }) }],
    ['a backslash', { files: entry({ path: 'assets\\a.js', sha256: 'a'.repeat(64) }) }],
    ['an empty path', { files: entry({ path: '', sha256: 'a'.repeat(64) }) }],
    ['a file listed twice', { files: entry({ path: 'index.html', sha256: 'b'.repeat(64) }) }],
    ['an entry that is not a record', { files: ['index.html'] }],
    ['no page', { files: [{ path: 'assets/a.js', sha256: 'a'.repeat(64) }] }],
  ])('refuses %s before downloading anything', async (_n, over) => {
    const s = await setup()
    await expect(s.rt.install(pkg({ name: 'app-update', version: s.newer, ...over }), opts)).rejects.toThrow(/install:/)
    // The whole list is checked before the first download, so a bad last entry costs no request.
    expect(s.fetched).toEqual([])
    expect(mem.size).toBe(0)
    expect(s.buildCaches()).toEqual([buildCache(RUNNING)])
  })

  // The first three cases fail while downloading, before any cache is opened. The full disk fails
  // while writing, when the new cache exists and has to be deleted again.
  it.each([
    ['a file that does not match its digest', (s: Awaited<ReturnType<typeof setup>>) => s.broken.set('icons/icon.svg', 'changed')],
    ['a missing file', (s: Awaited<ReturnType<typeof setup>>) => s.broken.set('assets/index-new.js', 'missing')],
    ['a failed download', (s: Awaited<ReturnType<typeof setup>>) => s.broken.set('index.html', 'offline')],
    ['a full disk', (s: Awaited<ReturnType<typeof setup>>) => (s.state.failPut = true)],
  ])('refuses the package with %s, and leaves everything as it was', async (_n, breakIt) => {
    const s = await setup()
    breakIt(s)
    // No message is asked for, since the errors come from different places: the digest check, the
    // status check, fetch itself and the cache write.
    await expect(s.rt.install(pkg({ name: 'app-update', version: s.newer, files: s.listing }), opts)).rejects.toThrow()
    expect(s.buildCaches()).toEqual([buildCache(RUNNING)])
    expect(await s.record()).toEqual({ current: RUNNING, next: null, previous: null })
    // The version is stored only after the files are kept; otherwise the next launch would report
    // a version whose code is not there.
    expect(mem.size).toBe(0)
  })

  it('refuses it when no service worker serves the page (the code could not take effect)', async () => {
    // The same missing worker is accepted for a package without files; with files the install is
    // refused before any download.
    const s = await setup({ controlled: false })
    await expect(s.rt.install(pkg({ name: 'app-update', version: s.newer, files: s.listing }), opts)).rejects.toThrow(/service worker/)
    expect(s.fetched).toEqual([])
    expect(s.buildCaches()).toEqual([buildCache(RUNNING)])
    expect(mem.size).toBe(0)
  })
})
