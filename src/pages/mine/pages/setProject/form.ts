// The project form's check: every field of the record, the server's own included, must be filled.

/** Empty means an empty text, null, undefined, 0 or false. */
export function isEmptyValue(v: unknown): boolean {
  return v === '' || v === null || v === undefined || v === 0 || v === false
}

/** The first empty field's name, or null when the form is complete. */
export function firstEmptyField(form: Record<string, unknown>): string | null {
  for (const [name, v] of Object.entries(form)) if (isEmptyValue(v)) return name
  return null
}
