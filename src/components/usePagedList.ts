// Paged loading for a pull-to-refresh list: pages counted from 1, a page with no rows ends the
// paging, a restart begins again at page 1, and an answer that arrives after a restart is dropped
// (so a slow answer for an earlier order never lands in the new list).
import { ref, shallowRef, type Ref } from 'vue'

export interface PageAnswer<T> {
  rows: T[]
  /** The page was the last one, even though it had rows. */
  last?: boolean
  /**
   * None of the page's rows is shown (the screen leaves them out): it is not the end, and the next
   * page is asked for at once, so that the list does not look empty while more rows exist.
   */
  nothingShown?: boolean
}

export interface PagedList<T> {
  rows: Ref<T[]>
  /** The list is waiting for a page (bind to the list's loading state). */
  loading: Ref<boolean>
  /** No further page will be asked for until a restart. */
  finished: Ref<boolean>
  /** The last page request failed; the next `load` asks for the same page again. */
  error: Ref<boolean>
  /** Page 1 has answered (so an empty list is really empty). */
  loadedOnce: Ref<boolean>
  /** The page the next `load` asks for. */
  page: Ref<number>
  load(): Promise<void>
  /** Starts again from page 1; the rows stay until page 1 answers unless `clear` is given. */
  restart(opts?: { clear?: boolean }): Promise<void>
}

export function usePagedList<T>(fetchPage: (page: number) => Promise<PageAnswer<T>>): PagedList<T> {
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const loading = ref(false)
  const finished = ref(false)
  const error = ref(false)
  const loadedOnce = ref(false)
  const page = ref(1)
  let generation = 0
  let inFlight: number | null = null

  async function load(): Promise<void> {
    if (finished.value || inFlight === generation) return
    const gen = generation
    const p = page.value
    inFlight = gen
    loading.value = true
    error.value = false
    let again = false
    try {
      const answer = await fetchPage(p)
      if (gen !== generation) return
      rows.value = p === 1 ? [...answer.rows] : [...rows.value, ...answer.rows]
      page.value = p + 1
      loadedOnce.value = true
      if (answer.rows.length === 0 || answer.last) finished.value = true
      else again = !!answer.nothingShown
    } catch {
      if (gen !== generation) return
      error.value = true
      if (p === 1) loadedOnce.value = true
    } finally {
      if (gen === generation) {
        loading.value = false
        inFlight = null
      }
    }
    if (again && gen === generation) await load()
  }

  function restart(opts: { clear?: boolean } = {}): Promise<void> {
    generation++
    inFlight = null
    page.value = 1
    finished.value = false
    error.value = false
    if (opts.clear) {
      rows.value = []
      loadedOnce.value = false
    }
    return load()
  }

  return { rows, loading, finished, error, loadedOnce, page, load, restart }
}
