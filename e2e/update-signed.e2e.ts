// Only signed updates: the app takes a newer build only when one of its package's signatures verifies
// under a key the running build trusts (the keys the build under test was signed with). A release
// while keys change is signed by the old key and the new one, and names the new one as the key its
// own successors need. A package signed by another key, or whose list of files was changed after
// it was signed, is refused before any of its files is fetched: nothing of it is kept, the app does
// not restart and goes on with the build it runs.
import { createPrivateKey } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test, expect, screenshot } from './fixtures'
import { recordViolations, violations } from './support/safety'
import {
  aboutVersion,
  buildAs,
  builds,
  copyWithPackage,
  entryOf,
  firstVisit,
  oldDir,
  oldVersion,
  readPackage,
  runningEntry,
} from './support/updates'
import { loadSigner, newKeyPem, signingKey } from '../scripts/signing.ts'

test.use({ serviceWorkers: 'allow' })
test.describe.configure({ mode: 'default' })

const NEXT_VERSION = '9.9.8'
const tmp = mkdtempSync(join(tmpdir(), 'kzx-signed-'))
const nextDir = join(tmp, 'next')
const otherKeyDir = join(tmp, 'other-key')
const changedDir = join(tmp, 'changed-list')

test.beforeAll(async () => {
  test.setTimeout(120_000)
  const current = loadSigner().keys
  const newPem = newKeyPem()
  const newKey = signingKey(createPrivateKey(newPem))
  // the release that changes keys: signed by the keys the running build trusts and by the new key,
  // and trusting the new key alone for what comes after it
  buildAs(nextDir, NEXT_VERSION, {
    UPDATE_SIGNING_KEY_FILE: '',
    UPDATE_SIGNING_KEY: current.map((k) => k.privateKey.export({ format: 'pem', type: 'pkcs8' }).toString()).join('') + newPem,
    VITE_UPDATE_TRUSTED_KEYS: newKey.publicKey,
  })
  // the same build signed by a key the running build does not know
  copyWithPackage(nextDir, otherKeyDir, () => undefined, [signingKey(createPrivateKey(newKeyPem()))])
  // the same build with one digest of its list changed after it was signed
  copyWithPackage(nextDir, changedDir, (pkg) => {
    const entry = pkg.files.find((f) => f.path === entryOf(nextDir))!
    entry.sha256 = entry.sha256.replace(/^./, (c) => (c === '0' ? '1' : '0'))
  })
})

test.afterAll(() => rmSync(tmp, { recursive: true, force: true }))

test.describe('a newer build signed by the trusted key and the next one', () => {
  test.use({ serverSettings: { VERSION_MODE: 'current', HOT_BUILD_DIR: nextDir } })

  test('is installed and runs after the restart', async ({ page, server }) => {
    expect(readPackage(nextDir).signatures).toHaveLength(2)
    await recordViolations(page)
    await firstVisit(page, server)
    const library: string[] = []
    page.on('request', (r) => {
      // the running build's own chunk (the install fetches the newer build's files under /api/app/hot/)
      if (/\/assets\/ed25519-[\w-]+\.js$/.test(r.url()) && !r.url().includes('/api/app/hot/')) library.push(r.url())
    })
    const engineHasEd25519 = await page.evaluate(
      (key) =>
        crypto.subtle
          .importKey(
            'raw',
            Uint8Array.from(atob(key), (c) => c.charCodeAt(0)),
            { name: 'Ed25519' },
            false,
            ['verify'],
          )
          .then(
            () => true,
            () => false,
          ),
      loadSigner().keys[0].publicKey,
    )
    server.ctx.settings.VERSION_MODE = 'hot'
    await page.reload()
    await expect.poll(() => runningEntry(page), { timeout: 20_000 }).toBe(entryOf(nextDir))
    // the engine's Ed25519 where it has one; the library's code only where it has none
    expect(library.length > 0).toBe(!engineHasEd25519)
    await expect(await aboutVersion(page)).toHaveText(`版本号：V ${NEXT_VERSION}`)
    await screenshot(page, 'about-after-signed-update')
    expect(await violations(page)).toEqual([])
  })
})

for (const [name, dir] of [
  ['signed by another key', otherKeyDir],
  ['whose list of files was changed after it was signed', changedDir],
] as const) {
  test.describe(`the same build ${name}`, () => {
    test.use({ serverSettings: { VERSION_MODE: 'current', HOT_BUILD_DIR: dir } })

    test('is refused before any of its files is fetched, and the old build keeps running', async ({ page, server }) => {
      await recordViolations(page)
      await firstVisit(page, server)
      const before = await builds(page)

      server.ctx.settings.VERSION_MODE = 'hot'
      const asked: string[] = []
      page.on('request', (r) => {
        if (r.url().includes('/api/app/')) asked.push(new URL(r.url()).pathname)
      })
      const offered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/app/hot/app-update.json', { timeout: 20_000 })
      let loads = 0
      page.on('load', () => loads++)
      await page.reload()
      await offered
      await page.waitForTimeout(1500)

      expect(asked, 'the check and the package, and none of its files').toEqual([
        `/api/app/version/update/${oldVersion()}`,
        '/api/app/hot/app-update.json',
      ])
      expect(loads, 'the launch itself, and no restart').toBe(1)
      expect(await runningEntry(page)).toBe(entryOf(oldDir))
      expect(await builds(page)).toEqual(before)
      expect(await page.evaluate(() => localStorage.getItem('__host_installed_version'))).toBeNull()
      // the app goes on as after a failed update check
      await expect(page.locator('.call-item').first()).toBeVisible()
      await expect(await aboutVersion(page)).toHaveText(`版本号：V ${oldVersion()}`)
      expect(await violations(page)).toEqual([])
    })
  })
}
