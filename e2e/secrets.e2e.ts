// Secrets: the built app carries no built-in password or server secret, the source keeps keys and
// credentials as settings only, the page runs under its content policy without a violation, and a
// journey that types passwords (registration, sign-in, password change, account deletion) leaves none in
// the console (debug log lines included), the storage, the cookies or any address.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import type { Page } from '@playwright/test'
import { test, expect, DEMO, consentGiven, signIn, gotoRoute, stackOp } from './fixtures'
import { buildServer } from '../server/app.ts'
import { DEFAULT_SETTINGS } from '../server/lib/settings.ts'
import { recordViolations, violations } from './support/safety'

/**
 * Walks the folder depth first and returns paths joined to dir. The keep test is applied to files
 * and not to folders, so a folder is entered even if its own name would fail the test. A missing
 * folder makes readdirSync throw, which fails the calling test.
 */
function filesUnder(dir: string, keep: (path: string) => boolean = () => true): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) out.push(...filesUnder(p, keep))
    else if (keep(p)) out.push(p)
  }
  return out
}

/** The secret values of the settings file (keys, credentials, the master secret). */
function secretSettings(): string[] {
  // The name must end in KEY, SECRET, CREDENTIAL or AUTH directly before the equals sign:
  // VITE_MAP_KEY=abcdef is taken, VITE_MAP_KEY_ID=abcdef is not. Values under six characters after
  // trimming are dropped, because so short a text could turn up in a source file by chance.
  const text = readFileSync('.env.example', 'utf8')
  const out: string[] = []
  for (const m of text.matchAll(/^\s*VITE_(?:[A-Z_]*(?:KEY|SECRET|CREDENTIAL|AUTH))=(.+)$/gm)) if (m[1].trim().length >= 6) out.push(m[1].trim())
  return out
}

/**
 * Read from the server's own defaults instead of being spelled here, so the searches follow a
 * change of those defaults.
 */
const SERVER_SECRETS = [DEFAULT_SETTINGS.DEMO_PASSWORD, DEFAULT_SETTINGS.TOKEN_SECRET]

test('the built app holds no built-in password or server secret', async () => {
  const dist = resolve(process.env.E2E_DIST ?? 'dist')
  const files = filesUnder(dist)
  // Guards against an empty search: a folder without a built script would hold no secret either,
  // and the test would pass without having checked the app.
  expect(files.some((f) => f.endsWith('.js'))).toBe(true)
  const found: string[] = []
  for (const f of files) {
    // latin1 turns each byte into one character, so pictures and fonts can be searched like the
    // scripts, and plain ASCII text in them stays findable.
    const text = readFileSync(f, 'latin1')
    for (const s of SERVER_SECRETS) if (text.includes(s)) found.push(`${f}: ${s}`)
  }
  expect(found).toEqual([])
})

test('keys, credentials and the master secret are settings: no source file spells their values', async () => {
  const secrets = [...secretSettings(), ...SERVER_SECRETS]
  // Two values come from SERVER_SECRETS, so more than two means that at least one was read from
  // the settings file. Without this, a changed naming scheme there would quietly empty the list.
  expect(secrets.length).toBeGreaterThan(2)
  // Test files and testing folders are left out, and the pattern accepts both kinds of path
  // separator. The two single files are named by hand because they lie outside the folders walked.
  const sources = [
    ...filesUnder('src', (p) => !/\.test\.ts$|[\\/]testing[\\/]/.test(p)),
    ...filesUnder('static'),
    'index.html',
    'vite.config.ts',
  ]
  const found: string[] = []
  for (const f of sources) {
    const text = readFileSync(f, 'utf8')
    for (const s of secrets) if (text.includes(s)) found.push(`${f}: ${s}`)
  }
  expect(found).toEqual([])
})

