// Opens one of the app's IndexedDB databases once per page (or worker) and shares the connection.
// A failed open is tried again at the next call; when a newer version of the app waits in another
// tab, this one closes its connection to make way, and opens again when it next needs it.
// Plain module (no Vue, no DOM, no host). Not a utility file of src/basic/utils: the registry loads
// each of those at start-up, and the databases' code loads on first need.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb'

export function databaseOpener<S extends DBSchema>(name: string, version: number, upgrade: (db: IDBPDatabase<S>) => void): () => Promise<IDBPDatabase<S>> {
  let opening: Promise<IDBPDatabase<S>> | null = null
  return () => {
    opening ??= openDB<S>(name, version, {
      upgrade: (db) => upgrade(db),
      blocking() {
        void opening?.then((db) => db.close())
        opening = null
      },
      terminated() {
        opening = null
      },
    })
    const p = opening
    p.catch(() => {
      if (opening === p) opening = null
    })
    return p
  }
}
