// A hidden fund type as the device keeps it, and how a stored row is read: shared by the copy in
// memory (src/recommend/hidden.ts) and the database (src/recommend/db.ts), whose code loads on
// first need. Rows that do not have the expected shape are read as not there.

/** One hidden fund type, with what the list of hidden types shows of it. */
export interface HiddenType {
  fundTypeId: string
  /** The fund type's name when it was known; '' otherwise. */
  name: string
  organizationName: string
  /** A title of one of its calls, shown when the name is not known. */
  title: string
  /** When it was hidden (ms since the epoch). */
  hiddenAt: number
}

/** What the store needs of the device: the app uses IndexedDB, the tests a map. */
export interface HiddenBackend {
  read(userId: string): Promise<HiddenType[]>
  put(userId: string, entry: HiddenType): Promise<void>
  remove(userId: string, fundTypeId: string): Promise<void>
  forget(userId: string): Promise<void>
}

const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** A stored row as a hidden type, or null when it is not one. */
export function readRow(row: unknown): HiddenType | null {
  if (!row || typeof row !== 'object' || Array.isArray(row)) return null
  const r = row as Record<string, unknown>
  const fundTypeId = str(r.fundTypeId).trim()
  if (!fundTypeId) return null
  return {
    fundTypeId,
    name: str(r.name),
    organizationName: str(r.organizationName),
    title: str(r.title),
    hiddenAt: typeof r.hiddenAt === 'number' && Number.isFinite(r.hiddenAt) ? r.hiddenAt : 0,
  }
}
