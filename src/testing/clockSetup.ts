// Runs before every unit and server test file: the file's hooks (beforeAll included) and each test
// start with the system time at the tests' instant (see clock.ts), and from there it runs with the
// real time (shifted, never slowed: a duration measured with Date stays true). Only Date is
// replaced; a test that fakes timers itself starts from this instant too, unless it names its own.
import { beforeEach } from 'vitest'
import { testNow } from './clock'

const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {}
const NOW = testNow(env.TEST_NOW).getTime()
const RealDate = globalThis.Date
let offset = NOW - RealDate.now()

const ShiftedDate = new Proxy(RealDate, {
  construct: (target, args: unknown[], newTarget) => Reflect.construct(target, args.length ? args : [RealDate.now() + offset], newTarget),
  // Date() called without new gives the text of now
  apply: () => new RealDate(RealDate.now() + offset).toString(),
  get: (target, prop, receiver) => (prop === 'now' ? () => RealDate.now() + offset : Reflect.get(target, prop, receiver)),
})

// from the first line of the file on, so that what its beforeAll sets up (a server's seed, a
// session token) lives on the same clock as its tests
globalThis.Date = ShiftedDate

beforeEach(() => {
  offset = NOW - RealDate.now()
  globalThis.Date = ShiftedDate
})
