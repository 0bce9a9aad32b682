// IndexedDB itself, for a database that the service worker reads and writes too (the planner's):
// the few calls its code makes (get, put, delete, an index's getAll, a transaction's `done`) as
// promises, without the wrapper library the app's other databases use, so that the worker stays
// small. Opened as databaseOpener opens: once per page (or worker) with a shared connection, a
// failed open tried again at the next call, and the connection closed to make way when a newer
// version of the app waits in another tab.
// Plain module (no Vue, no DOM, no host), beside idbOpen.ts.

/** The stores of a database: their keys and values. */
export type PlainStores = Record<string, { key: IDBValidKey; value: unknown }>

export interface PlainStore<S extends PlainStores, N extends keyof S> {
  get(key: S[N]['key']): Promise<S[N]['value'] | undefined>
  put(value: S[N]['value'], key?: S[N]['key']): Promise<unknown>
  delete(key: S[N]['key']): Promise<void>
  index(name: string): { getAll(query: IDBValidKey): Promise<Array<S[N]['value']>> }
}

export interface PlainTransaction<S extends PlainStores> {
  objectStore<N extends keyof S & string>(name: N): PlainStore<S, N>
  /** Resolves once the transaction has committed; rejects when it aborted. */
  readonly done: Promise<void>
}

export interface PlainDb<S extends PlainStores> {
  transaction(names: (keyof S & string) | Array<keyof S & string>, mode?: IDBTransactionMode): PlainTransaction<S>
}

/**
 * A request's result. The continuation runs in the request's success event, while its transaction
 * is still active, so the next request can be made in the same transaction.
 */
function settle<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
}

function wrapTransaction<S extends PlainStores>(tx: IDBTransaction): PlainTransaction<S> {
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = tx.onabort = () => reject(tx.error ?? new DOMException('The transaction was aborted', 'AbortError'))
  })
  // a reader need not wait for the commit: its failure then is not an unhandled one
  done.catch(() => undefined)
  return {
    objectStore(name) {
      const s = tx.objectStore(name)
      return {
        get: (key) => settle(s.get(key)),
        put: (value, key) => settle(key === undefined ? s.put(value) : s.put(value, key)),
        delete: (key) => settle(s.delete(key)),
        index: (index) => ({ getAll: (query) => settle(s.index(index).getAll(query)) }),
      }
    },
    done,
  }
}

export function plainDatabaseOpener<S extends PlainStores>(
  name: string,
  version: number,
  upgrade: (db: IDBDatabase) => void,
): () => Promise<PlainDb<S>> {
  let opening: Promise<PlainDb<S>> | null = null
  return () => {
    if (opening) return opening
    const p: Promise<PlainDb<S>> = new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open(name, version)
      r.onupgradeneeded = () => upgrade(r.result)
      r.onsuccess = () => resolve(r.result)
      r.onerror = () => reject(r.error)
    }).then((db) => {
      const forget = () => {
        if (opening === p) opening = null
      }
      db.onversionchange = () => {
        db.close()
        forget()
      }
      // closed by the browser (storage cleared, the disk gone)
      db.onclose = forget
      return { transaction: (names, mode) => wrapTransaction<S>(db.transaction(names, mode)) }
    })
    opening = p
    p.catch(() => {
      if (opening === p) opening = null
    })
    return p
  }
}
