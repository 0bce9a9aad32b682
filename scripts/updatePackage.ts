// Writes the build's update package, app-update.json, beside its files: the version and the
// SHA-256 of every file the app loads, with paths relative to the build folder. A device that runs
// an older build downloads the listed files relative to the package's address, checks each digest,
// and keeps the build for its next launch. The service worker keeps the same files on the device:
// the package's digest is written into the worker, which checks the package and every file by it.
// The package carries its Ed25519 signatures (scripts/signing.ts) as a member beside what they sign:
// its format version, name, version and list of files (src/launch/packageFormat.ts). A device checks
// them before it fetches any file.
import { createHash } from 'node:crypto'
import { readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'
import { describeSigner, PACKAGE_FORMAT, signatures, type Signer } from './signing.ts'
import type { PackageSignature } from '../src/launch/packageFormat.ts'

export const PACKAGE_FILE = 'app-update.json'
export const WORKER_FILE = 'sw.js'
/** Stands in the worker's source (src/sw.ts) for its build's package digest until the build writes it in. */
export const PACKAGE_DIGEST_PLACEHOLDER = '__KZX_UPDATE_PACKAGE_SHA256__'

/** What the app loads: the page, scripts, style sheets, pictures, fonts, the web app manifest. */
const LOADED = /\.(html|js|mjs|css|svg|png|jpe?g|gif|webp|avif|ico|woff2?|webmanifest)$/
/** Not part of a build's code: the service worker (the server's own, never a package's). */
const NOT_LOADED = new Set([WORKER_FILE, PACKAGE_FILE])

export interface PackageFile {
  path: string
  sha256: string
}

export interface UpdatePackage {
  name: 'app-update'
  format: number
  version: string
  files: PackageFile[]
  signatures: PackageSignature[]
}

/** The package of the build in `dir`, from the files as they are on disk, signed by the signer's keys. */
export function packageOf(dir: string, version: string, signer: Signer): UpdatePackage {
  const walk = (d: string): string[] =>
    readdirSync(d, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(d, e.name)) : e.isFile() ? [join(d, e.name)] : []))
  const files = walk(dir)
    .map((file) => relative(dir, file).split(sep).join('/'))
    .filter((path) => LOADED.test(path) && !NOT_LOADED.has(path))
    .sort()
    .map((path) => ({ path, sha256: sha256Hex(readFileSync(join(dir, path))) }))
  const part = { format: PACKAGE_FORMAT, name: 'app-update', version, files }
  return { name: 'app-update', format: PACKAGE_FORMAT, version, files, signatures: signatures(part, signer.keys) }
}

const sha256Hex = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex')

/** Writes a file and its gzip and brotli copies, which the server sends to browsers that accept them. */
function writeWithCopies(file: string, body: Buffer): void {
  writeFileSync(file, body)
  writeFileSync(file + '.gz', gzipSync(body, { level: 9 }))
  writeFileSync(file + '.br', brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }))
}

/**
 * Writes the package into `dir`, then its digest into the service worker built there (in place of
 * the placeholder, which must be there exactly once). The package lists every file with its digest,
 * so the worker changes whenever any file of the build does: the browser installs a new worker
 * with every deployment. Returns the package's digest.
 */
export function writePackage(dir: string, pkg: UpdatePackage): string {
  const body = Buffer.from(JSON.stringify(pkg, null, 1) + '\n')
  const digest = sha256Hex(body)
  const worker = join(dir, WORKER_FILE)
  const code = readFileSync(worker, 'utf8')
  const found = code.split(PACKAGE_DIGEST_PLACEHOLDER).length - 1
  if (found !== 1) throw new Error(`${WORKER_FILE} must hold the placeholder ${PACKAGE_DIGEST_PLACEHOLDER} once (found ${found})`)
  writeWithCopies(join(dir, PACKAGE_FILE), body)
  writeWithCopies(worker, Buffer.from(code.replace(PACKAGE_DIGEST_PLACEHOLDER, digest)))
  return digest
}

/**
 * Runs after every other plugin has written its files (the entry chunk is rewritten and the
 * compressed copies written in writeBundle; the service worker in closeBundle), so the digests are
 * those of the files as served, and the worker is there to take the package's digest.
 */
export function updatePackage(version: string, signer: Signer): Plugin {
  if (!/^\d+\.\d+\.\d+$/.test(version)) throw new Error(`the app's version must be x.y.z (got "${version}")`)
  let outDir = ''
  let written = false
  let say: (line: string) => void = () => undefined
  return {
    name: 'update-package',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      say = (line) => config.logger?.info(line)
    },
    writeBundle() {
      written = true
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (!written) return // the build failed: nothing to describe
        const pkg = packageOf(outDir, version, signer)
        if (!pkg.files.some((f) => f.path === 'index.html')) this.error('the build has no index.html: no update package written')
        try {
          writePackage(outDir, pkg)
        } catch (err) {
          this.error(err instanceof Error ? err.message : String(err))
        }
        say(describeSigner(signer))
      },
    },
  }
}
