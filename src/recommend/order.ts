// Which order a call's row stands in when its action sheet opens: the reason line speaks for the
// 与我相关 order only, so the row says whether it belongs to it. Kept per call record, and small:
// every row of the first screen imports it.
import { toRaw } from 'vue'

const recommended = new WeakSet<object>()

/** The row of `call` is in the 与我相关 order (true) or in another list (false). */
export function noteOrder(call: object, inRecommended: boolean): void {
  if (inRecommended) recommended.add(toRaw(call))
  else recommended.delete(toRaw(call))
}

export function inRecommendedOrder(call: unknown): boolean {
  return !!call && typeof call === 'object' && recommended.has(toRaw(call))
}
