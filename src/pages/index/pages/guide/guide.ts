// Guide texts: whether the loaded pages hold readable text, and the marking of a hot word.
import { escapeHtml } from '../../../../basic/escapeHtml'

const READABLE = /[\u4e00-\u9fa5A-Za-z0-9_]/

/** At least one page holds a Chinese character, a Latin letter, a digit or an underscore. */
export function haveData(pages: readonly string[]): boolean {
  return pages.some((p) => typeof p === 'string' && READABLE.test(p))
}

/**
 * A passage (plain text) as HTML with the first occurrence of the word marked bold red; the
 * passage's own text is escaped, so it can never carry markup of its own.
 */
export function markFirst(passage: unknown, word: string): string {
  const text = typeof passage === 'string' ? passage : passage == null ? '' : String(passage)
  const i = word ? text.indexOf(word) : -1
  if (i < 0) return escapeHtml(text)
  return escapeHtml(text.slice(0, i)) + '<strong class="guide-word__mark">' + escapeHtml(word) + '</strong>' + escapeHtml(text.slice(i + word.length))
}
