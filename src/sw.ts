/// <reference lib="webworker" />
// The service worker: keeps the app's code on the device and serves the app from it, so that the
// app launches without the network and the code it runs changes only at a launch.
// - Installing, it keeps every file of its own build (the list the build gives it) in that
//   build's cache. The first build kept is used at once; a later one (a new deployment, or an
//   update package installed by the runtime) is used from the next launch on.
// - A launch (the app's page is opened or reloaded) switches to the build kept for the next launch,
//   then answers with that build's page. Every other file of the app is answered from the kept
//   builds; the builds' file names carry their content's hash, so a page never gets another
//   build's version of a file it asks for.
// - The server's answers (everything under api/) and other sites are never touched or kept.
import { buildCache, keepBuild, launchBuild, readBuilds, dropOtherBuilds } from './host/web/builds'
import { onNotificationClick, onPeriodicSync } from './planner/background'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> }
declare const __APP_VERSION__: string

const FILES = self.__WB_MANIFEST
const scope = self.registration.scope
/** Files fetched at once while the build is kept: few, so that the page's own requests go first. */
const AT_ONCE = 4

async function ownBuildId(): Promise<string> {
  const list = FILES.map((f) => `${f.url} ${f.revision ?? ''}`).sort().join('\n')
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(list)))
  const hex = Array.from(digest.slice(0, 6), (b) => b.toString(16).padStart(2, '0')).join('')
  return `${__APP_VERSION__}-${hex}`
}

async function keepOwnBuild(): Promise<void> {
  const id = await ownBuildId()
  const cache = await caches.open(buildCache(id))
  const queue = FILES.map((f) => new URL(f.url, scope).href)
  const worker = async () => {
    for (let url = queue.shift(); url; url = queue.shift()) {
      if (await cache.match(url)) continue
      const res = await fetch(url, { cache: 'no-cache', credentials: 'same-origin' })
      if (!res.ok) throw new Error(`${url}: ${res.status}`)
      await cache.put(url, res)
    }
  }
  // a file that cannot be had fails the install; the browser tries again at a later visit
  await Promise.all(Array.from({ length: AT_ONCE }, worker))
  await keepBuild(caches, scope, id)
}

self.addEventListener('install', (event) => {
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

// deadline reminders while the app is closed
self.addEventListener('periodicsync', (event) => onPeriodicSync(self, event as ExtendableEvent & { tag: string }))
self.addEventListener('notificationclick', (event) => onNotificationClick(self, event))
