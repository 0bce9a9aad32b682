// A small stand-in for the few IndexedDB calls the planner makes (src/basic/idbPlain.ts), for unit tests:
// object stores with in-line array keys or out-of-line keys, one index by a field, and
// transactions whose writes become visible only when they complete (`await tx.done`).
// `failNextCommit` makes the next transaction that writes abort instead.
import type { PlannerDb } from './db'

type Row = Record<string, unknown>

/**
 * A store with a keyPath builds its key from the row, in the order of the path; one without it
 * takes the key given to `put`.
 */
const STORES: Record<string, { keyPath?: string[]; indexes: Record<string, string> }> = {
  followed: { keyPath: ['userId', 'callId'], indexes: { byUser: 'userId' } },
  meta: { indexes: {} },
}

export interface FakeDb extends PlannerDb {
  data: Record<string, Map<string, Row>>
  failNextCommit: boolean
}

/**
 * Array keys become text so that a Map matches them by content: ['u1', '12'] is stored under
 * '["u1","12"]'.
 */
const keyText = (k: unknown) => JSON.stringify(k)
/**
 * Rows are copied on the way in and out, so changing an object after `put` or `get` leaves the
 * stored row as it was.
 */
const clone = <T>(v: T): T => (v === undefined ? v : structuredClone(v))

export function fakeDb(): FakeDb {
  const data: Record<string, Map<string, Row>> = { followed: new Map(), meta: new Map() }
  const db = {
    data,
    failNextCommit: false,
    transaction(names: string | string[], mode: 'readonly' | 'readwrite' = 'readonly') {
      const allowed = new Set(Array.isArray(names) ? names : [names])
      // Writes wait here per store until `done` is read; null marks a deleted key.
      const pending: Record<string, Map<string, Row | null>> = {}
      const view = (name: string) => (pending[name] ??= new Map())
      const current = (name: string) => {
        // Pending writes are laid over the committed rows, so a transaction sees its own changes
        // before they are committed.
        const out = new Map(data[name])
        for (const [k, v] of view(name)) {
          if (v === null) out.delete(k)
          else out.set(k, v)
        }
        return [...out.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, v]) => v)
      }
      const write = (name: string) => {
        if (mode !== 'readwrite') throw new Error('read-only transaction')
        return view(name)
      }
      let finished: Promise<void> | null = null
      return {
        objectStore(name: string) {
          if (!allowed.has(name)) throw new Error(`${name} is not in the transaction`)
          const def = STORES[name]!
          const rowKey = (v: Row, key?: unknown) => keyText(def.keyPath ? def.keyPath.map((p) => v[p]) : key)
          return {
            async get(key: unknown) {
              const k = keyText(key)
              // `has` is asked first because a pending null must hide the committed row; falling
              // back on a null value would bring a deleted row back.
              const v = view(name).has(k) ? view(name).get(k) : data[name]!.get(k)
              return clone(v ?? undefined)
            },
            async put(value: Row, key?: unknown) {
              write(name).set(rowKey(value, key), clone(value))
            },
            async delete(key: unknown) {
              write(name).set(keyText(key), null)
            },
            index(index: string) {
              const field = def.indexes[index]!
              return { getAll: async (q: unknown) => current(name).filter((v) => v[field] === q).map(clone) }
            },
          }
        },
        get done() {
          // The first read of `done` commits, and later reads share the same promise, so the
          // writes are applied once. A transaction whose `done` is never read changes nothing.
          finished ??= (async () => {
            const writes = Object.entries(pending).filter(([, m]) => m.size)
            // The flag is used up only by a transaction with writes; one that only read leaves it
            // set. Throwing before the copy loop keeps `data` untouched.
            if (writes.length && db.failNextCommit) {
              db.failNextCommit = false
              throw new Error('AbortError')
            }
            for (const [name, m] of writes) {
              for (const [k, v] of m) {
                if (v === null) data[name]!.delete(k)
                else data[name]!.set(k, v)
              }
            }
          })()
          return finished
        },
      }
    },
  }
  return db as unknown as FakeDb
}

/** The followed calls stored for a user, in key order. */
export function storedCalls(db: FakeDb, userId: string): Row[] {
  // Reads the committed rows directly, so writes still pending in a transaction do not show.
  return [...db.data.followed!.values()].filter((r) => r.userId === userId)
}
