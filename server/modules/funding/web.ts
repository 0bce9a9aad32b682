// What the funding area writes for the browser: escaped HTML, titles with the search text marked,
// a plain HTML page, and absolute addresses on this server.
import type { FastifyRequest } from 'fastify'

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/** The title as HTML with every occurrence of the search text marked. */
export function markWords(title: string, content: string): string {
  const t = escapeHtml(title)
  const c = content.trim()
  if (!c) return t
  const needle = escapeHtml(c)
  const out: string[] = []
  let i = 0
  const lower = t.toLowerCase()
  const n = needle.toLowerCase()
  for (;;) {
    const j = lower.indexOf(n, i)
    if (j < 0) break
    out.push(t.slice(i, j), '<em>', t.slice(j, j + needle.length), '</em>')
    i = j + needle.length
  }
  out.push(t.slice(i))
  return out.join('')
}

/** A page of the demo server (a notice, the FAQ): the title as heading above the body's HTML. */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>body{font:15px/1.7 sans-serif;margin:0;padding:16px;color:#333}h1{font-size:18px}</style></head>
<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`
}

/** This server's origin as the request reached it, for the absolute addresses the app opens. */
export function origin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`
}
