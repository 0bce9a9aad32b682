// The registration e-mail check. The rule is the regular expression EMAIL_PATTERN, matched against
// the whole text, case-sensitive; its "." inside the domain group is the any-character wildcard.
// Run as a regular expression it backtracks exponentially on a long address that fails near its end
// (a 31-character one takes seconds, a few more characters minutes), so `isRegistrationEmail`
// decides the same language in one pass over the text instead.

// eslint-disable-next-line no-useless-escape -- the rule's own text, kept character for character
export const EMAIL_PATTERN = /^[a-z0-9]+([._\-]*[a-z0-9])*@([a-z0-9]+[-a-z0-9]*[a-z0-9]+.){1,63}[a-z0-9]+$/

const isAlnum = (c: number) => (c >= 48 && c <= 57) || (c >= 97 && c <= 122)
const isLocalSep = (c: number) => c === 46 || c === 95 || c === 45 // . _ -
const isLineEnd = (c: number) => c === 10 || c === 13 || c === 0x2028 || c === 0x2029

/** Local part: "[a-z0-9]+([._-]*[a-z0-9])*" is a run over [a-z0-9._-] that begins and ends with [a-z0-9]. */
function localMatches(s: string, end: number): boolean {
  if (end < 1 || !isAlnum(s.charCodeAt(0)) || !isAlnum(s.charCodeAt(end - 1))) return false
  for (let i = 0; i < end; i++) {
    const c = s.charCodeAt(i)
    if (!isAlnum(c) && !isLocalSep(c)) return false
  }
  return true
}

/**
 * Domain part: 1 to 63 groups, each [a-z0-9], then [-a-z0-9]*, then [a-z0-9], then any character but
 * a line end; then [a-z0-9]+ to the end. For every position, the set of group counts that can end
 * there is kept as a 64-bit mask (two 32-bit halves).
 */
function domainMatches(s: string, from: number): boolean {
  const n = s.length
  const lo = new Uint32Array(n + 1)
  const hi = new Uint32Array(n + 1)
  lo[from] = 1 // zero groups before the domain begins
  const tail = new Uint8Array(n + 1) // tail[i]: s[i..n) is [a-z0-9]+
  for (let i = n - 1; i >= from; i--) tail[i] = isAlnum(s.charCodeAt(i)) && (i === n - 1 || tail[i + 1]) ? 1 : 0
  for (let i = from; i < n; i++) {
    if ((lo[i] | hi[i]) === 0 || !isAlnum(s.charCodeAt(i))) continue
    // one more group: shift the mask by one (a 64th group falls off the end)
    const nlo = (lo[i] << 1) >>> 0
    const nhi = ((hi[i] << 1) | (lo[i] >>> 31)) >>> 0
    for (let p = i + 1; p < n; p++) {
      const c = s.charCodeAt(p)
      if (isAlnum(c) && p + 1 < n && !isLineEnd(s.charCodeAt(p + 1))) {
        lo[p + 2] |= nlo
        hi[p + 2] |= nhi
      }
      if (!isAlnum(c) && c !== 45) break
    }
  }
  for (let i = from; i < n; i++) if (tail[i] && ((lo[i] & ~1) | hi[i]) !== 0) return true
  return false
}

/** True exactly when EMAIL_PATTERN matches the text. */
export function isRegistrationEmail(text: string): boolean {
  const at = text.indexOf('@')
  return at > 0 && localMatches(text, at) && domainMatches(text, at + 1)
}
