import { describe, expect, it, vi } from 'vitest'
import { byteSize, type GuidesDb } from './db'
import { downloadGuide, isStale, PageFailedError, saveGuide, STALE_MS } from './save'

const pagesOf = (texts: string[]) => (n: number) => Promise.resolve({ content: texts[n - 1], totalPage: texts.length })

function recordingDb() {
  const puts: unknown[] = []
  const db = {
    transaction: () => ({
      objectStore: () => ({ put: (v: unknown) => (puts.push(v), Promise.resolve()) }),
      done: Promise.resolve(),
    }),
  } as unknown as GuidesDb
  return { db, puts }
}

const META = { userId: '7', guideId: '3', name: '面上项目', organization: '国家自然科学基金委员会', year: 2024, fundTypeId: '1' }

describe('saving a guide', () => {
  it('asks for the pages in order and tells the progress', async () => {
    const fetchPage = vi.fn(pagesOf(['一', '二', '三']))
    const progress = vi.fn()
    expect(await downloadGuide(fetchPage, progress)).toEqual(['一', '二', '三'])
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([1, 2, 3])
    expect(progress.mock.calls).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ])
  })

  it('writes nothing when a page fails, and names the page', async () => {
    const { db, puts } = recordingDb()
    const fetchPage = (n: number) => (n === 2 ? Promise.reject(new Error('offline')) : pagesOf(['a', 'b', 'c'])(n))
    const err = await saveGuide(db, META, fetchPage, () => undefined).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(PageFailedError)
    expect((err as PageFailedError).page).toBe(2)
    expect(puts).toEqual([])
  })

  it('writes the whole guide once, with its size and time', async () => {
    const { db, puts } = recordingDb()
    await saveGuide(db, META, pagesOf(['基金a', 'b']), () => undefined, () => 1000)
    expect(puts).toEqual([{ ...META, pages: ['基金a', 'b'], savedAt: 1000, size: 8 }])
  })

  it('takes a missing page count as one page', async () => {
    expect(await downloadGuide(() => Promise.resolve({ content: 'x', totalPage: NaN }), () => undefined)).toEqual(['x'])
  })
})

it('counts UTF-8 bytes', () => {
  expect(byteSize(['a', '基', '😀', 'é'])).toBe(1 + 3 + 4 + 2)
})

it('a guide is stale after 30 days', () => {
  expect(isStale(0, STALE_MS)).toBe(false)
  expect(isStale(0, STALE_MS + 1)).toBe(true)
})
