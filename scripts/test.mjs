// `npm test`: type check, lint, unit tests, demo server tests, build and browser tests.
// Ends with one line "N passed, N failed" (tests counted one by one; a failed type check,
// lint or build counts as one failure).
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, mkdirSync } from 'node:fs'
import { findChromium } from './chromium.mjs'

let passed = 0
let failed = 0

function run(label, cmd, args, env = {}) {
  console.log(`\n== ${label}: ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status === 0
}

function step(label, cmd, args) {
  if (run(label, cmd, args)) passed++
  else {
    failed++
    console.log(`!! ${label} failed`)
  }
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

function vitest(label, args, out) {
  const ok = run(label, 'npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile=${out}`])
  const report = readJson(out)
  if (!report) {
    failed++
    console.log(`!! ${label}: no report`)
    return
  }
  passed += report.numPassedTests ?? 0
  failed += (report.numFailedTests ?? 0) + (ok || report.numFailedTests ? 0 : 1)
}

function ensureChromium() {
  if (findChromium()) return true
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which does not exist.`)
    return false
  }
  const root = process.getuid?.() === 0
  const apt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0
  if (root && apt) {
    console.log('Chromium not found: installing the Debian packages chromium and fonts-noto-cjk')
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    const install = () => spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium', 'fonts-noto-cjk'], { stdio: 'inherit', env }).status === 0
    if (!install()) {
      spawnSync('apt-get', ['update'], { stdio: 'inherit', env })
      install()
    }
    if (findChromium()) return true
  }
  console.error('The browser tests need Chromium. Install the Debian packages "chromium" and "fonts-noto-cjk" (apt-get install chromium fonts-noto-cjk), or set CHROMIUM_PATH to a Chromium executable.')
  return false
}

mkdirSync('test-results', { recursive: true })
const haveChromium = ensureChromium()

step('type check', 'npm', ['run', '--silent', 'typecheck'])
step('lint', 'npm', ['run', '--silent', 'lint'])
vitest('unit tests', [], 'test-results/unit.json')
vitest('demo server tests', ['--config', 'vitest.server.config.ts'], 'test-results/server.json')

if (!run('build', 'npm', ['run', '--silent', 'build'])) {
  failed++
  console.log('!! build failed: browser tests skipped')
} else if (!haveChromium) {
  failed++
  console.log('!! browser tests not run: no Chromium')
} else {
  const ok = run('browser tests', 'npx', ['playwright', 'test'])
  const report = existsSync('test-results/e2e.json') ? readJson('test-results/e2e.json') : null
  if (!report) {
    failed++
  } else {
    const s = report.stats ?? {}
    passed += (s.expected ?? 0) + (s.flaky ?? 0)
    failed += (s.unexpected ?? 0) + (ok || s.unexpected ? 0 : 1)
  }
}

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
