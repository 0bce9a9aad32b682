/*
 * Runs the pager against hand-written fetches: `reset` loads page 1, `loadMore` the next one, and
 * the caller's `isLast` decides when to stop. The later tests hold answers back and release them
 * in a chosen order, to check failures, overlapping resets and clearing.
 */
import { describe, expect, it } from 'vitest'
import { createPager } from './pager'

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i)

describe('pager', () => {
  // With 19 rows page 1 is already short, so both later calls ask nothing. With 20, page 2 brings
  // 3 more (23 in all) and ends the list, so the third call asks nothing.
  it.each([
    [19, [1]],
    [20, [1, 2]],
  ])('a first page of %s rows (page size 20) asks next for pages %j', async (n, asked) => {
    const pages: number[] = []
    const p = createPager<number>({
      fetch: async (page) => {
        pages.push(page)
        return page === 1 ? rows(n) : rows(3, 100)
      },
      isLast: (r) => r.length < 20,
    })
    await p.reset()
    await p.loadMore()
    await p.loadMore()
    expect(pages).toEqual(asked)
    expect(p.finished.value).toBe(true)
    expect(p.rows.value).toHaveLength(n === 20 ? 23 : 19)
  })

  it('stops at the first empty page when pages end that way, and shows empty only after a page arrived', async () => {
    let answer: number[] = []
    const p = createPager<number>({ fetch: async () => answer, isLast: (r) => r.length === 0 })
    expect(p.empty.value).toBe(false)
    await p.reset()
    expect(p.empty.value).toBe(true)
    expect(p.finished.value).toBe(true)
    answer = [1]
    // A row is available now, but a finished pager does not fetch again until it is reset.
    await p.loadMore()
    expect(p.rows.value).toEqual([])
    await p.reset()
    expect(p.rows.value).toEqual([1])
  })

  it('a failed page keeps the rows and stops until a reset; an answer of an earlier reset is dropped', async () => {
    const wait: Array<(v: number[]) => void> = []
    let fail = false
    const p = createPager<number>({
      fetch: () => (fail ? Promise.reject(new Error('x')) : new Promise((res) => wait.push(res))),
      isLast: () => false,
    })
    const first = p.reset()
    // The resolver is already there, so `reset` must call `fetch` before it returns. Shifting it
    // out leaves the queue empty for the two resets below.
    wait.shift()!([1, 2])
    await first
    fail = true
    await p.loadMore()
    expect(p.rows.value).toEqual([1, 2])
    expect(p.error.value).toBe(true)
    expect(p.loading.value).toBe(false)
    await p.loadMore()
    expect(p.rows.value).toEqual([1, 2])

    fail = false
    const slow = p.reset()
    const fast = p.reset()
    // The newer reset is answered first; the older answer of three rows arrives afterwards and
    // must not replace [9].
    wait[1]([9])
    await fast
    wait[0]([7, 7, 7])
    await slow
    expect(p.rows.value).toEqual([9])
    expect(p.error.value).toBe(false)
  })
})

describe('pager reset with clear', () => {
  it('empties the rows at once and shows no empty state until page 1 arrives', async () => {
    let release: (v: number[]) => void = () => undefined
    const p = createPager<number>({ fetch: () => new Promise((res) => (release = res)), isLast: (r) => r.length === 0 })
    const first = p.reset()
    release([1, 2])
    await first
    // Checked without awaiting: the rows go at once, yet `empty` stays false because this load has
    // no answer so far.
    const again = p.reset({ clear: true })
    expect(p.rows.value).toEqual([])
    expect(p.empty.value).toBe(false)
    release([])
    await again
    expect(p.empty.value).toBe(true)
  })
})
