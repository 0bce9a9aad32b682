// Update packages that carry code: a device that runs a build (its code kept by the service worker)
// takes a newer build through the launch — the version check, the package's download and install,
// the restart — and then runs the newer code. A package with one file that does not match its
// digest changes nothing. (The builds are signed with the development key, which the build under
// test trusts; e2e/update-signed.e2e.ts refuses packages by their signatures.)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test, expect, screenshot } from './fixtures'
import { recordViolations, violations } from './support/safety'
import { aboutVersion, buildAs, builds, copyWithPackage, entryOf, firstVisit, oldDir, oldVersion, runningEntry } from './support/updates'
import { loadSigner } from '../scripts/signing.ts'

test.use({ serviceWorkers: 'allow' })
// one worker builds the newer version once for both tests
test.describe.configure({ mode: 'default' })

const NEXT_VERSION = '9.9.9'
const tmp = mkdtempSync(join(tmpdir(), 'kzx-update-'))
/** The newer build, and a copy of it whose package names a wrong digest for its entry script (signed again, so that only the digest is wrong). */
const nextDir = join(tmp, 'next')
const brokenDir = join(tmp, 'broken')

test.beforeAll(async () => {
  test.setTimeout(120_000)
  buildAs(nextDir, NEXT_VERSION)
  copyWithPackage(
    nextDir,
    brokenDir,
    (pkg) => {
      const entry = pkg.files.find((f) => f.path === entryOf(nextDir))!
      entry.sha256 = entry.sha256.replace(/^./, (c) => (c === '0' ? '1' : '0'))
    },
    loadSigner().keys,
  )
})

test.afterAll(() => rmSync(tmp, { recursive: true, force: true }))

test.describe('a newer build', () => {
  test.use({ serverSettings: { VERSION_MODE: 'current', HOT_BUILD_DIR: nextDir } })

  test('is downloaded, installed and run after the restart of the next launch', async ({ page, server }) => {
    await recordViolations(page)
    await firstVisit(page, server)
    const before = await builds(page)

    server.ctx.settings.VERSION_MODE = 'hot'
    const downloaded: string[] = []
    page.on('response', (r) => {
      if (r.url().includes('/api/app/hot/')) downloaded.push(new URL(r.url()).pathname)
    })
    await page.reload()
    // the launch installs the package and restarts: the page then runs the newer build's code
    await expect.poll(() => runningEntry(page), { timeout: 20_000 }).toBe(entryOf(nextDir))
    await expect(page.locator('.call-item').first()).toBeVisible()
    expect(downloaded).toContain('/api/app/hot/app-update.json')
    expect(downloaded).toContain('/api/app/hot/' + entryOf(nextDir))
    await expect(await aboutVersion(page)).toHaveText(`版本号：V ${NEXT_VERSION}`)

    const after = await builds(page)
    expect(after.current).toMatch(new RegExp(`^${NEXT_VERSION.replace(/\./g, '\\.')}-[0-9a-f]{12}$`))
    expect(after.caches).toEqual([...before.caches, 'kzx-build-' + after.current].sort())

    // the next launch (the address opens the About screen again) runs it from the device as well
    await page.reload()
    await expect(page.locator('.set-about__version')).toHaveText(`版本号：V ${NEXT_VERSION}`)
    await screenshot(page, 'about-after-hot-update')
    expect(await runningEntry(page)).toBe(entryOf(nextDir))
    // the newer page's inline start script ran under the policy kept with it (it sent the early GETs)
    expect(await page.evaluate(() => Array.isArray((window as unknown as { __kzxEarlyGets?: unknown }).__kzxEarlyGets))).toBe(true)
    expect(await violations(page)).toEqual([])
  })
})

test.describe('a package with a wrong digest', () => {
  test.use({ serverSettings: { VERSION_MODE: 'current', HOT_BUILD_DIR: brokenDir } })

  test('changes nothing: no restart, the old build runs, no build is left behind', async ({ page, server }) => {
    await firstVisit(page, server)
    const before = await builds(page)

    server.ctx.settings.VERSION_MODE = 'hot'
    const entry = '/api/app/hot/' + entryOf(brokenDir)
    const fetched = page.waitForResponse((r) => new URL(r.url()).pathname === entry, { timeout: 20_000 })
    let loads = 0
    page.on('load', () => loads++)
    await page.reload()
    await fetched
    await page.waitForTimeout(1500)

    expect(loads, 'the launch itself, and no restart').toBe(1)
    expect(await runningEntry(page)).toBe(entryOf(oldDir))
    expect(await builds(page)).toEqual(before)
    await expect(await aboutVersion(page)).toHaveText(`版本号：V ${oldVersion()}`)
  })
})
