// Persistent storage: the browser is asked once per device, the first time the researcher keeps
// something on purpose (a guide saved, a call followed, a subscription), not to clear the app's
// storage when space runs short. Where the browser offers no such request nothing is asked.
import type { Storage } from '../index'

/** Set once the request has been made on this device (whatever the browser answered). */
export const PERSIST_ASKED_KEY = 'kzx_persist_asked'

type StorageManagerLike = Partial<Pick<StorageManager, 'persist' | 'persisted'>>

function manager(): StorageManagerLike | undefined {
  try {
    return typeof navigator !== 'undefined' ? navigator.storage : undefined
  } catch {
    return undefined
  }
}

export function createPersist(storage: Storage, sm: () => StorageManagerLike | undefined = manager) {
  /** Whether the browser keeps the app's storage; null where it cannot say. Never rejects. */
  async function storagePersisted(): Promise<boolean | null> {
    const m = sm()
    if (typeof m?.persisted !== 'function') return null
    try {
      return await m.persisted()
    } catch {
      return null
    }
  }

  /** Asks for persistent storage unless it was asked on this device before; resolves with whether storage is kept (null: cannot say). Never rejects. */
  async function persistStorage(): Promise<boolean | null> {
    const m = sm()
    if (typeof m?.persist !== 'function') return storagePersisted()
    if (storage.get(PERSIST_ASKED_KEY)) return storagePersisted()
    if ((await storagePersisted()) === true) return true
    storage.set(PERSIST_ASKED_KEY, '1')
    try {
      return await m.persist()
    } catch {
      return storagePersisted()
    }
  }

  return { persistStorage, storagePersisted }
}