test('the app page is served with its content policy', async ({ page, server }) => {
  const res = await page.request.get(server.origin + '/')
  // A missing header becomes an empty text, so the first toContain below fails.
  const csp = res.headers()['content-security-policy'] ?? ''
  expect(csp).toContain("default-src 'self'")
  expect(csp).toContain("script-src 'self'")
  expect(csp).toContain("object-src 'none'")
  expect(csp).not.toMatch(/unsafe-eval/)
  // The [^;]* part stops at the end of the script-src directive, so an unsafe-inline that belongs
  // to another directive, such as style-src, does not fail this line.
  expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/)
  // an injected inline script does not run under it
  await recordViolations(page)
  await page.goto(server.origin + '/')
  await page.evaluate(() => {
    const s = document.createElement('script')
    s.textContent = 'window.__pwned = 1'
    document.head.appendChild(s)
  })
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  // Shows that the policy stopped the script, not some other cause. The prefix match also accepts
  // script-src-elem, the name browsers may report for a script element.
  expect((await violations(page)).some((v) => v.startsWith('script-src'))).toBe(true)
})

test('the web page screen frames pages in a sandbox that keeps them out of the app', async ({ page, server }) => {
  await signIn(page, server)
  // The framed address is on the app's own origin, the case where only the sandbox separates the
  // frame from the app's storage. It is encoded whole, so that its characters cannot break up the
  // screen's own query.
  await gotoRoute(page, server, 'src/pages/webview/index', `url=${encodeURIComponent(server.origin + '/api/app/version/update/1.0.0')}&title=${encodeURIComponent('通知')}`)
  const frame = page.locator('iframe')
  await expect(frame).toHaveAttribute('sandbox', /allow-scripts/)
  // without allow-same-origin a framed page of any address has an origin of its own: no storage, no token
  expect(await frame.getAttribute('sandbox')).not.toMatch(/allow-same-origin|allow-top-navigation(?!-by-user)/)
})

/** The texts where a typed password must never turn up. */
async function traces(page: Page): Promise<string> {
  return page.evaluate(() => {
    const all: string[] = [document.cookie]
    // Keys are collected along with values, so a password used as part of a key is found too.
    for (const s of [localStorage, sessionStorage]) for (let i = 0; i < s.length; i++) all.push(s.key(i) + '=' + s.getItem(s.key(i)!))
    return all.join('\n')
  })
}

