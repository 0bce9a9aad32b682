/*
 * Runs the code guard against a hand-made environment instead of the browser, and checks which
 * addresses it fetches and when it refuses. `env` records the requested addresses in `fetched`,
 * and its connection can be switched on the same object in mid-test. Each test creates its own
 * guard, because a guard remembers between calls which files have arrived.
 */
import { describe, expect, it } from 'vitest'
import { CodeUnavailableError, createCodeGuard, type CodeGuardEnv } from './codeGuard'

const BASE = 'http://app.test/assets/index-abc.js'
const url = (f: string) => 'http://app.test/assets/' + f

function env(opts: { online?: boolean; loaded?: string[] } = {}) {
  const fetched: string[] = []
  const e: CodeGuardEnv & { fetched: string[]; online: () => boolean; isOnline: boolean } = {
    fetched,
    isOnline: opts.online ?? true,
    // Read at the time of the call, so setting isOnline also changes the answer for a guard that
    // already exists.
    online: () => e.isOnline,
    loaded: () => opts.loaded ?? [],
    async fetch(u) {
      fetched.push(u)
      if (!e.isOnline) throw new TypeError('Failed to fetch')
      // The guard reads the body before it counts a file as arrived, so the answer needs
      // arrayBuffer() as well as ok.
      return { ok: true, arrayBuffer: async () => new ArrayBuffer(1) }
    },
  }
  return e
}

describe('the code guard before an import', () => {
  it('fetches every script of the chunk once, never its style sheets nor what the page already has', async () => {
    const e = env({ loaded: [url('vendor-1.js')] })
    const ensure = createCodeGuard(e)
    await ensure(['./toastKit-a.js', './icon-b.js', './vendor-1.js', './toastKit-a.css'], BASE)
    await ensure(['./toastKit-a.js', './icon-b.js'], BASE)
    expect(e.fetched).toEqual([url('toastKit-a.js'), url('icon-b.js')])
  })

  it('offline: refuses at once and fetches nothing; online again: fetches and passes', async () => {
    const e = env({ online: false })
    const ensure = createCodeGuard(e)
    await expect(ensure(['./popup-c.js'], BASE)).rejects.toBeInstanceOf(CodeUnavailableError)
    expect(e.fetched).toEqual([])
    e.isOnline = true
    await expect(ensure(['./popup-c.js'], BASE)).resolves.toBeUndefined()
  })

  it.each([
    ['the connection drops during the fetch', 'drop'],
    ['the server answers an error', 'error'],
  ] as const)('%s: refused, and the next use fetches the file again', async (_case, fault) => {
    const e = env()
    const ensure = createCodeGuard(e)
    const working = e.fetch
    // The guard looks up env.fetch for each file it requests, so replacing the property takes
    // effect without a new guard.
    e.fetch = async (u) => {
      if (u !== url('popup-c.js')) return working(u)
      e.fetched.push(u)
      if (fault === 'drop') throw new TypeError('network')
      return { ok: false, arrayBuffer: async () => new ArrayBuffer(0) }
    }
    await expect(ensure(['./popup-c.js', './icon-b.js'], BASE)).rejects.toBeInstanceOf(CodeUnavailableError)
    e.fetch = working
    await expect(ensure(['./popup-c.js', './icon-b.js'], BASE)).resolves.toBeUndefined()
    // The failed fetch and the good one: a failure is not entered among the arrived files, and its
    // in-flight entry is gone by the time the refusal is seen.
    expect(e.fetched.filter((u) => u === url('popup-c.js'))).toHaveLength(2)
  })
})
