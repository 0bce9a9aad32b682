// The "与我相关" order: open and coming calls ranked by the user's academic keywords found in the
// call's title, its fund type's name and the hot words of the fund type's guides; then by whether
// the fund type belongs to one of the user's regions (a nationwide fund belongs to none); then by
// deadline. The app's reason line reads the same three texts and the same region rule, so what it
// names is what ranked the call.

/** Region code of fund types open to applicants from the whole country. */
export const NATIONWIDE = '100000'

const fold = (s: string) => s.toLowerCase()
const DAY = 86_400_000
const CHINA = 8 * 3_600_000

/** The China calendar day of an instant in the server's date form (16:00 UTC of the day before). */
export function dayOf(t: Date): Date {
  return new Date(Math.floor((t.getTime() + CHINA) / DAY) * DAY - CHINA)
}

/** The keywords (in the user's order) that occur in any of the texts, compared as text, Latin letters in any case. */
export function keywordsFound(keywords: readonly string[], texts: readonly string[]): string[] {
  const hay = texts.map(fold)
  const found: string[] = []
  for (const raw of keywords) {
    const k = raw.trim()
    if (!k || found.some((f) => fold(f) === fold(k))) continue
    if (hay.some((t) => t.includes(fold(k)))) found.push(k)
  }
  return found
}

/** A fund type's region covers a user's region when equal, or when one is a province and the other lies in it. */
export function sameRegion(a: string, b: string): boolean {
  if (a === NATIONWIDE || b === NATIONWIDE) return false
  if (!/^\d{6}$/.test(a) || !/^\d{6}$/.test(b)) return a !== '' && a === b
  if (a === b) return true
  const province = (c: string) => c.endsWith('0000')
  return (province(a) || province(b)) && a.slice(0, 2) === b.slice(0, 2)
}

export interface RankInput {
  id: number
  title: string
  typeName: string
  /** The fund type's guide hot words (every year's). */
  hotWords: readonly string[]
  region: string
  /** UTC date-time text, or null for a call without an end date. */
  deadline: string | null
}

export interface Ranked<T> {
  row: T
  keywords: string[]
  regional: boolean
}

/** Most keywords first; then calls of the user's regions; then the nearest deadline (none last); then the oldest record. */
export function rankRecommended<T extends RankInput>(rows: readonly T[], keywords: readonly string[], area: string | null): Ranked<T>[] {
  const mine = (area ?? '')
    .split(',')
    .map((c) => c.trim())
    .filter(Boolean)
  const ranked = rows.map((row) => ({
    row,
    keywords: keywordsFound(keywords, [row.title, row.typeName, ...row.hotWords]),
    regional: mine.some((c) => sameRegion(c, row.region)),
  }))
  return ranked.sort(
    (a, b) =>
      b.keywords.length - a.keywords.length ||
      Number(b.regional) - Number(a.regional) ||
      Number(a.row.deadline === null) - Number(b.row.deadline === null) ||
      (a.row.deadline ?? '').localeCompare(b.row.deadline ?? '') ||
      a.row.id - b.row.id,
  )
}

/** Stars for a ranked call: its keywords against the best call's, at least one. */
export function stars(found: number, best: number): number {
  return Math.max(1, Math.round((found / Math.max(1, best)) * 5))
}

/** The hot words of every guide of each fund type (a guide without hot words adds none). */
export function hotWordsByType(rows: ReadonlyArray<{ fundTypeId: number; hotWords: string | null }>): Map<number, string[]> {
  const byType = new Map<number, string[]>()
  for (const r of rows) {
    let words: unknown
    try {
      words = r.hotWords ? JSON.parse(r.hotWords) : []
    } catch {
      words = []
    }
    const list = byType.get(r.fundTypeId) ?? []
    if (Array.isArray(words)) for (const w of words) if (typeof w === 'string' && !list.includes(w)) list.push(w)
    byType.set(r.fundTypeId, list)
  }
  return byType
}
