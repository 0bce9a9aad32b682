// When the subscriptions are checked in the app: once after the first screen is drawn and the page
// is idle, and at a return to the foreground at most once every 30 minutes. Signed out, or without
// a network, nothing is asked.
import { host } from '../host'
import { log } from '../basic/utils/common'
import { onServerAnswer } from '../basic/utils/request'
import { checkMine, signedInUser } from './store'

export const FOREGROUND_EVERY_MS = 30 * 60_000
/** Where the page offers no idle callback, the first check waits this long after the first screen's answers. */
export const IDLE_FALLBACK_MS = 3000
const IDLE_TIMEOUT_MS = 10_000

/** The user timing of each check (its start and end marks, and a measure between them), for the profilers. */
export const CHECK_MARK = 'kzx-subscriptions-check'
function mark(name: string) {
  try {
    performance.mark(name)
  } catch {
    // no user timing here
  }
}

let lastCheck = -Infinity
let running: Promise<unknown> | null = null
let scheduled = false

/** Runs a check unless one is under way; resolves when it has ended (never rejects). */
export function runCheck(): Promise<unknown> {
  if (running) return running
  if (!signedInUser()) return Promise.resolve(null)
  lastCheck = Date.now()
  mark(CHECK_MARK + ':start')
  const p = checkMine()
    .catch((err: unknown) => log('订阅：检查失败', err))
    .finally(() => {
      if (running === p) running = null
      mark(CHECK_MARK + ':end')
      try {
        performance.measure(CHECK_MARK, CHECK_MARK + ':start', CHECK_MARK + ':end')
      } catch {
        // no user timing here
      }
    })
  running = p
  return p
}

/** A return to the foreground: checks when the last check is 30 minutes old or more. */
export function onForeground(): void {
  if (Date.now() - lastCheck < FOREGROUND_EVERY_MS) return
  void runCheck()
}

type IdleWindow = { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number }

function whenIdle(cb: () => void): void {
  const w = globalThis as IdleWindow
  if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(cb, { timeout: IDLE_TIMEOUT_MS })
  else setTimeout(cb, IDLE_FALLBACK_MS)
}

/**
 * Starts the checks (once; later calls do nothing): the first when the server has answered the
 * first screen (or at once, `drawn`: the caller's first screen has drawn its rows) and the page is
 * idle, then at the returns to the foreground.
 */
export function scheduleChecks(o: { drawn?: boolean } = {}): void {
  if (scheduled) return
  scheduled = true
  if (o.drawn) whenIdle(() => void runCheck())
  else {
    const off = onServerAnswer(() => {
      off()
      whenIdle(() => void runCheck())
    })
  }
  host().runtime.onForeground(onForeground)
}

/** Forgets the schedule (tests). */
export function resetSchedule(): void {
  lastCheck = -Infinity
  running = null
  scheduled = false
}