test.describe('a journey that types passwords', () => {
  test.describe.configure({ timeout: 90_000 })
  // Assigned before the build starts, so afterAll also removes the folder of a build that failed.
  let logBuild = ''
  test.beforeAll(() => {
    // a build that keeps the debug log lines, so that they are part of what is checked
    logBuild = mkdtempSync(join(tmpdir(), 'kzx-dist-logging-'))
    // (E2E_SRC: the source tree to build, when it is not the current folder)
    const r = spawnSync('npx', ['vite', 'build', '--mode', 'test', '--outDir', logBuild, '--emptyOutDir', '--logLevel', 'error'], {
      encoding: 'utf8',
      cwd: process.env.E2E_SRC ?? process.cwd(),
    })
    // spawnSync does not throw when the command fails. The status is null when the process could
    // not start or was killed, and the comparison with 0 catches that as well.
    if (r.status !== 0) throw new Error('logging build failed: ' + r.stderr)
  })
  test.afterAll(() => {
    if (logBuild) rmSync(logBuild, { recursive: true, force: true })
  })

  test('leaves no password in the console, the storage, the cookies or any address', async ({ page, clock }) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kzx-e2e-secrets-'))
    // The journey changes the demo password and then deletes the account, so it gets a server and
    // a data folder of its own. This server also serves the logging build.
    const demo = await buildServer({ dataDir, staticDir: logBuild, now: clock.now })
    await demo.app.listen({ port: 0, host: '127.0.0.1' })
    // Port 0 lets the system choose a free port, so the real number can be read only after listen
    // has finished.
    const origin = `http://127.0.0.1:${(demo.app.server.address() as AddressInfo).port}`
    const NEW = 'Kzx-New-Pass-7731'
    const WRONG = 'Kzx-Wrong-Pass-4402'
    const REG = 'Kzx-Reg-Pass-9911'
    const typed = [DEMO.password, NEW, WRONG, REG]
    const lines: string[] = []
    const addresses: string[] = []
    // Both listeners are attached before the first page load, so the start of the app is covered
    // too. For requests only the address is kept, not the body.
    page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`))
    page.on('request', (r) => addresses.push(r.url()))
    await recordViolations(page)
    try {
      await consentGiven(page)
      await page.goto(origin + '/')
      // registration (it signs the new account in), then the sign-in screen with the demo account
      await expect(page.getByLabel('邮箱')).toBeVisible()
      await page.evaluate(() => localStorage.setItem('vorla_user_area', '110100'))
      await stackOp(page, 'navigateTo', '/src/pages/register/index')
      // The sign-in screen below stays on the stack and has an 邮箱 field as well, so the fields are
      // looked up inside the top visible frame.
      const reg = page.locator('.page-frame:not(.is-hidden)').last()
      await reg.getByLabel('邮箱').fill('secret.check@kezhixia.cn')
      // Without exact, 密码 would also match the label 确认密码, and the lookup would fail for having
      // two results.
      await reg.getByLabel('密码', { exact: true }).fill(REG)
      await reg.getByLabel('确认密码').fill(REG)
      await reg.getByRole('button', { name: '注册' }).click()
      await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
      await stackOp(page, 'reLaunch', '/src/pages/login/index')
      await page.getByLabel('邮箱').fill(DEMO.email)
      await page.getByLabel('密码').fill(DEMO.password)
      await page.getByRole('checkbox').click()
      await page.getByRole('button', { name: '登录', exact: true }).click()
      await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()

      await page.evaluate(() => (window as unknown as { kzxHost: { pages: { navigateTo(u: string): Promise<void> } } }).kzxHost.pages.navigateTo('/src/pages/mine/pages/set/set'))
      await page.getByPlaceholder('输入旧密码').fill(DEMO.password)
      await page.getByPlaceholder('输入新的密码').fill(NEW)
      await page.getByPlaceholder('再次输入密码').fill(NEW)
      await page.getByRole('button', { name: '保存' }).click()
      await expect(page.locator('.van-toast__text, .kzx-toast').filter({ hasText: '修改成功' }).first()).toBeVisible()
      // Wait for this before opening the next screen, or the closing would overlap with that
      // navigation.
      await expect.poll(() => page.evaluate(() => location.hash)).not.toContain('set/set') // it closes itself

      await page.evaluate(() => (window as unknown as { kzxHost: { pages: { navigateTo(u: string): Promise<void> } } }).kzxHost.pages.navigateTo('/src/pages/logoff/index'))
      // The order matters: the wrong password must leave the account and the dialog in place, and
      // only then does the new one delete the account. Success with the new one also shows that
      // the password change took effect.
      for (const pw of [WRONG, NEW]) {
        await page.getByRole('button', { name: '注销账号' }).last().click()
        await page.getByLabel('密码', { exact: true }).fill(pw)
        await page.getByRole('button', { name: '确定' }).click()
        if (pw === WRONG) {
          await expect(page.getByLabel('密码', { exact: true })).toBeVisible()
          await page.getByRole('button', { name: '取消' }).click()
          await expect(page.getByLabel('密码', { exact: true })).toBeHidden()
        }
      }
      await expect.poll(() => page.evaluate(() => location.hash), { timeout: 10_000 }).toContain('src/pages/login/index')

      expect(lines.length, 'the logging build writes its debug lines').toBeGreaterThan(0)
      const seen = [lines.join('\n'), addresses.join('\n'), await traces(page)].join('\n')
      for (const pw of typed) {
        // Each password is sought as typed, percent-encoded and in base64. For one made of
        // letters, digits and hyphens the first two forms are the same text.
        for (const form of [pw, encodeURIComponent(pw), Buffer.from(pw).toString('base64')]) expect(seen, `a trace of "${pw}"`).not.toContain(form)
      }
      expect(await violations(page)).toEqual([])
    } finally {
      // The server is closed before its data folder is removed, so that it does not lose files it
      // is still using. Both happen even when a step above fails.
      await demo.app.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
