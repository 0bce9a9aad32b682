// What the deadline planner keeps on the device, read in the page the way the app reads it.
import type { Page } from '@playwright/test'

/** The followed calls kept on the device (IndexedDB), in the order they were followed; or the entries of another of its stores. */
export const stored = (page: Page, store = 'followed') =>
  page.evaluate(async (store) => {
    const req = indexedDB.open('kzx-planner')
    // not there yet: leave it for the app to create
    req.onupgradeneeded = () => req.transaction!.abort()
    const db = await new Promise<IDBDatabase | null>((ok) => {
      req.onsuccess = () => ok(req.result)
      req.onerror = () => ok(null)
    })
    if (!db) return []
    const rows = await new Promise<Array<Record<string, unknown>>>((ok, fail) => {
      const r = db.transaction(store).objectStore(store).getAll()
      r.onsuccess = () => ok(r.result as Array<Record<string, unknown>>)
      r.onerror = () => fail(r.error)
    })
    db.close()
    return rows.sort((a, b) => Number(a.seq) - Number(b.seq))
  }, store)
