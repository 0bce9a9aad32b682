// The signed-in researcher's hidden fund types as a copy in memory, and what a list of calls reads
// of it: whether a fund type is hidden, and when that changes. Shared by the home tab's part
// (hiddenCopy.ts) and the reading and changing that load on first need (hidden.ts).
import { getTokenid, getUserid } from '../basic/utils/user'
import { log } from '../basic/utils/common'
import type { HiddenType } from './hiddenRow'

export type { HiddenType } from './hiddenRow'

export type HiddenEvent = { kind: 'hide' | 'show'; entry: HiddenType } | { kind: 'load' }

export interface HiddenCopy {
  userId: string
  types: Map<string, HiddenType>
  /** Read from the device. */
  loaded: boolean
  /** Changes made before it was read, applied again over what is read. */
  early: Array<(m: Map<string, HiddenType>) => void>
  /** The read in progress. */
  loading: Promise<void> | null
}

let copy: HiddenCopy | null = null
const listeners = new Set<(e: HiddenEvent) => void>()

export function signedInUser(): string {
  if (!getTokenid()) return ''
  const id = getUserid()
  return id === undefined ? '' : String(id)
}

export const hiddenKey = (fundTypeId: unknown) =>
  typeof fundTypeId === 'string'
    ? fundTypeId.trim()
    : typeof fundTypeId === 'number' && Number.isFinite(fundTypeId)
      ? String(fundTypeId)
      : ''

/** The copy of `userId` (a new, empty one when the copy was another user's); null for nobody. */
export function copyFor(userId: string): HiddenCopy | null {
  if (!userId) return null
  if (copy?.userId !== userId) copy = { userId, types: new Map(), loaded: false, early: [], loading: null }
  return copy
}

/** Whether `c` is still the copy (not replaced by another user's, nor forgotten). */
export const isCurrentCopy = (c: HiddenCopy) => copy === c

/** The copy while it is the signed-in user's. */
export function signedInCopy(): HiddenCopy | null {
  return copy && copy.userId === signedInUser() ? copy : null
}

/** Forgets the copy (of `userId` only, when given). */
export function dropCopy(userId?: string): void {
  if (userId === undefined || copy?.userId === userId) copy = null
}

export function emitHidden(e: HiddenEvent) {
  for (const fn of [...listeners]) {
    try {
      fn(e)
    } catch (err) {
      log('隐藏基金：通知失败', err)
    }
  }
}

/** Called after every change, and once the copy is read; returns the unsubscribe. */
export function onHiddenChange(fn: (e: HiddenEvent) => void): () => void {
  listeners.add(fn)
  return () => void listeners.delete(fn)
}

/** Whether the signed-in user hid this fund type (false before the copy is read). */
export function isHidden(fundTypeId: unknown): boolean {
  const k = hiddenKey(fundTypeId)
  return !!k && !!signedInCopy()?.types.has(k)
}
