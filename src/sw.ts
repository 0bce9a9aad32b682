/// <reference lib="webworker" />
// The service worker: keeps the app's code on the device and serves the app from it, so that the
// app launches without the network and the code it runs changes only at a launch.
// - Installing, it keeps every file of its own build in that build's cache: the files its build's
//   update package (app-update.json) lists, each checked against the digest the package gives it.
//   The package itself is checked against the digest the build wrote into this worker, so the
//   worker keeps exactly its own build or nothing. The first build kept is used at once; a later
//   one (a new deployment, or an update package installed by the runtime) is used from the next
//   launch on.
// - A launch (the app's page is opened or reloaded) switches to the build kept for the next launch,
//   then answers with that build's page. Every other file of the app is answered from the kept
//   builds; the builds' file names carry their content's hash, so a page never gets another
//   build's version of a file it asks for.
// - The server's answers (everything under api/) and other sites are never touched or kept.
import { buildCache, buildIdOf, eachFile, keepBuild, launchBuild, readBuilds, dropOtherBuilds, sha256Hex } from './host/web/builds'
import { onNotificationClick, onPeriodicSync, SYNC_TAG } from './planner/background'
import { onSummaryClick, showSubscriptionSummary } from './subscriptions/background'

declare const self: ServiceWorkerGlobalScope
declare const __APP_VERSION__: string

/**
 * The SHA-256 of this build's update package, written in by the build in place of this placeholder
 * once the package is written (scripts/updatePackage.ts). Only ever compared with a digest computed
 * here, so that no step of the build can fold the placeholder itself into anything else.
 */
const PACKAGE_SHA256 = '__KZX_UPDATE_PACKAGE_SHA256__'
const PACKAGE_FILE = 'app-update.json'
const scope = self.registration.scope

interface PackageFile {
  path: string
  sha256: string
}

const fetchFresh = (url: string) => fetch(url, { cache: 'no-cache', credentials: 'same-origin' })

/** This worker's build's package: its digest and its files; throws when the server has another one. */
async function ownPackage(): Promise<{ sha256: string; files: PackageFile[] }> {
  const res = await fetchFresh(new URL(PACKAGE_FILE, scope).href)
  if (!res.ok) throw new Error(`${PACKAGE_FILE}: ${res.status}`)
  const bytes = await res.arrayBuffer()
  const sha256 = await sha256Hex(crypto.subtle, bytes)
  // another deployment is under way: the browser tries again at a later visit, with its newer worker
  if (sha256 !== PACKAGE_SHA256) throw new Error(`${PACKAGE_FILE} is another build's`)
  return { sha256, files: (JSON.parse(new TextDecoder().decode(bytes)) as { files: PackageFile[] }).files }
}

/**
 * Keeps every file of the package in the build's cache, each checked against its digest. Any file
 * that cannot be had or does not match fails the install and leaves nothing of the build behind;
 * the browser tries again at a later visit.
 */
async function keepOwnBuild(): Promise<void> {
  const pkg = await ownPackage()
  const id = buildIdOf(__APP_VERSION__, pkg.sha256)
  const name = buildCache(id)
  const cache = await caches.open(name)
  const keepFile = async (f: PackageFile) => {
    const url = new URL(f.path, scope).href
    if (await cache.match(url)) return // kept already (by an install of the same package), checked then
    const res = await fetchFresh(url)
    if (!res.ok) throw new Error(`${url}: ${res.status}`)
    const kept = res.clone()
    if ((await sha256Hex(crypto.subtle, await res.arrayBuffer())) !== f.sha256) throw new Error(`${url} does not match its digest`)
    await cache.put(url, kept)
  }
  try {
    await eachFile(pkg.files, keepFile)
  } catch (err) {
    // a build the record names is whole (kept by the runtime's install, say) and stays
    const r = await readBuilds(caches, scope)
    if (id !== r.current && id !== r.next && id !== r.previous) await caches.delete(name)
    throw err
  }
  await keepBuild(caches, scope, id)
}

/** What a browser with static routing lets a worker say at install: these requests skip it. */
type RoutingInstall = ExtendableEvent & {
  addRoutes?(rules: Array<{ condition: { urlPattern: { pathname: string } }; source: 'network' }>): Promise<void>
}

self.addEventListener('install', (event) => {
  // the server's answers never pass through the worker: where the browser can be told so, they go
  // straight to the network without waking it (the fetch handler below leaves them alone anyway)
  const routing = event as RoutingInstall
  if (typeof routing.addRoutes === 'function') {
    event.waitUntil(routing.addRoutes([{ condition: { urlPattern: { pathname: new URL('api/*', scope).pathname } }, source: 'network' }]).catch(() => undefined))
  }
  event.waitUntil(keepOwnBuild().then(() => self.skipWaiting()))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await dropOtherBuilds(caches, await readBuilds(caches, scope))
      await self.clients.claim()
    })(),
  )
})

/** The address of one of the app's own files, relative to the scope; null for anything else. */
function appPath(url: URL): string | null {
  if (url.origin !== self.location.origin || !url.href.startsWith(scope)) return null
  const path = url.pathname.slice(new URL(scope).pathname.length)
  // the server's answers are the server's: never answered from here, never kept
  if (path === 'api' || path.startsWith('api/')) return null
  return path
}

async function launch(request: Request): Promise<Response> {
  const id = await launchBuild(caches, scope)
  if (id) {
    const page = await (await caches.open(buildCache(id))).match(new URL('index.html', scope).href)
    if (page) return page
  }
  return fetch(request)
}

async function fromBuilds(request: Request): Promise<Response> {
  const r = await readBuilds(caches, scope)
  const url = new URL(request.url)
  url.hash = ''
  for (const id of [r.current, r.previous, r.next]) {
    if (!id) continue
    const hit = await (await caches.open(buildCache(id))).match(url.href)
    if (hit) return hit
  }
  return fetch(request)
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  const path = appPath(url)
  if (path === null) return
  if (request.mode === 'navigate') {
    if (path === '' || path === 'index.html') event.respondWith(launch(request))
    return
  }
  event.respondWith(fromBuilds(request))
})

// deadline reminders and the subscriptions' summary while the app is closed
self.addEventListener('periodicsync', (event) => {
  const sync = event as ExtendableEvent & { tag: string }
  onPeriodicSync(self, sync)
  if (sync.tag === SYNC_TAG) sync.waitUntil(showSubscriptionSummary(self).catch(() => 0))
})
self.addEventListener('notificationclick', (event) => {
  if (!onSummaryClick(self, event)) onNotificationClick(self, event)
})
