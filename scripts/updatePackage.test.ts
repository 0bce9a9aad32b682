// The build's last step: the update package written from the files on disk, and its digest written
// into the service worker in place of the placeholder the worker's source carries.
import { createHash, verify } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { PACKAGE_DIGEST_PLACEHOLDER, updatePackage, type UpdatePackage } from './updatePackage.ts'
import { newKeyPem, loadSigner, type Signer } from './signing.ts'
import { signedBytes } from '../src/launch/packageFormat.ts'

const dirs: string[] = []
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

const WORKER = `self.k=async(d)=>{if(d!==\`${PACKAGE_DIGEST_PLACEHOLDER}\`)throw Error("another build")};\n`

/** A written build: its page, one script, and the service worker as bundled (before this step). */
function builtApp(worker: string | null, script = 'export const a = 1\n'): string {
  const dir = mkdtempSync(join(tmpdir(), 'kzx-package-'))
  dirs.push(dir)
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><script type="module" src="./assets/a-12345678.js"></script>')
  writeFileSync(join(dir, 'assets', 'a-12345678.js'), script)
  if (worker !== null) writeFileSync(join(dir, 'sw.js'), worker)
  return dir
}

/** Two keys, as a release signs while keys change. */
const signer: Signer = loadSigner({ UPDATE_SIGNING_KEY: newKeyPem() + newKeyPem() })

/** Runs the plugin's hooks as the build does once every file is written; an error fails the build. */
function finishBuild(dir: string): void {
  const plugin = updatePackage('1.2.3', signer)
  ;(plugin.configResolved as (config: unknown) => void)({ root: dir, build: { outDir: '.' } })
  ;(plugin.writeBundle as () => void)()
  const close = plugin.closeBundle as { handler: (this: { error(message: string): never }) => void }
  close.handler.call({
    error(message: string): never {
      throw new Error(message)
    },
  })
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')

describe('the update package and the service worker', () => {
  it('writes the package, and its digest into the worker in place of the placeholder, each with compressed copies', () => {
    const dir = builtApp(WORKER)
    finishBuild(dir)

    const body = readFileSync(join(dir, 'app-update.json'))
    const pkg = JSON.parse(body.toString()) as UpdatePackage
    const files = [
      { path: 'assets/a-12345678.js', sha256: sha256(readFileSync(join(dir, 'assets', 'a-12345678.js'))) },
      { path: 'index.html', sha256: sha256(readFileSync(join(dir, 'index.html'))) },
    ]
    expect(pkg).toEqual({ name: 'app-update', format: 1, version: '1.2.3', files, signatures: expect.any(Array) })
    // signed by each key over the format, name, version and files
    const signed = signedBytes({ format: 1, name: 'app-update', version: '1.2.3', files })
    expect(pkg.signatures.map((s) => s.keyId)).toEqual(signer.keys.map((k) => k.keyId))
    pkg.signatures.forEach((s, i) => expect(verify(null, signed, signer.keys[i].privateKey, Buffer.from(s.sig, 'base64'))).toBe(true))
    const worker = readFileSync(join(dir, 'sw.js'))
    // the digest of the package's exact bytes, and nothing else of the worker changed
    expect(worker.toString()).toBe(WORKER.replace(PACKAGE_DIGEST_PLACEHOLDER, sha256(body)))
    for (const file of ['sw.js', 'app-update.json']) {
      const written = readFileSync(join(dir, file))
      expect(gunzipSync(readFileSync(join(dir, file + '.gz'))).equals(written), file + '.gz').toBe(true)
      expect(brotliDecompressSync(readFileSync(join(dir, file + '.br'))).equals(written), file + '.br').toBe(true)
    }
  })

  it('gives every build with another file another worker, so that the browser installs it', () => {
    const a = builtApp(WORKER)
    const b = builtApp(WORKER, 'export const a = 2\n')
    finishBuild(a)
    finishBuild(b)
    expect(readFileSync(join(a, 'sw.js'), 'utf8')).not.toBe(readFileSync(join(b, 'sw.js'), 'utf8'))
  })

  it.each([
    ['a worker without the placeholder', 'self.k=1\n', /placeholder .* once \(found 0\)/],
    ['a worker with it twice', WORKER + WORKER, /placeholder .* once \(found 2\)/],
    ['no worker at all', null, /sw\.js/],
  ])('fails the build for %s, writing no package', (_, worker, message) => {
    const dir = builtApp(worker)
    expect(() => finishBuild(dir)).toThrow(message)
    expect(existsSync(join(dir, 'app-update.json'))).toBe(false)
    if (worker !== null) expect(readFileSync(join(dir, 'sw.js'), 'utf8')).toBe(worker)
  })
})
