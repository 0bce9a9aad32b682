// Maps a place in a built file back to its source module, through the build's source maps, so that a
// CPU profile of the minified app names the modules and functions where the time went.
import { existsSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/** Decodes one segment of Base64 VLQ numbers. */
export function decodeVlq(segment: string): number[] {
  const out: number[] = []
  let value = 0
  let shift = 0
  for (const ch of segment) {
    const digit = B64.indexOf(ch)
    if (digit < 0) break
    // Five bits of each digit are data, lowest group first, and bit 32 says that more follow. The
    // finished number keeps its sign in the lowest bit: "gB" is 32 then 1, so 1 << 5 = 32, giving
    // 16; "D" is 3, giving -1.
    value += (digit & 31) << shift
    if (digit & 32) shift += 5
    else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1)
      value = 0
      shift = 0
    }
  }
  return out
}

interface Segment {
  col: number
  source: number
  line: number
  name: number
}

interface SourceMapJson {
  sources: string[]
  names: string[]
  mappings: string
}

function parse(map: SourceMapJson): Segment[][] {
  const lines: Segment[][] = []
  // Mappings store differences. Source, line and name run on through the whole file, while the
  // column restarts on each generated line.
  let source = 0
  let line = 0
  let name = 0
  for (const text of map.mappings.split(';')) {
    let col = 0
    const segs: Segment[] = []
    for (const part of text.split(',')) {
      if (!part) continue
      const v = decodeVlq(part)
      col += v[0]
      // A segment with a column alone names no source; it moves the column on but is not recorded.
      if (v.length >= 4) {
        source += v[1]
        line += v[2]
        if (v.length >= 5) name += v[4]
        segs.push({ col, source, line, name: v.length >= 5 ? name : -1 })
      }
    }
    lines.push(segs)
  }
  return lines
}

export type Resolve = (url: string, line: number, col: number) => string | null

/** A resolver over the built site: `/assets/x.js` line/column (0-based) → "src/file.vue:12 name". */
export function siteResolver(siteDir: string, repo: string): Resolve {
  const cache = new Map<string, { map: SourceMapJson; lines: Segment[][] } | null>()
  const load = (path: string) => {
    if (!cache.has(path)) {
      const file = join(siteDir, path) + '.map'
      // The null is cached too, so a missing map is looked for once.
      if (!existsSync(file)) cache.set(path, null)
      else {
        const map = JSON.parse(readFileSync(file, 'utf8')) as SourceMapJson
        cache.set(path, { map, lines: parse(map) })
      }
    }
    return cache.get(path) ?? null
  }
  return (url, line, col) => {
    let path: string
    try {
      path = new URL(url).pathname
    } catch {
      return null
    }
    const m = load(path)
    const segs = m?.lines[line]
    if (!m || !segs?.length) return null
    let best: Segment | null = null
    // Segments are taken as ordered by column, so the last match is the nearest: with starts 0, 10
    // and 25, column 17 gives 10.
    for (const s of segs) if (s.col <= col) best = s
    best ??= segs[0]
    const src = m.map.sources[best.source] ?? '?'
    // Sources are relative to the map's folder; '..' removes the file name from the path.
    const abs = src.startsWith('/') ? src : join(siteDir, path, '..', src)
    const name = best.name >= 0 ? ' ' + m.map.names[best.name] : ''
    const rel = relative(repo, abs)
    const shown = rel.includes('node_modules/') ? rel.slice(rel.indexOf('node_modules/')) : rel
    return `${shown}:${best.line + 1}${name}`
  }
}
