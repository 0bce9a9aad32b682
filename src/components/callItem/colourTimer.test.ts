/*
 * Checks how `afterColourDelay` groups rows, with timeouts faked but microtasks real, since a
 * microtask closes a batch to later rows.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { afterColourDelay } from './colourTimer'

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

it('rows of one task share one timer; a later task has its own; a cancelled row is left out', async () => {
  const done: string[] = []
  afterColourDelay(100, () => done.push('a'))
  const cancel = afterColourDelay(100, () => done.push('b'))
  afterColourDelay(100, () => done.push('c'))
  cancel()
  expect(vi.getTimerCount()).toBe(1)
  // Lets that microtask run; otherwise 'd' would join the first batch and fire after 50 ms instead
  // of 100.
  await Promise.resolve()
  await vi.advanceTimersByTimeAsync(50)
  afterColourDelay(100, () => done.push('d'))
  expect(vi.getTimerCount()).toBe(2)
  await vi.advanceTimersByTimeAsync(50)
  expect(done).toEqual(['a', 'c'])
  await vi.advanceTimersByTimeAsync(50)
  expect(done).toEqual(['a', 'c', 'd'])
})

it('a batch whose rows are all gone stops its timer', async () => {
  const cancels = [afterColourDelay(100, () => undefined), afterColourDelay(100, () => undefined)]
  // The batch has to be closed first: an open one keeps its timer for rows that may still join.
  await Promise.resolve()
  cancels.forEach((c) => c())
  expect(vi.getTimerCount()).toBe(0)
})
