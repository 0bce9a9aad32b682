// A CPU profile of the page, boiled down to where the time went: self time by function and by file.
import type { CDPSession } from '@playwright/test'

export interface ProfileSummary {
  totalMs: number
  byFunction: { fn: string; ms: number }[]
  byFile: { file: string; ms: number }[]
}

interface Node {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
}

function short(url: string): string {
  if (!url) return '(native)'
  try {
    return new URL(url).pathname
  } catch {
    return url
  }
}

export async function startProfile(cdp: CDPSession): Promise<() => Promise<ProfileSummary>> {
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
    let total = 0
    for (const [id, ms] of self) {
      const f = nodes.get(id)?.callFrame
      if (!f) continue
      if (f.functionName === '(idle)' || f.functionName === '(program)') continue
      total += ms
      const file = short(f.url)
      const key = `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}:${f.columnNumber + 1}`
      byFn.set(key, (byFn.get(key) ?? 0) + ms)
      byFile.set(file, (byFile.get(file) ?? 0) + ms)
    }
    const top = <K extends string>(m: Map<string, number>, k: K) =>
      [...m]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 15)
        .map(([name, ms]) => ({ [k]: name, ms: Math.round(ms * 10) / 10 }) as { [P in K]: string } & { ms: number })
    return { totalMs: Math.round(total), byFunction: top(byFn, 'fn'), byFile: top(byFile, 'file') }
  }
}
