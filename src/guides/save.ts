// Saving a guide: every page downloaded one after another into memory, then written at once; a
// page that fails ends the save with nothing written.
import { byteSize, putGuide, type GuidesDb, type SavedGuide } from './db'

export interface PageAnswer {
  content: string
  totalPage: number
}

export type SaveMeta = Pick<SavedGuide, 'userId' | 'guideId' | 'name' | 'organization' | 'year' | 'fundTypeId'>

export class PageFailedError extends Error {
  constructor(
    readonly page: number,
    cause?: unknown,
  ) {
    super(`page ${page} failed`, { cause })
    this.name = 'PageFailedError'
  }
}

/** 30 days: a saved guide older than this is offered a refresh. */
export const STALE_MS = 30 * 24 * 3_600_000

export const isStale = (savedAt: number, now: number) => now - savedAt > STALE_MS

/**
 * Downloads pages 1 to the guide's page count (known from the first answer) and writes them as one
 * record. `progress` is told (done, total) after each page.
 */
export async function downloadGuide(
  fetchPage: (n: number) => Promise<PageAnswer>,
  progress: (done: number, total: number) => void,
): Promise<string[]> {
  const pages: string[] = []
  let total = 1
  for (let n = 1; n <= total; n++) {
    let a: PageAnswer
    try {
      a = await fetchPage(n)
    } catch (err) {
      throw new PageFailedError(n, err)
    }
    if (n === 1) total = Math.max(1, Math.min(1000, Math.floor(a.totalPage) || 1))
    pages.push(a.content)
    progress(n, total)
  }
  return pages
}

export async function saveGuide(
  db: GuidesDb,
  meta: SaveMeta,
  fetchPage: (n: number) => Promise<PageAnswer>,
  progress: (done: number, total: number) => void,
  now: () => number = Date.now,
): Promise<SavedGuide> {
  const pages = await downloadGuide(fetchPage, progress)
  const guide: SavedGuide = { ...meta, pages, savedAt: now(), size: byteSize(pages) }
  await putGuide(db, guide)
  return guide
}
