// The app's own code that loads on first use (screens, dialogs, the toast kit, the planner) must
// survive a dropped connection. The browser remembers a module whose fetch failed, for the rest of
// the page's life, and so does every module that imports it: an `import()` that fails once fails
// for ever, even with the network back. So before a chunk is imported, its files are fetched as
// plain files (a failed fetch is not remembered); only when every one of them has arrived is the
// import made, and it then reads them from the HTTP cache (the build's files are named by their
// content and served as immutable). Offline, nothing is fetched, unless the code is kept on the
// device (the service worker then answers).
import { codeOnDevice } from './serviceWorker'

/** A chunk of the app's code could not be fetched; the next use tries again. */
export class CodeUnavailableError extends Error {
  constructor(readonly url: string) {
    super('代码加载失败: ' + url)
    this.name = 'CodeUnavailableError'
  }
}

export interface CodeGuardEnv {
  online(): boolean
  fetch(url: string): Promise<{ ok: boolean; arrayBuffer(): Promise<ArrayBuffer> }>
  /** Files that are already in the page (its own scripts and preloads). */
  loaded(): Iterable<string>
}

const browserEnv: CodeGuardEnv = {
  // with the code on the device, a fetch is answered from it even offline
  online: () => navigator.onLine !== false || codeOnDevice(),
  fetch: (url) => fetch(url, { credentials: 'same-origin' }),
  loaded: () =>
    Array.from(document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[type="module"][src], link[rel="modulepreload"][href]'), (el) =>
      el instanceof HTMLScriptElement ? el.src : el.href,
    ),
}

export function createCodeGuard(env: CodeGuardEnv = browserEnv) {
  /** Files known to be in the page or in the HTTP cache. */
  const arrived = new Set<string>()
  /** Fetches in flight, shared by imports that need the same file. */
  const inFlight = new Map<string, Promise<void>>()
  let seeded = false

  function arrive(url: string): Promise<void> {
    if (arrived.has(url)) return Promise.resolve()
    let p = inFlight.get(url)
    if (!p) {
      p = env
        .fetch(url)
        .then(async (res) => {
          if (!res.ok) throw new CodeUnavailableError(url)
          await res.arrayBuffer()
          arrived.add(url)
        })
        .catch((err: unknown) => {
          throw err instanceof CodeUnavailableError ? err : new CodeUnavailableError(url)
        })
        .finally(() => inFlight.delete(url))
      inFlight.set(url, p)
    }
    return p
  }

  /**
   * Resolves once every script file among `deps` (addresses relative to `importerUrl`) has
   * arrived; rejects with CodeUnavailableError, having left the browser's module map untouched,
   * when one cannot be had. Style sheets are left to the loader, which retries them itself.
   */
  return function ensureChunks(deps: readonly string[] | undefined, importerUrl?: string): Promise<void> {
    if (!seeded) {
      seeded = true
      for (const url of env.loaded()) arrived.add(url)
    }
    const base = importerUrl ?? (typeof document !== 'undefined' ? document.baseURI : 'http://localhost/')
    const scripts = (deps ?? []).map((d) => new URL(d, base).href).filter((u) => !/\.css(\?|$)/.test(u))
    const missing = scripts.filter((u) => !arrived.has(u))
    if (!missing.length) return Promise.resolve()
    if (!env.online()) return Promise.reject(new CodeUnavailableError(missing[0]))
    return Promise.all(missing.map(arrive)).then(() => undefined)
  }
}

/** The guard the build puts in front of every `import()` of the app's own chunks. */
export const ensureChunks = createCodeGuard()
