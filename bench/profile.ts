// A CPU profile of the page, boiled down to where the time went: self time by function and by file.
import type { CDPSession } from '@playwright/test'
import type { Resolve } from './sourcemap.ts'

export interface ProfileSummary {
  totalMs: number
  byFunction: { fn: string; ms: number }[]
  /** Self time by built file, and by source module where the build's source maps tell it. */
  byFile: { file: string; ms: number }[]
  byModule: { module: string; ms: number }[]
}

interface Node {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
}

function short(url: string, line: number): string {
  // the probe is an init script without an address; built-in functions have neither address nor line
  if (!url) return line > 0 ? '(bench probe)' : '(native)'
  try {
    return new URL(url).pathname
  } catch {
    return url
  }
}

/** A profiler for the figures; `resolve` names source modules in the minified app. */
export function profiler(resolve?: Resolve) {
  return (cdp: CDPSession) => startProfile(cdp, resolve)
}

export async function startProfile(cdp: CDPSession, resolve?: Resolve): Promise<() => Promise<ProfileSummary>> {
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await cdp.send('Profiler.start')
  return async () => {
    const { profile } = await cdp.send('Profiler.stop')
    const nodes = new Map<number, Node>((profile.nodes as Node[]).map((n) => [n.id, n]))
    const self = new Map<number, number>()
    const samples = profile.samples ?? []
    const deltas = profile.timeDeltas ?? []
    // each sample's time is the delta to the next one
    for (let i = 0; i < samples.length; i++) self.set(samples[i], (self.get(samples[i]) ?? 0) + (deltas[i + 1] ?? 0) / 1000)
    const byFn = new Map<string, number>()
    const byFile = new Map<string, number>()
    const byModule = new Map<string, number>()
    let total = 0
    for (const [id, ms] of self) {
      const f = nodes.get(id)?.callFrame
      if (!f) continue
      if (f.functionName === '(idle)' || f.functionName === '(program)') continue
      total += ms
      const file = short(f.url, f.lineNumber)
      const source = f.url && resolve ? resolve(f.url, f.lineNumber, f.columnNumber) : null
      const key = source ?? `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}:${f.columnNumber + 1}`
      byFn.set(key, (byFn.get(key) ?? 0) + ms)
      byFile.set(file, (byFile.get(file) ?? 0) + ms)
      const mod = source ? source.replace(/:\d+.*$/, '') : file
      byModule.set(mod, (byModule.get(mod) ?? 0) + ms)
    }
    const top = <K extends string>(m: Map<string, number>, k: K) =>
      [...m]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 15)
        .map(([name, ms]) => ({ [k]: name, ms: Math.round(ms * 10) / 10 }) as { [P in K]: string } & { ms: number })
    return { totalMs: Math.round(total), byFunction: top(byFn, 'fn'), byFile: top(byFile, 'file'), byModule: top(byModule, 'module') }
  }
}
