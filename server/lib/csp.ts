// The Content-Security-Policy of an app page: the app's policy, with the page's own inline scripts
// (the start script the build writes into the page) allowed by their SHA-256, and no other.
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'

/**
 * The app page's policy: script, styles, data and pictures from this origin only (the API is served
 * here too), pictures also inline; the web page screen frames any web address in its sandboxed frame.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self' http: https:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

/** The SHA-256 sources of the inline scripts of a page (scripts with a src are not inline). */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(m[1]) || !m[2]) continue
    out.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return out
}

/** The policy for a page with this markup. */
export function pageCsp(html: string): string {
  const hashes = inlineScriptHashes(html)
  return hashes.length ? APP_CSP.replace("script-src 'self'", `script-src 'self' ${hashes.join(' ')}`) : APP_CSP
}

const known = new Map<string, { mtimeMs: number; size: number; csp: string }>()

/** The policy for a page file (read once per version of the file). */
export function pageFileCsp(file: string): string {
  try {
    const st = statSync(file)
    const k = known.get(file)
    if (k && k.mtimeMs === st.mtimeMs && k.size === st.size) return k.csp
    const csp = pageCsp(readFileSync(file, 'utf8'))
    known.set(file, { mtimeMs: st.mtimeMs, size: st.size, csp })
    return csp
  } catch {
    return APP_CSP
  }
}
