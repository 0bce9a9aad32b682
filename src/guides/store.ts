// The signed-in user's saved guides: the database functions bound to the user of the session.
import { host } from '../host'
import { getUserid } from '../basic/utils/user'
import { deleteGuide, listGuides, openGuidesDb, readGuide, type GuideSummary, type SavedGuide } from './db'
import { saveGuide, type PageAnswer, type SaveMeta } from './save'

export const GUIDES_ROUTE = '/src/pages/guides/index'
export const GUIDE_ROUTE = '/src/pages/index/pages/guide/index'

/** The signed-in user's id, or '' when nobody is signed in. */
export function currentUser(): string {
  const id = getUserid()
  return id === undefined ? '' : String(id)
}

export async function savedGuide(guideId: string): Promise<SavedGuide | undefined> {
  const user = currentUser()
  if (!user || !guideId) return undefined
  try {
    return await readGuide(await openGuidesDb(), user, guideId)
  } catch {
    return undefined // no IndexedDB here: nothing is saved
  }
}

export async function savedGuides(): Promise<GuideSummary[]> {
  const user = currentUser()
  if (!user) return []
  return listGuides(await openGuidesDb(), user)
}

export async function removeSaved(guideId: string): Promise<void> {
  const user = currentUser()
  if (user) await deleteGuide(await openGuidesDb(), user, guideId)
}

export async function keepGuide(
  meta: Omit<SaveMeta, 'userId'>,
  fetchPage: (n: number) => Promise<PageAnswer>,
  progress: (done: number, total: number) => void,
): Promise<SavedGuide> {
  const user = currentUser()
  if (!user) throw new Error('not signed in')
  const saved = await saveGuide(await openGuidesDb(), { ...meta, userId: user }, fetchPage, progress)
  // kept on purpose: the browser is asked (once) not to clear it
  void host().device.persistStorage?.()
  return saved
}

export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`
}
