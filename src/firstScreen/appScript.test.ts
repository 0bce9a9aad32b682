import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { APP_SCRIPT_LATEST_MS, runAppWhenSettled } from './appScript'
import { APP_SCRIPT_ID } from './markup'
import { FIRST_SCREEN_SLOT, setFirstScreenSlot, type FirstScreenSlot } from './slot'

const scripts = () => [...document.head.querySelectorAll<HTMLScriptElement>('script[type="module"]')].map((s) => s.getAttribute('src'))

function slot(state: FirstScreenSlot['state']): { slot: FirstScreenSlot; settle: () => void } {
  let settle = () => {}
  const s: FirstScreenSlot = { state, drawnAt: 0, root: null, tap: null, settled: new Promise<void>((r) => (settle = r)) }
  setFirstScreenSlot(s)
  return { slot: s, settle }
}

beforeEach(() => {
  vi.useFakeTimers()
  document.head.innerHTML = `<link rel="modulepreload" crossorigin href="./assets/index-abc1234.js" id="${APP_SCRIPT_ID}">`
})
afterEach(() => {
  vi.useRealTimers()
  document.head.innerHTML = ''
  delete (window as unknown as Record<string, unknown>)[FIRST_SCREEN_SLOT]
})

describe("the app's code runs once the first screen is settled", () => {
  it('not while the start script waits for the first answers; after the drawing is painted, once', async () => {
    const s = slot('waiting')
    runAppWhenSettled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(scripts()).toEqual([])
    s.slot.state = 'drawn'
    s.settle()
    await vi.advanceTimersByTimeAsync(0)
    // the drawing's frame comes first
    expect(scripts()).toEqual([])
    await vi.advanceTimersByTimeAsync(120)
    expect(scripts()).toEqual(['./assets/index-abc1234.js'])
    await vi.advanceTimersByTimeAsync(APP_SCRIPT_LATEST_MS)
    expect(scripts()).toHaveLength(1)
    expect(document.head.querySelector('script')!.getAttribute('crossorigin')).toBe('anonymous')
  })

  it.each([
    ['nothing drawn', 'none' as const],
    ['no start script slot', null],
  ])('%s: at once', async (_, state) => {
    if (state) slot(state).settle()
    runAppWhenSettled()
    await vi.advanceTimersByTimeAsync(0)
    expect(scripts()).toEqual(['./assets/index-abc1234.js'])
  })

  it('a first screen that never settles does not keep the app from starting', async () => {
    slot('waiting')
    runAppWhenSettled()
    await vi.advanceTimersByTimeAsync(APP_SCRIPT_LATEST_MS - 10)
    expect(scripts()).toEqual([])
    await vi.advanceTimersByTimeAsync(20)
    expect(scripts()).toEqual(['./assets/index-abc1234.js'])
  })
})
