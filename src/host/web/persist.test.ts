/*
 * Checks that the request for persistent storage is made at most once per device and that refusals
 * and failures come back as values, not rejections. Each test pairs an in-memory storage, which
 * plays the device, with a fake storage manager whose calls are counted.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPersist, PERSIST_ASKED_KEY } from './persist'
import type { Storage } from '../index'

function memoryStorage(): Storage & { map: Map<string, string> } {
  const map = new Map<string, string>()
  return { map, get: (k) => map.get(k) ?? null, set: (k, v) => void map.set(k, v), remove: (k) => void map.delete(k) }
}

function browser(kept: boolean, grant: boolean) {
  // The grant passed in becomes the kept state once persist() is called, so a later persisted()
  // agrees with the answer given.
  const state = { kept }
  const m = {
    persisted: vi.fn(async () => state.kept),
    persist: vi.fn(async () => (state.kept = grant)),
  }
  return m
}

describe('persistStorage', () => {
  it('asks the browser once per device, on the first call, and remembers it was asked', async () => {
    const storage = memoryStorage()
    const m = browser(false, false)
    const p = createPersist(storage, () => m)
    // made, not asked: nothing at creation (the app's start)
    expect(m.persist).not.toHaveBeenCalled()
    expect(await p.persistStorage()).toBe(false)
    // The mark is set by now, so this answer comes from persisted(), not from a second request.
    expect(await p.persistStorage()).toBe(false)
    expect(m.persist).toHaveBeenCalledTimes(1)
    expect(storage.map.get(PERSIST_ASKED_KEY)).toBe('1')
    // another run on this device: not asked again
    await createPersist(storage, () => m).persistStorage()
    expect(m.persist).toHaveBeenCalledTimes(1)
  })

  // Storage that is kept already returns before persist() is reached, hence 0 requests in the
  // second case.
  it.each([
    ['granted', browser(false, true), true, 1],
    ['kept already: nothing asked', browser(true, true), true, 0],
  ] as const)('%s', async (_, m, result, asks) => {
    const p = createPersist(memoryStorage(), () => m)
    expect(await p.persistStorage()).toBe(result)
    expect(m.persist).toHaveBeenCalledTimes(asks)
    expect(await p.storagePersisted()).toBe(true)
  })

  it('says nothing where the browser offers no such request, and never rejects', async () => {
    const none = createPersist(memoryStorage(), () => undefined)
    expect(await none.persistStorage()).toBeNull()
    expect(await none.storagePersisted()).toBeNull()
    // Both calls reject: persist() falls back to persisted(), whose own failure becomes null.
    const failing = createPersist(memoryStorage(), () => ({
      persist: () => Promise.reject(new Error('no')),
      persisted: () => Promise.reject(new Error('no')),
    }))
    expect(await failing.persistStorage()).toBeNull()
  })
})
