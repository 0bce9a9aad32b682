// The region screen's rules: at most two regions, no repeat, newest first; the parameters it is
// opened with; and the refusal text reduced to its Chinese characters.

/** Storage key of the regions chosen for a new account; registration reads and removes it. */
export const USER_AREA_KEY = 'vorla_user_area'

export interface RegionEntry {
  code: string
  name: string
}

export const MAX_REGIONS = 2

/** A parameter that is absent, empty or the text "null" means none. */
export function paramValue(v: string | undefined | null): string | null {
  return v === undefined || v === null || v === '' || v === 'null' ? null : v
}

/** The codes of the `area` parameter, in order. */
export function areaCodes(area: string | undefined | null): string[] {
  const v = paramValue(area)
  return v === null ? [] : v.split(',').filter((c) => c !== '')
}

/** Adds a region at the front, or says why not. */
export function addRegion(list: readonly RegionEntry[], entry: RegionEntry): { list: RegionEntry[]; refusal?: string } {
  if (list.length >= MAX_REGIONS) return { list: [...list], refusal: '地区最多只能绑定两个' }
  if (list.length === 1 && list[0].code === entry.code) return { list: [...list], refusal: '请勿选择重复地区' }
  return { list: [entry, ...list] }
}

export const joinCodes = (list: readonly RegionEntry[]) => list.map((e) => e.code).join(',')

/** Keeps only the characters from U+4E00 to U+9FA5. */
export function chineseOnly(text: string): string {
  return [...text].filter((ch) => ch >= '\u4e00' && ch <= '\u9fa5').join('')
}

/** The number of changes, when it is a number above 0. */
export function changeCount(v: string | undefined | null): number | null {
  const t = paramValue(v)
  if (t === null || !/^\d+$/.test(t.trim())) return null
  const n = Number(t)
  return n > 0 ? n : null
}
