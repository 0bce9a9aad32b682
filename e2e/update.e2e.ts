// Update packages that carry code: a device that runs a build (its code kept by the service worker)
// takes a newer build through the launch — the version check, the package's download and install,
// the restart — and then runs the newer code. A package with one file that does not match its
// digest changes nothing.
import type { Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { test, expect, signIn, gotoRoute, stackOp, type TestServer, codeKept, screenshot } from './fixtures'
import { recordViolations, violations } from './support/safety'

test.use({ serviceWorkers: 'allow' })
// one worker builds the newer version once for both tests
test.describe.configure({ mode: 'default' })

const NEXT_VERSION = '9.9.9'
const ABOUT = '/src/pages/mine/pages/set/about'
const tmp = mkdtempSync(join(tmpdir(), 'kzx-update-'))
/** The newer build, and a copy of it whose package names a wrong digest for its entry script. */
const nextDir = join(tmp, 'next')
const brokenDir = join(tmp, 'broken')

interface Package {
  version: string
  files: { path: string; sha256: string }[]
}

const entryOf = (dir: string) => /assets\/index-[\w-]+\.js/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![0]
const oldDir = resolve(process.env.E2E_DIST ?? 'dist')
const oldVersion = () => (JSON.parse(readFileSync(join(oldDir, 'app-update.json'), 'utf8')) as Package).version

test.beforeAll(async () => {
  test.setTimeout(120_000)
  // into a folder of its own: another build of the tree (the one under test, say) may be running
  execFileSync('npx', ['vite', 'build', '--outDir', nextDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
    env: { ...process.env, APP_VERSION: NEXT_VERSION },
    stdio: 'pipe',
  })
  cpSync(nextDir, brokenDir, { recursive: true })
  const pkg = JSON.parse(readFileSync(join(brokenDir, 'app-update.json'), 'utf8')) as Package
  const entry = pkg.files.find((f) => f.path === entryOf(brokenDir))!
  entry.sha256 = entry.sha256.replace(/^./, (c) => (c === '0' ? '1' : '0'))
  writeFileSync(join(brokenDir, 'app-update.json'), JSON.stringify(pkg))
})

test.afterAll(() => rmSync(tmp, { recursive: true, force: true }))

/** The entry script the page runs (its name carries the build's content hash); empty while the page restarts. */
const runningEntry = (page: Page) =>
  page
    .evaluate(() => {
      const src = [...document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]')]
        .map((s) => s.src)
        .find((s) => /\/assets\/index-/.test(s))
      return src ? new URL(src).pathname.replace(/^\//, '') : ''
    })
    .catch(() => '')

/** The build record and the builds kept on the device. */
const builds = (page: Page) =>
  page.evaluate(async () => {
    const meta = await (await caches.open('kzx-builds')).match(new URL('__kzx-builds.json', document.baseURI).href)
    const record = meta ? ((await meta.json()) as { current: string | null; next: string | null }) : { current: null, next: null }
    return { ...record, caches: (await caches.keys()).filter((k) => k.startsWith('kzx-build-')).sort() }
  })

/** First visit with the server up to date: the service worker serves the page and keeps the build. */
async function firstVisit(page: Page, server: TestServer) {
  await signIn(page, server)
  await gotoRoute(page, server)
  await expect(page.locator('.call-item').first()).toBeVisible()
  await codeKept(page)
  expect(await runningEntry(page)).toBe(entryOf(oldDir))
}

const aboutVersion = async (page: Page) => {
  await stackOp(page, 'navigateTo', ABOUT)
  return page.locator('.set-about__version')
}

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
