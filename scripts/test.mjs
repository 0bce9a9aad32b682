// `npm test`: type check, lint, unit tests, demo server tests, build and browser tests, then the
// researcher's journeys in Chromium, WebKit and Firefox (the three engines side by side).
// Ends with each engine's journey count and one line "N passed, N failed" (tests counted one by
// one; a failed type check, lint or build counts as one failure).
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, mkdirSync, rmSync } from 'node:fs'
import { findChromium } from './chromium.mjs'
import { enginePackages } from './engines/packages.mjs'

/**
 * Both counters are shared by the whole script: the steps only add to them, and the exit code
 * depends on `failed` alone.
 */
let passed = 0
let failed = 0

/**
 * Runs a command to its end with its output going straight to the terminal. A command that cannot
 * start or is killed by a signal has the status null, so it gives false here rather than an
 * exception.
 */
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

/**
 * Gives null for a missing, cut-off or invalid file alike, which the callers count as a failure
 * instead of stopping the script.
 */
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
  // The extra 1 is for a run that failed without a failed test, such as a file that does not load.
  // With 3 failed tests the sum is 3, not 4; with 0 failed tests and a non-zero exit it is 1.
  passed += report.numPassedTests ?? 0
  failed += (report.numFailedTests ?? 0) + (ok || report.numFailedTests ? 0 : 1)
}

/**
 * Tells whether a browser is there, installing one only as root with apt-get. A CHROMIUM_PATH that
 * leads nowhere ends the search, since an install would not mend that setting.
 */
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
    // The first install can fail on a machine without package lists, so they are fetched and it is
    // tried once more. The second result is not looked at: findChromium decides below.
    if (!install()) {
      spawnSync('apt-get', ['update'], { stdio: 'inherit', env })
      install()
    }
    if (findChromium()) return true
  }
  console.error('The browser tests need Chromium. Install the Debian packages "chromium" and "fonts-noto-cjk" (apt-get install chromium fonts-noto-cjk), or set CHROMIUM_PATH to a Chromium executable.')
  return false
}

const aptRoot = () => process.getuid?.() === 0 && spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0

/** The engines whose Debian packages are there (installed first as root with apt); names the missing ones. */
function ensureEngines() {
  // A function, not a list, because presence must be asked again after the install.
  const missing = () => enginePackages().filter((e) => !e.present())
  let lacking = missing()
  if (lacking.length && aptRoot()) {
    // Engines may share packages, so the Set names a package once.
    const debs = [...new Set(lacking.flatMap((e) => e.debs))]
    console.log(`Installing the Debian packages the journeys need: ${debs.join(' ')}`)
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    const install = () => spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...debs], { stdio: 'inherit', env }).status === 0
    if (!install()) {
      spawnSync('apt-get', ['update'], { stdio: 'inherit', env })
      install()
    }
    lacking = missing()
  }
  for (const e of lacking) console.error(`The ${e.engine} journeys need the Debian packages ${e.debs.join(' ')} (apt-get install ${e.debs.join(' ')}).`)
  return lacking.map((e) => e.engine)
}

mkdirSync('test-results', { recursive: true })
const haveChromium = ensureChromium()
const enginesMissing = ensureEngines()

step('type check', 'npm', ['run', '--silent', 'typecheck'])
step('lint', 'npm', ['run', '--silent', 'lint'])
vitest('unit tests', [], 'test-results/unit.json')
vitest('demo server tests', ['--config', 'vitest.server.config.ts'], 'test-results/server.json')

/**
 * Not a `step`, because the browser tests and the journeys depend on the result. A build that
 * succeeds adds nothing to `passed`.
 */
const builtApp = run('build', 'npm', ['run', '--silent', 'build'])
if (!builtApp) {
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
    // A flaky test failed first and passed on a retry, so it counts as passed; skipped tests are
    // in neither sum.
    passed += (s.expected ?? 0) + (s.flaky ?? 0)
    failed += (s.unexpected ?? 0) + (ok || s.unexpected ? 0 : 1)
  }
}

// the journeys, each engine with its own server and browser, all three at once
const engineLines = []
if (builtApp) {
  // Chromium must pass two checks: its Debian packages and an executable that findChromium
  // accepts.
  const engines = ['chromium', 'webkit', 'firefox'].filter((e) => !enginesMissing.includes(e) && (e !== 'chromium' || haveChromium))
  for (const e of ['chromium', 'webkit', 'firefox'].filter((e) => !engines.includes(e))) {
    failed++
    engineLines.push(`${e}: not run (packages missing)`)
  }
  if (engines.length) {
    const started = Date.now()
    // Reports of an earlier run must go first, or an engine that dies before writing one would be
    // counted with old numbers.
    for (const e of engines) rmSync(`test-results/journeys-${e}.json`, { force: true })
    // The result is ignored because the counts come from the reports; an engine without one adds
    // one failure.
    run('journeys in ' + engines.join(', '), 'npx', ['tsx', 'e2e/journeys/run.ts', `--engine=${engines.join(',')}`])
    for (const e of engines) {
      const report = readJson(`test-results/journeys-${e}.json`)
      if (!report) {
        failed++
        engineLines.push(`${e}: no report`)
        continue
      }
      passed += report.passed
      failed += report.failed
      engineLines.push(`${e}: ${report.passed} passed, ${report.failed} failed`)
    }
    engineLines.push(`(journeys took ${Math.round((Date.now() - started) / 1000)} s)`)
  }
}

if (engineLines.length) console.log(`\nJourneys per engine:\n  ${engineLines.join('\n  ')}`)
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
