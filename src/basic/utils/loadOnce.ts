// Code and data loaded on first use: the first success is kept, a failure is not (a dropped
// connection must not make the thing unavailable for the rest of the session).

export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let value: { v: T } | null = null
  let pending: Promise<T> | null = null
  return () => {
    if (value) return Promise.resolve(value.v)
    pending ??= load().then(
      (v) => {
        value = { v }
        pending = null
        return v
      },
      (err: unknown) => {
        pending = null
        throw err
      },
    )
    return pending
  }
}
