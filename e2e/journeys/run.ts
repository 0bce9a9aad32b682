// Runs the journeys in one or more engines: `tsx e2e/journeys/run.ts --engine=webkit`
// (engines: chromium, webkit, firefox; several with commas; all when none is named).
// Each engine gets its own demo server and browser and runs in parallel with the others.
// Writes <out>/journeys-<engine>.json ({ engine, passed, failed, results }) and ends with
// one line per engine "<engine>: N passed, N failed".
import { mkdirSync, writeFileSync } from 'node:fs'
import { ENGINES, launch, type Engine } from '../../scripts/engines/drivers.ts'
import { enginePackages } from '../../scripts/engines/packages.mjs'
import { Page, SuiteServer, StepError, initScript } from './harness.ts'
import { journeys } from './journeys.ts'

/**
 * Gives the part after the equals sign, "webkit" for --engine=webkit, or undefined when the option
 * is absent.
 */
const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1]
const engines = (arg('engine')?.split(',') ?? ENGINES) as Engine[]
const only = arg('grep')
const out = process.env.E2E_OUT ?? 'test-results'
const shots = `${out}/screens/journeys`
// Creating the nested folder also creates the output folder that the JSON files go to at the end.
mkdirSync(shots, { recursive: true })

// The cast above checks nothing at run time; this does, before any server or browser is started.
for (const e of engines) if (!ENGINES.includes(e)) throw new Error(`unknown engine "${e}" (chromium, webkit, firefox)`)

interface Result {
  journey: string
  ok: boolean
  ms: number
  step?: string
  error?: string
}

/**
 * The timer is not cleared when the journey wins; the race ignores its late rejection, and unref
 * keeps it from holding the process open.
 */
const withTimeout = <T>(p: Promise<T>, ms: number, what: string) =>
  Promise.race([
    p,
    new Promise<never>((_, fail) => setTimeout(() => fail(new StepError(`${what} took longer than ${ms / 1000} s`)), ms).unref()),
  ])

/**
 * Missing packages or a browser that does not start come back as one failed result instead of a
 * throw, so the other engines still finish and are reported.
 */
async function runEngine(engine: Engine): Promise<{ engine: Engine; passed: number; failed: number; results: Result[] }> {
  const started = Date.now()
  const log = (s: string) => console.log(`[${engine}] ${s}`)
  const needs = enginePackages().find((p) => p.engine === engine)!
  if (!needs.present()) {
    const error = `the Debian packages ${needs.debs.join(' ')} are needed (apt-get install ${needs.debs.join(' ')})`
    log(`✘ ${error}`)
    return { engine, passed: 0, failed: 1, results: [{ journey: 'start the browser', ok: false, ms: 0, error }] }
  }
  const server = new SuiteServer()
  const results: Result[] = []
  await server.up()
  let driver
  try {
    driver = await launch(engine, { initScript: initScript(server), width: 375, height: 812 })
  } catch (e) {
    await server.dispose()
    log(`✘ the browser did not start: ${(e as Error).message}`)
    return { engine, passed: 0, failed: 1, results: [{ journey: 'start the browser', ok: false, ms: 0, error: (e as Error).message }] }
  }
  for (const j of journeys.filter((j) => !only || j.name.includes(only))) {
    // A new Page starts with its own step and problem list, while the driver and server are shared
    // by the engine's journeys.
    const p = new Page(driver, server, shots)
    const t = Date.now()
    try {
      await withTimeout(j.run(p), 60_000, 'the journey')
      await p.harvest()
      if (p.problems.length) {
        // This name becomes the step in the report, and the catch below compares with it so as not
        // to list the same problems twice.
        p.current = 'the page reported no errors'
        throw new StepError(p.problems.join('\n'))
      }
      results.push({ journey: j.name, ok: true, ms: Date.now() - t })
      log(`✔ ${j.name} (${Date.now() - t} ms)`)
    } catch (e) {
      // Collects what the page reported up to the failure; an error while collecting must not hide
      // the original one.
      await p.harvest().catch(() => undefined)
      const error =
        (e as Error).message +
        (p.problems.length && p.current !== 'the page reported no errors' ? `\npage: ${p.problems.join('\npage: ')}` : '')
      results.push({ journey: j.name, ok: false, ms: Date.now() - t, step: p.current, error })
      log(`✘ ${j.name} — at "${p.current}": ${error}`)
      // The result is already pushed, so the number is the journey's place in this run: a failure
      // in the third one gives failed-3.
      await p.d.screenshot(`${shots}/${engine}-failed-${results.length}.png`).catch(() => undefined)
      // the next journey starts from a server that is up, whatever this one left
      await server.up().catch(() => undefined)
    }
  }
  await driver.close().catch(() => undefined)
  await server.dispose()
  const passed = results.filter((r) => r.ok).length
  const failed = results.length - passed
  log(`${passed} passed, ${failed} failed in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  return { engine, passed, failed, results }
}

const all = await Promise.all(engines.map((e) => runEngine(e)))
for (const r of all) writeFileSync(`${out}/journeys-${r.engine}.json`, JSON.stringify(r, null, 2))
console.log('')
for (const r of all) console.log(`${r.engine}: ${r.passed} passed, ${r.failed} failed`)
// Exits explicitly, with 1 if any engine had a failure, so leftover handles cannot keep the
// process alive.
process.exit(all.every((r) => r.failed === 0) ? 0 : 1)
