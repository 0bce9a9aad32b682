// What a row or a list needs of a server text without the sanitiser: whether it holds markup, and
// a plain-text stand-in for it (shown while the sanitiser loads).

/** Texts that cannot hold markup are drawn as plain text, without the sanitiser. */
export function hasMarkup(text: string): boolean {
  return /[<&]/.test(text)
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', '#39': "'" }

/** A plain-text stand-in shown while the sanitiser loads: tags dropped, common entities read. */
export function plainText(html: string): string {
  return html
    .replace(/<(script|style)[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<[^>]*>?/g, '')
    .replace(/&(#\d+|#x[0-9a-f]+|[a-z]+\d*);/gi, (m, e: string) => {
      const k = e.toLowerCase()
      if (ENTITIES[k]) return ENTITIES[k]
      if (k.startsWith('#x')) return safeCode(parseInt(k.slice(2), 16), m)
      if (k.startsWith('#')) return safeCode(parseInt(k.slice(1), 10), m)
      return m
    })
}

function safeCode(n: number, fallback: string): string {
  try {
    return String.fromCodePoint(n)
  } catch {
    return fallback
  }
}
