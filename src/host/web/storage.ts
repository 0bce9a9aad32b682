import type { Storage } from '../index'

/** Synchronous key-value storage over localStorage; falls back to memory where it is unavailable. */
export function createWebStorage(ls: globalThis.Storage | undefined = safeLocalStorage()): Storage {
  const memory = new Map<string, string>()
  return {
    get(key) {
      try {
        return ls ? ls.getItem(key) : (memory.get(key) ?? null)
      } catch {
        return memory.get(key) ?? null
      }
    },
    set(key, value) {
      try {
        if (ls) ls.setItem(key, value)
        else memory.set(key, value)
      } catch (err) {
        // quota or privacy mode: keep the value for this run at least
        console.warn('storage write failed', key, err)
        memory.set(key, value)
      }
    },
    remove(key) {
      memory.delete(key)
      try {
        ls?.removeItem(key)
      } catch {
        /* nothing to remove */
      }
    },
  }
}

function safeLocalStorage(): globalThis.Storage | undefined {
  try {
    return window.localStorage
  } catch {
    return undefined
  }
}
