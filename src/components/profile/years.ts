// The years the year picker offers.
export const FIRST_YEAR = 1990

/** FIRST_YEAR to `max`, both included (none when `max` is earlier). */
export function yearList(max: number): number[] {
  const out: number[] = []
  for (let y = FIRST_YEAR; y <= max; y++) out.push(y)
  return out
}
