// Writes the build's update package, app-update.json, beside its files: the version and the
// SHA-256 of every file the app loads, with paths relative to the build folder. A device that runs
// an older build downloads the listed files relative to the package's address, checks each digest,
// and keeps the build for its next launch.
import { createHash } from 'node:crypto'
import { readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import type { Plugin } from 'vite'

export const PACKAGE_FILE = 'app-update.json'

/** What the app loads: the page, scripts, style sheets, pictures, fonts, the web app manifest. */
const LOADED = /\.(html|js|mjs|css|svg|png|jpe?g|gif|webp|avif|ico|woff2?|webmanifest)$/
/** Not part of a build's code: the service worker (the server's own, never a package's). */
const NOT_LOADED = new Set(['sw.js', PACKAGE_FILE])

export interface PackageFile {
  path: string
  sha256: string
}

export interface UpdatePackage {
  name: 'app-update'
  version: string
  files: PackageFile[]
}

/** The package of the build in `dir`, from the files as they are on disk. */
export function packageOf(dir: string, version: string): UpdatePackage {
  const walk = (d: string): string[] =>
    readdirSync(d, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(d, e.name)) : e.isFile() ? [join(d, e.name)] : []))
  const files = walk(dir)
    .map((file) => relative(dir, file).split(sep).join('/'))
    .filter((path) => LOADED.test(path) && !NOT_LOADED.has(path))
    .sort()
    .map((path) => ({
      path,
      sha256: createHash('sha256')
        .update(readFileSync(join(dir, path)))
        .digest('hex'),
    }))
  return { name: 'app-update', version, files }
}

/**
 * Runs after every other plugin has written its files (the entry chunk is rewritten and the
 * compressed copies written in writeBundle; the service worker in closeBundle), so the digests are
 * those of the files as served.
 */
export function updatePackage(version: string): Plugin {
  if (!/^\d+\.\d+\.\d+$/.test(version)) throw new Error(`the app's version must be x.y.z (got "${version}")`)
  let outDir = ''
  let written = false
  return {
    name: 'update-package',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    writeBundle() {
      written = true
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (!written) return // the build failed: nothing to describe
        const pkg = packageOf(outDir, version)
        if (!pkg.files.some((f) => f.path === 'index.html')) this.error('the build has no index.html: no update package written')
        writeFileSync(join(outDir, PACKAGE_FILE), JSON.stringify(pkg, null, 1) + '\n')
      },
    },
  }
}
