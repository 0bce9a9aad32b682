// A small stand-in for the IndexedDB calls of ./db, for unit tests: the subscriptions store (keys
// in line, index by user) and the meta store (keys out of line); writes become visible when the
// transaction completes. `raw` puts any row in, as a damaged database may hold.
import type { SubscriptionDb } from './db'

type Row = Record<string, unknown>

export interface FakeSubscriptionDb extends SubscriptionDb {
  data: { subs: Map<string, Row>; meta: Map<string, Row> }
  raw(store: 'subs' | 'meta', row: unknown, key?: unknown): void
}

/**
 * A Map compares array keys by identity, so keys are held as JSON text: ['7', 'fund:3'] becomes
 * '["7","fund:3"]', and the number 7 stays apart from the string '7'.
 */
const keyText = (k: unknown) => JSON.stringify(k)
const clone = <T>(v: T): T => (v === undefined ? v : structuredClone(v))

export function fakeSubscriptionDb(): FakeSubscriptionDb {
  const data = { subs: new Map<string, Row>(), meta: new Map<string, Row>() }
  // The subscriptions store takes its key from the row and ignores `key`; the meta store relies on
  // `key` alone.
  const rowKey = (name: 'subs' | 'meta', v: Row, key?: unknown) => keyText(name === 'subs' ? [v.userId, v.subId] : key)
  const db = {
    data,
    // Goes straight into the committed data, with no transaction and no copy, so the caller's
    // object is the stored one.
    raw(store: 'subs' | 'meta', row: unknown, key?: unknown) {
      data[store].set(rowKey(store, row as Row, key), row as Row)
    },
    transaction(names: string | string[], mode: IDBTransactionMode = 'readonly') {
      const allowed = new Set(Array.isArray(names) ? names : [names])
      // Uncommitted writes by store and key; null marks a deletion, which hides the committed row
      // until the commit removes it.
      const pending: Record<string, Map<string, Row | null>> = {}
      const view = (n: string) => (pending[n] ??= new Map())
      let finished: Promise<void> | null = null
      return {
        objectStore(name: 'subs' | 'meta') {
          if (!allowed.has(name)) throw new Error(`${name} is not in the transaction`)
          const write = () => {
            if (mode !== 'readwrite') throw new Error('read-only transaction')
            return view(name)
          }
          // Committed rows overlaid with this transaction's own writes, in the Map's insertion
          // order rather than key order.
          const current = () => {
            const out = new Map(data[name])
            for (const [k, v] of view(name)) {
              if (v === null) out.delete(k)
              else out.set(k, v)
            }
            return [...out.values()]
          }
          return {
            async get(key: unknown) {
              const k = keyText(key)
              // `has` comes first because a pending deletion must read as undefined, not fall
              // through to the committed row.
              return clone(view(name).has(k) ? (view(name).get(k) ?? undefined) : data[name].get(k))
            },
            async put(value: Row, key?: unknown) {
              write().set(rowKey(name, value, key), clone(value))
            },
            async delete(key: unknown) {
              write().set(keyText(key), null)
            },
            index() {
              return {
                getAll: async (q: unknown) =>
                  current()
                    .filter((v) => v && (v as Row).userId === q)
                    .map(clone),
              }
            },
          }
        },
        // Reading `done` is what commits: a transaction whose `done` is never read leaves `data`
        // unchanged. The promise is kept, so a second read does not apply the writes again.
        get done() {
          finished ??= (async () => {
            for (const [name, m] of Object.entries(pending)) {
              for (const [k, v] of m) {
                if (v === null) data[name as 'subs'].delete(k)
                else data[name as 'subs'].set(k, v)
              }
            }
          })()
          return finished
        },
      }
    },
  }
  return db as unknown as FakeSubscriptionDb
}
