import type { Runtime, Storage } from '../index'
import type { DownloadStore } from './http'
import type { CodeStore } from './install'
import { compareVersions } from './version'

export { compareVersions }
export type { CodeStore }

declare const __APP_VERSION__: string

/** Where the browser host remembers the version of the last update package it installed. */
const INSTALLED_KEY = '__host_installed_version'

const VERSION_RE = /^\d+\.\d+\.\d+$/

let installer: Promise<typeof import('./install')> | null = null
/** The code that keeps a package's files, loaded once; a failed load is tried again at the next install. */
function loadInstaller() {
  installer ??= import('./install').catch((err: unknown) => {
    installer = null
    throw err
  })
  return installer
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
    async install(handle, opts) {
      const file = downloads.take(handle)
      if (file === undefined) throw new Error('install: no such file')
      // only a package the app's check let through is installed (its signature and version)
      if (!opts?.check) throw new Error('install: no package check')
      const installed = storage.get(INSTALLED_KEY)
      const base = installed && VERSION_RE.test(installed) && compareVersions(installed, version) > 0 ? installed : version
      const pkg = await opts.check(file.text, base)
      if (!VERSION_RE.test(pkg.version) || compareVersions(pkg.version, base) <= 0)
        throw new Error('install: package is not newer than the app')
      // `files: []` installs the version name alone; keeping a package's files loads their code
      if (pkg.files.length) {
        const { browserCodeStore, installPackageFiles } = await loadInstaller()
        await installPackageFiles(codeStore ?? browserCodeStore(), file.text, file.url, pkg.version, pkg.files)
      }
      storage.set(INSTALLED_KEY, pkg.version)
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
