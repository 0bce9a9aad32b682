// Lists from the server, read defensively: a missing or wrong-typed list is empty, and entries
// that are not records (null, texts, numbers) are left out, so one bad entry never breaks a screen.

export function recordsOf<T extends object = Record<string, unknown>>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter((x) => x !== null && typeof x === 'object' && !Array.isArray(x)) as T[]) : []
}

/** A list of texts shown item by item; anything but a list is none. */
export function textsOf(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x) => x !== null && x !== undefined && typeof x !== 'object').map(String) : []
}
