/*
 * Drives the paged list with fake page loaders, most of which record the page numbers they are
 * asked for. The cases cover how the list ends, retries, restarts and skips pages that show
 * nothing. Where timing matters, a deferred promise holds an answer back until the test lets it
 * go.
 */
import { describe, expect, it } from 'vitest'
import { usePagedList } from './usePagedList'

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)))
  return { promise, resolve, reject }
}

describe('usePagedList', () => {
  it('appends pages and stops at the first empty page', async () => {
    const asked: number[] = []
    const l = usePagedList(async (p) => (asked.push(p), { rows: p < 3 ? [p * 10, p * 10 + 1] : [] }))
    await l.load()
    await l.load()
    await l.load()
    // Page 3 was empty and ended the list, so this fourth load must ask for nothing.
    await l.load()
    expect(asked).toEqual([1, 2, 3])
    expect(l.rows.value).toEqual([10, 11, 20, 21])
    expect(l.finished.value).toBe(true)
    await l.restart()
    expect(asked).toEqual([1, 2, 3, 1])
    expect(l.rows.value).toEqual([10, 11])
    expect(l.finished.value).toBe(false)
  })

  it('a failed page adds nothing and is asked for again', async () => {
    let fail = true
    const asked: number[] = []
    const l = usePagedList(async (p) => {
      asked.push(p)
      // Thrown in an async loader, this is a rejection; load has to absorb it, since the awaits
      // below have no catch.
      if (p === 2 && fail) throw new Error('x')
      return { rows: [p] }
    })
    await l.load()
    await l.load()
    expect(l.error.value).toBe(true)
    expect(l.loading.value).toBe(false)
    expect(l.rows.value).toEqual([1])
    fail = false
    await l.load()
    // The failed page keeps its number: 2 is asked for twice, not skipped.
    expect(asked).toEqual([1, 2, 2])
    expect(l.rows.value).toEqual([1, 2])
  })

  it('drops an answer that arrives after a restart', async () => {
    const slow = deferred<{ rows: string[] }>()
    let n = 0
    const l = usePagedList((): Promise<{ rows: string[] }> => (n++ === 0 ? slow.promise : Promise.resolve({ rows: ['new'] })))
    const first = l.load()
    // The restart must finish while the first request is still open; if it waited for that one,
    // the test would hang here.
    await l.restart({ clear: true })
    slow.resolve({ rows: ['old'] })
    await first
    expect(l.rows.value).toEqual(['new'])
  })

  it('ends on a page marked last', async () => {
    const l = usePagedList(async (p) => ({ rows: [p], last: p === 2 }))
    await l.load()
    await l.load()
    await l.load()
    // The rows of the page marked last still count; a third request would have added 3.
    expect(l.rows.value).toEqual([1, 2])
    expect(l.finished.value).toBe(true)
  })

  it('asks for the next page at once while pages show nothing, until one shows rows or the end', async () => {
    // pages 1 and 2 hold only rows the screen leaves out (negative ones), page 3 some it shows
    const pages: Record<number, number[]> = { 1: [-1, -2], 2: [-3], 3: [-4, 5], 4: [-6], 5: [] }
    const asked: number[] = []
    const l = usePagedList(async (p) => {
      asked.push(p)
      const rows = pages[p] ?? []
      // The length check is needed because every is true for an empty array, which would mark the
      // final empty page as merely showing nothing.
      return { rows, nothingShown: rows.length > 0 && rows.every((r) => r < 0) }
    })
    await l.load()
    expect(asked).toEqual([1, 2, 3])
    expect(l.rows.value).toEqual([-1, -2, -3, -4, 5])
    expect(l.finished.value).toBe(false)
    expect(l.loading.value).toBe(false)
    await l.load()
    expect(asked).toEqual([1, 2, 3, 4, 5])
    expect(l.finished.value).toBe(true)
  })

  it('a restart while skipping pages stops the skipping', async () => {
    const asked: number[] = []
    const gate = deferred<void>()
    const l = usePagedList(async (p) => {
      asked.push(p)
      if (p === 2) await gate.promise
      return p < 4 ? { rows: [p], nothingShown: true } : { rows: [] }
    })
    const first = l.load()
    // Two microtask turns let page 1 arrive and page 2 be asked for; further awaits in the loading
    // path would need more turns here.
    await Promise.resolve()
    await Promise.resolve()
    expect(asked).toEqual([1, 2])
    const again = l.restart({ clear: true })
    // The restarted run reaches page 2 and waits at the same gate, so it must open before both
    // runs are awaited.
    gate.resolve()
    await Promise.all([first, again])
    // the restart's own run goes on from page 1; the stale run asked for nothing more
    expect(asked.filter((p) => p === 3).length).toBe(1)
    expect(l.rows.value[0]).toBe(1)
  })
})
