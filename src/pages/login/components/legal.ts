// The shape of the legal texts shipped with the app: paragraphs, plain or bold, headings in two
// sizes, and list items.
export type LegalBlock =
  | { h1: string }
  | { h2: string }
  | { p: string }
  | { b: string }
  | { li: string }

export interface LegalText {
  blocks: LegalBlock[]
}
