/*
 * Checks that a loader wrapped by `loadOnce` runs once for overlapping and later callers, and runs
 * again only after a failure.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadOnce } from './loadOnce'

describe('loadOnce', () => {
  it('shares one load between callers and keeps its result', async () => {
    const load = vi.fn(async () => 7)
    const get = loadOnce(load)
    // The second call comes before the first load settles, so it gets the pending promise; the
    // call after it gets the stored value.
    expect(await Promise.all([get(), get()])).toEqual([7, 7])
    expect(await get()).toBe(7)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('forgets a failure: the next call loads again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('code')
    const get = loadOnce(load as () => Promise<string>)
    await expect(get()).rejects.toThrow('offline')
    expect(await get()).toBe('code')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
