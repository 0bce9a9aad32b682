// The rows drawn in one go take their bars' colour together: one timer and one update for all of
// them, not one of each per row (a page of rows set ten timers, and each one's update restyled and
// repainted the list on its own while it was being scrolled).

interface Batch {
  fns: Set<() => void>
  timer?: ReturnType<typeof setTimeout>
}

let open: Batch | null = null

/**
 * Runs `fn` after `ms`, with the other rows' colours asked for in the same task (the first one's
 * time counts for them all: rows drawn in one task are created within a moment). Returns a cancel;
 * once every row of a batch is cancelled, its timer is too.
 */
export function afterColourDelay(ms: number, fn: () => void): () => void {
  let batch = open
  if (!batch) {
    const b: Batch = (batch = open = { fns: new Set() })
    b.timer = setTimeout(() => {
      for (const f of b.fns) f()
      b.fns.clear()
    }, ms)
    queueMicrotask(() => {
      if (open === b) open = null
    })
  }
  const b = batch
  b.fns.add(fn)
  return () => {
    if (b.fns.delete(fn) && b.fns.size === 0 && open !== b) clearTimeout(b.timer)
  }
}
