// The search history kept on the device: at most 10 keywords, newest first, each exactly as typed.
import type { Storage } from '@/host'

export const HISTORY_KEY = 'vorla_search_key'
export const HISTORY_MAX = 10

/** The stored history; nothing stored, or a value that is not a JSON list, reads as empty; a longer list than the history holds keeps its first 10 texts. */
export function readHistory(storage: Storage): string[] {
  const text = storage.get(HISTORY_KEY)
  if (!text) return []
  try {
    const v = JSON.parse(text) as unknown
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string').slice(0, HISTORY_MAX) : []
  } catch {
    return []
  }
}

/**
 * The history after a search for `keyword`. A keyword already present leaves it unchanged (it does
 * not move to the front); otherwise, in this order: insert first, keep 10, drop repeats (first
 * occurrence wins), drop blank entries.
 */
export function withKeyword(history: readonly string[], keyword: string): string[] {
  if (history.includes(keyword)) return [...history]
  const list = [keyword, ...history].slice(0, HISTORY_MAX)
  return list.filter((k, i) => list.indexOf(k) === i).filter((k) => k.trim() !== '')
}

export function storeHistory(storage: Storage, history: readonly string[]): void {
  storage.set(HISTORY_KEY, JSON.stringify(history))
}
