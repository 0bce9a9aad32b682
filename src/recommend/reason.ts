// Why a call is recommended: what in the researcher's own profile matches the call. A plain
// function of the call, its fund type and the profile — the server's ranking is not explained by
// the server, so the line names only what can be seen on both sides. Words are compared as text
// (no patterns are built from them), and a title's markup is removed before it is read.
import { subjectChoices } from '../data/subjects'

export const REASON_PREFIX = '推荐理由：'
/** When nothing of the profile is found in the call: the server's own ranking. */
export const REASON_FALLBACK = REASON_PREFIX + '综合您的学术画像'

export interface ReasonCall {
  title?: unknown
}

export interface ReasonFundType {
  name?: unknown
  /** Region code of the fund type. */
  region?: unknown
}

export interface ReasonProfile {
  /** The academic keywords of the portrait. */
  keywords?: readonly unknown[] | null
  /** The user record (reads `area`, `subject`, `currentResearchDirection`, `futureResearchDirection`). */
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

/** The terms of a free-text research direction: its phrases, cut at punctuation, blanks and linking words. */
export function directionTerms(v: unknown): string[] {
  return text(v)
    .split(/[\s,，、;；。.:：!！?？()（）/\\|"'“”‘’《》<>[\]【】]+|以及|的|与|和|及/)
    .map((t) => t.trim())
    .filter((t) => [...t].length >= 2)
}

/** Regions match when equal, or when one is a province and the other lies in it. */
function sameRegion(a: string, b: string): boolean {
  if (!/^\d{6}$/.test(a) || !/^\d{6}$/.test(b)) return a !== '' && a === b
  if (a === b) return true
  const province = (c: string) => c.endsWith('0000')
  return (province(a) || province(b)) && a.slice(0, 2) === b.slice(0, 2)
}

/** Keeps the first of equal terms, drops a term found inside one kept before or after it, and the ones already named. */
function distinct(terms: string[], named: string[]): string[] {
  const seen = new Set<string>()
  const unique = terms.filter((t) => {
    const k = fold(t)
    if (seen.has(k)) return false
    seen.add(k)
    return true
  })
  return unique.filter(
    (t) =>
      !unique.some((o) => o !== t && o.length > t.length && fold(o).includes(fold(t))) &&
      !named.some((n) => fold(n).includes(fold(t))),
  )
}

/** The parts of the reason, each a list of matched terms with its kind: empty when nothing matches. */
export function reasonParts(call: ReasonCall, type: ReasonFundType | null, profile: ReasonProfile | null): Array<{ kind: string; terms: string[] }> {
  if (!profile) return []
  const haystack = fold([plainText(call.title), plainText(type?.name)].join('\n'))
  const found = (t: string) => t !== '' && haystack.includes(fold(t))
  const parts: Array<{ kind: string; terms: string[] }> = []
  const named: string[] = []
  const add = (kind: string, terms: string[]) => {
    const kept = distinct(terms, named).slice(0, MAX_TERMS)
    if (!kept.length) return
    named.push(...kept)
    parts.push({ kind, terms: kept })
  }

  const keywords = Array.isArray(profile.keywords) ? profile.keywords.map(text) : []
  add('学术关键词', keywords.filter(found))

  const user = profile.user && typeof profile.user === 'object' ? profile.user : {}
  const directions = [...directionTerms(user.currentResearchDirection), ...directionTerms(user.futureResearchDirection)]
  add('研究方向', directions.filter(found))

  const code = text(typeof user.subject === 'number' ? String(user.subject) : user.subject)
  const subject = code ? (subjectChoices().find((s) => s.id === code)?.name ?? '') : ''
  add('学科', subject && found(subject) ? [subject] : [])

  const fundRegion = text(typeof type?.region === 'number' ? String(type.region) : type?.region)
  const names = profile.regionNames ?? {}
  if (fundRegion) {
    const mine = text(user.area)
      .split(',')
      .map((c) => c.trim())
      .filter((c) => c !== '' && sameRegion(c, fundRegion))
    // a matching region is named by the researcher's own region, else by the fund type's
    const shown = mine.map((c) => names[c] || names[fundRegion] || '').filter((n) => n !== '')
    if (shown.length) {
      const kept = [...new Set(shown)].slice(0, MAX_TERMS)
      parts.push({ kind: '地区', terms: kept })
    }
  }
  return parts
}

/** The line the action sheet shows, e.g. "推荐理由：心血管、精准医学（学术关键词）· 北京市（地区）". */
export function reasonLine(call: ReasonCall, type: ReasonFundType | null, profile: ReasonProfile | null): string {
  const parts = reasonParts(call, type, profile)
  if (!parts.length) return REASON_FALLBACK
  return REASON_PREFIX + parts.map((p) => `${p.terms.join('、')}（${p.kind}）`).join('· ')
}
