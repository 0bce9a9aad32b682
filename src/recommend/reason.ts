// Why a call is recommended, in the terms the server ranks the 与我相关 order by: the researcher's
// academic keywords found in the call's title, its fund type's name or the hot words of the fund
// type's guides, then the fund type's region when it covers one of the researcher's regions (a
// nationwide fund covers none). Words are compared as text (no patterns are built from them), and a
// title's markup is removed before it is read.
import { NATIONWIDE } from '../components/region/tree'

export const REASON_PREFIX = '推荐理由：'
/** Keywords were read and none occurs in the call, nor does a region match. */
export const REASON_NO_MATCH = REASON_PREFIX + '未匹配到您的学术关键词'
/** Neither the keywords nor anything else could be read. */
export const REASON_UNKNOWN = REASON_PREFIX + '暂时无法读取您的学术画像'

export interface ReasonCall {
  title?: unknown
}

export interface ReasonFundType {
  name?: unknown
  /** Region code of the fund type. */
  region?: unknown
  /** The hot words of the fund type's guides (texts, or hot word records with `word`). */
  hotWords?: readonly unknown[] | null
}

export interface ReasonProfile {
  /** The academic keywords of the portrait; null or absent when they could not be read. */
  keywords?: readonly unknown[] | null
  /** The user record (reads `area`); null or absent when it could not be read. */
  user?: Record<string, unknown> | null
  /** Place names of region codes (codes not in it have no name). */
  regionNames?: Readonly<Record<string, string>>
}

const MAX_TERMS = 3
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }

/** The text of a title that may hold markup: tags removed, character references decoded. */
export function plainText(html: unknown): string {
  if (typeof html !== 'string') return ''
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) => {
      if (ref[0] === '#') {
        const n = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10)
        return Number.isFinite(n) && n > 0 && n <= 0x10ffff ? String.fromCodePoint(n) : whole
      }
      return ENTITIES[ref.toLowerCase()] ?? whole
    })
    .replace(/\s+/g, ' ')
    .trim()
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')
const fold = (s: string) => s.toLowerCase()

/** Regions match when equal, or when one is a province and the other lies in it. */
function sameRegion(a: string, b: string): boolean {
  if (a === NATIONWIDE || b === NATIONWIDE) return false
  if (!/^\d{6}$/.test(a) || !/^\d{6}$/.test(b)) return a !== '' && a === b
  if (a === b) return true
  const province = (c: string) => c.endsWith('0000')
  return (province(a) || province(b)) && a.slice(0, 2) === b.slice(0, 2)
}

/** Keeps the first of equal terms, and drops a term found inside another one (named by the longer). */
function distinct(terms: string[]): string[] {
  const seen = new Set<string>()
  const unique = terms.filter((t) => {
    const k = fold(t)
    if (seen.has(k)) return false
    seen.add(k)
    return true
  })
  return unique.filter((t) => !unique.some((o) => o !== t && o.length > t.length && fold(o).includes(fold(t))))
}

const wordOf = (v: unknown) => text(v && typeof v === 'object' && 'word' in v ? (v as { word: unknown }).word : v)

/** The parts of the reason, each a list of matched terms with its kind: empty when nothing matches. */
export function reasonParts(call: ReasonCall, type: ReasonFundType | null, profile: ReasonProfile | null): Array<{ kind: string; terms: string[] }> {
  if (!profile) return []
  const seen = [plainText(call.title), plainText(type?.name)].map(fold)
  const hot = (Array.isArray(type?.hotWords) ? type.hotWords : []).map(wordOf).filter((w) => w !== '').map(fold)
  const parts: Array<{ kind: string; terms: string[] }> = []

  // the words a reader sees in the row or the fund's name come before those of the guides
  const keywords = Array.isArray(profile.keywords) ? profile.keywords.map(text).filter((k) => k !== '') : []
  const inText = keywords.filter((k) => seen.some((t) => t.includes(fold(k))))
  const inGuides = keywords.filter((k) => !inText.includes(k) && hot.some((w) => w.includes(fold(k))))
  const named = distinct([...inText, ...inGuides]).slice(0, MAX_TERMS)
  if (named.length) parts.push({ kind: '学术关键词', terms: named })

  const user = profile.user && typeof profile.user === 'object' ? profile.user : {}
  const fundRegion = text(typeof type?.region === 'number' ? String(type.region) : type?.region)
  const names = profile.regionNames ?? {}
  if (fundRegion) {
    const mine = text(user.area)
      .split(',')
      .map((c) => c.trim())
      .filter((c) => c !== '' && sameRegion(c, fundRegion))
    // a matching region is named by the researcher's own region, else by the fund type's
    const shown = mine.map((c) => names[c] || names[fundRegion] || '').filter((n) => n !== '')
    if (shown.length) parts.push({ kind: '地区', terms: [...new Set(shown)].slice(0, MAX_TERMS) })
  }
  return parts
}

/** The line the action sheet shows, e.g. "推荐理由：冠心病、精准医学（学术关键词）· 北京市（地区）". */
export function reasonLine(call: ReasonCall, type: ReasonFundType | null, profile: ReasonProfile | null): string {
  const parts = reasonParts(call, type, profile)
  if (parts.length) return REASON_PREFIX + parts.map((p) => `${p.terms.join('、')}（${p.kind}）`).join('· ')
  return Array.isArray(profile?.keywords) ? REASON_NO_MATCH : REASON_UNKNOWN
}
