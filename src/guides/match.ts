// Finding a word in a guide's pages. Full-width and half-width forms and letter case count as
// the same; the word is compared as it is (no pattern syntax), so "(" or "*" are found literally.
// Folding keeps one code unit per code unit, so a match's place in the folded text is its place in
// the page's own text.

/** One code unit, folded: full-width ASCII forms and the ideographic space to their half-width form, then lower case. */
function foldUnit(c: string): string {
  const n = c.charCodeAt(0)
  let h = c
  if (n >= 0xff01 && n <= 0xff5e) h = String.fromCharCode(n - 0xfee0)
  else if (n === 0x3000) h = ' '
  const l = h.toLowerCase()
  return l.length === 1 ? l : h
}

export function fold(text: string): string {
  let out = ''
  for (let i = 0; i < text.length; i++) out += foldUnit(text[i])
  return out
}

export interface Match {
  /** Position of the page in the guide, from 0. */
  page: number
  start: number
  end: number
}

/** Every occurrence of the word in the pages, in reading order; occurrences do not overlap. */
export function findMatches(pages: readonly string[], word: string): Match[] {
  const w = fold(word.trim())
  if (!w) return []
  const out: Match[] = []
  pages.forEach((text, page) => {
    const t = fold(typeof text === 'string' ? text : '')
    for (let i = t.indexOf(w); i >= 0; i = t.indexOf(w, i + w.length)) out.push({ page, start: i, end: i + w.length })
  })
  return out
}

export interface Segment {
  text: string
  /** Index of the match in the whole guide, or -1 for plain text. */
  match: number
}

/** A page's text cut into plain runs and matches (drawn as text, never as markup). */
export function segments(text: string, page: number, matches: readonly Match[]): Segment[] {
  const out: Segment[] = []
  let at = 0
  matches.forEach((m, i) => {
    if (m.page !== page || m.start < at) return
    if (m.start > at) out.push({ text: text.slice(at, m.start), match: -1 })
    out.push({ text: text.slice(m.start, m.end), match: i })
    at = m.end
  })
  if (at < text.length || out.length === 0) out.push({ text: text.slice(at), match: -1 })
  return out
}

/** The next position when stepping through `count` matches (wrapping round at both ends). */
export function step(current: number, count: number, by: 1 | -1): number {
  if (count <= 0) return -1
  if (current < 0) return by === 1 ? 0 : count - 1
  return (current + by + count) % count
}
