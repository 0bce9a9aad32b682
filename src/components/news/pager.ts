// Paged loading for pull-to-refresh lists: pages counted from 1, page 1 replaces the rows when it
// arrives, later pages are appended. An answer that belongs to an earlier reset is dropped, so a
// slow page never lands in a list that has started again. A failed page keeps the rows and sets
// `error`, which stops further loads until the next reset (pull-down).
import { computed, ref, shallowRef, type Ref } from 'vue'

export interface Pager<T> {
  rows: Ref<T[]>
  /** A page is being loaded (bound to the list's loading flag). */
  loading: Ref<boolean>
  /** No further page will be asked for until the next reset. */
  finished: Ref<boolean>
  /** The last page failed. */
  error: Ref<boolean>
  /** The first page has arrived and holds nothing. */
  empty: Ref<boolean>
  page: Ref<number>
  /** Starts again at page 1; with `clear` the rows are emptied at once instead of when page 1 arrives. */
  reset(opts?: { clear?: boolean }): Promise<void>
  /** Loads the next page (the list calls it when scrolled to its end). */
  loadMore(): Promise<void>
}

export interface PagerOptions<T> {
  /** The rows of page n; a rejection is a failed page. */
  fetch(page: number): Promise<T[]>
  /** Whether the page just received was the last one. */
  isLast(rows: T[]): boolean
}

export function createPager<T>(opts: PagerOptions<T>): Pager<T> {
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const loading = ref(false)
  const finished = ref(false)
  const error = ref(false)
  const loadedOnce = ref(false)
  const page = ref(0)
  let generation = 0
  let busy: Promise<void> | null = null

  async function load(n: number, gen: number): Promise<void> {
    loading.value = true
    try {
      const got = await opts.fetch(n)
      if (gen !== generation) return
      rows.value = n === 1 ? [...got] : [...rows.value, ...got]
      page.value = n
      loadedOnce.value = true
      finished.value = opts.isLast(got)
      error.value = false
    } catch {
      if (gen !== generation) return
      error.value = true
    } finally {
      if (gen === generation) {
        loading.value = false
        busy = null
      }
    }
  }

  function reset(opts?: { clear?: boolean }): Promise<void> {
    generation++
    finished.value = false
    error.value = false
    if (opts?.clear) {
      rows.value = []
      loadedOnce.value = false
    }
    busy = load(1, generation)
    return busy
  }

  function loadMore(): Promise<void> {
    if (finished.value || error.value) {
      loading.value = false
      return Promise.resolve()
    }
    // asked again while a page is still on its way: that page answers
    if (busy) return busy
    busy = load(page.value + 1, generation)
    return busy
  }

  const empty = computed(() => loadedOnce.value && rows.value.length === 0)
  return { rows, loading, finished, error, empty, page, reset, loadMore }
}
