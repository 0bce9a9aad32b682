// Newer builds offered as updates (VERSION_MODE=hot with HOT_BUILD_DIR), and what a test reads of
// the device: the entry script the page runs, the builds kept, the version About shows.
import type { Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { cpSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { expect, signIn, gotoRoute, stackOp, codeKept, type TestServer } from '../fixtures'
import { signatures, type SigningKey } from '../../scripts/signing.ts'
import type { UpdatePackage } from '../../scripts/updatePackage.ts'

export const ABOUT = '/src/pages/mine/pages/set/about'
export const oldDir = resolve(process.env.E2E_DIST ?? 'dist')

export const readPackage = (dir: string) => JSON.parse(readFileSync(join(dir, 'app-update.json'), 'utf8')) as UpdatePackage
export const oldVersion = () => readPackage(oldDir).version
export const entryOf = (dir: string) => /assets\/index-[\w-]+\.js/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![0]

/** Builds the tree as `version` into `dir` (a folder of its own: another build of the tree may be running). */
export function buildAs(dir: string, version: string, env: NodeJS.ProcessEnv = {}): void {
  execFileSync('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
    env: { ...process.env, APP_VERSION: version, ...env },
    stdio: 'pipe',
  })
}

/**
 * A copy of a build whose package is changed by `change`, then signed again by `keys` (none: the
 * signatures are left as the build wrote them, so that they no longer match what they sign).
 */
export function copyWithPackage(from: string, to: string, change: (pkg: UpdatePackage) => void, keys?: SigningKey[]): void {
  cpSync(from, to, { recursive: true })
  const pkg = readPackage(to)
  change(pkg)
  if (keys) pkg.signatures = signatures(pkg, keys)
  writeFileSync(join(to, 'app-update.json'), JSON.stringify(pkg, null, 1) + '\n')
}

/** The entry script the page runs (its name carries the build's content hash); empty while the page restarts. */
export const runningEntry = (page: Page) =>
  page
    .evaluate(() => {
      const src = [...document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]')]
        .map((s) => s.src)
        .find((s) => /\/assets\/index-/.test(s))
      return src ? new URL(src).pathname.replace(/^\//, '') : ''
    })
    .catch(() => '')

/** The build record and the builds kept on the device. */
export const builds = (page: Page) =>
  page.evaluate(async () => {
    const meta = await (await caches.open('kzx-builds')).match(new URL('__kzx-builds.json', document.baseURI).href)
    const record = meta ? ((await meta.json()) as { current: string | null; next: string | null }) : { current: null, next: null }
    return { ...record, caches: (await caches.keys()).filter((k) => k.startsWith('kzx-build-')).sort() }
  })

/** First visit with the server up to date: the service worker serves the page and keeps the build. */
export async function firstVisit(page: Page, server: TestServer) {
  await signIn(page, server)
  await gotoRoute(page, server)
  await expect(page.locator('.call-item').first()).toBeVisible()
  await codeKept(page)
  expect(await runningEntry(page)).toBe(entryOf(oldDir))
}

export const aboutVersion = async (page: Page) => {
  await stackOp(page, 'navigateTo', ABOUT)
  return page.locator('.set-about__version')
}
