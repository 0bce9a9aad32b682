// Date-times go out as UTC texts with a "T" and no zone mark, e.g. "2025-03-01T08:00:00".

export function isoUtc(date: Date): string {
  return date.toISOString().slice(0, 19)
}

export function addDays(date: Date, days: number): Date {
  return new Date(date.getTime() + days * 86_400_000)
}
