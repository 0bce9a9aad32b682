// The benchmark's arithmetic: medians of runs, budgets, and the printed table.

export type Verdict = 'pass' | 'fail' | 'info' | 'n/a'

/** A budget on the app's median (`app`) or on the median of the per-run ratios app / floor (`ratio`). */
export interface Budget {
  on: 'app' | 'ratio'
  /** `max`: the value must stay at or below `limit`; `min`: at or above. */
  kind: 'max' | 'min'
  limit: number
}

export interface Figure {
  /** What is measured, with its unit. */
  name: string
  /** One value per run (null: that run could not measure it). */
  app: (number | null)[]
  floor?: (number | null)[]
  /** What the floor column holds for this figure. */
  floorName?: string
  budget?: Budget
  /** Decimal places in the table. */
  digits?: number
  /** Missed when any run could not measure it (with or without a budget). */
  required?: boolean
  note?: string
}

export interface Row {
  figure: string
  app: number | null
  floor: number | null
  floorName: string | null
  ratio: number | null
  budget: string | null
  verdict: Verdict
  digits: number
  runs: { app: (number | null)[]; floor: (number | null)[] | null }
  spread: { app: [number, number] | null; floor: [number, number] | null }
  note: string | null
}

export function median(values: readonly (number | null)[]): number | null {
  const xs = values.filter((v): v is number => v !== null && Number.isFinite(v)).sort((a, b) => a - b)
  if (xs.length === 0) return null
  const mid = xs.length >> 1
  return xs.length % 2 ? xs[mid] : (xs[mid - 1] + xs[mid]) / 2
}

export function spread(values: readonly (number | null)[]): [number, number] | null {
  const xs = values.filter((v): v is number => v !== null && Number.isFinite(v))
  return xs.length ? [Math.min(...xs), Math.max(...xs)] : null
}

/** The ratio of paired runs (run i of the app against run i of the floor), as their median. */
export function pairedRatio(app: readonly (number | null)[], floor: readonly (number | null)[]): number | null {
  const ratios = app.map((a, i) => {
    const f = floor[i]
    return a === null || f === null || f === undefined || f === 0 ? null : a / f
  })
  return median(ratios)
}

export function budgetText(b: Budget): string {
  return `${b.on === 'ratio' ? 'ratio ' : ''}${b.kind === 'max' ? '≤' : '≥'} ${b.limit}`
}

export function judge(value: number | null, b: Budget | undefined, required = false): Verdict {
  if (value === null) return b || required ? 'n/a' : 'info'
  if (!b) return required ? 'pass' : 'info'
  return (b.kind === 'max' ? value <= b.limit : value >= b.limit) ? 'pass' : 'fail'
}

export function toRow(f: Figure): Row {
  const app = median(f.app)
  const floor = f.floor ? median(f.floor) : null
  const ratio = f.floor ? pairedRatio(f.app, f.floor) : null
  const checked = f.budget?.on === 'ratio' ? ratio : app
  return {
    figure: f.name,
    app,
    floor,
    floorName: f.floorName ?? null,
    ratio,
    budget: f.budget ? budgetText(f.budget) : null,
    verdict: f.required && f.app.some((v) => v === null) ? 'fail' : judge(checked, f.budget, f.required),
    digits: f.digits ?? 1,
    runs: { app: f.app, floor: f.floor ?? null },
    spread: { app: spread(f.app), floor: f.floor ? spread(f.floor) : null },
    note: f.note ?? null,
  }
}

/** A budget that could not be measured counts as missed. */
export function failed(rows: readonly Row[]): Row[] {
  return rows.filter((r) => r.verdict === 'fail' || r.verdict === 'n/a')
}

function num(v: number | null, digits: number): string {
  return v === null ? '—' : v.toFixed(digits)
}

function pad(text: string, width: number): string {
  // CJK characters take two columns in a terminal
  const w = [...text].reduce((n, c) => n + (/[\u1100-\uffff]/.test(c) && !/[–—≤≥×→]/.test(c) ? 2 : 1), 0)
  return text + ' '.repeat(Math.max(0, width - w))
}

function grid(head: string[], body: string[][]): string {
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((r) => [...r[i]].length)))
  const line = (cells: string[]) => '| ' + cells.map((c, i) => pad(c, widths[i])).join(' | ') + ' |'
  return [line(head), '|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|', ...body.map(line)].join('\n')
}

/** The result table, as Markdown (it reads the same in a terminal). */
export function formatTable(rows: readonly Row[]): string {
  return grid(
    ['figure', 'app', 'floor', 'ratio', 'budget', 'pass/fail'],
    rows.map((r) => {
      const d = r.digits
      return [
        r.figure,
        num(r.app, d),
        r.floor === null ? '—' : `${num(r.floor, d)}${r.floorName ? ` (${r.floorName})` : ''}`,
        r.ratio === null ? '—' : r.ratio.toFixed(2),
        r.budget ?? '—',
        r.verdict,
      ]
    }),
  )
}

/** The run-to-run spread: min–max of the runs behind each median. */
export function formatSpread(rows: readonly Row[]): string {
  const s = (v: [number, number] | null, d: number) => (v ? `${v[0].toFixed(d)}–${v[1].toFixed(d)}` : '—')
  return grid(
    ['figure', 'app min–max', 'floor min–max', 'runs'],
    rows.map((r) => {
      const d = r.digits
      const n = r.runs.app.filter((v) => v !== null).length
      return [r.figure, s(r.spread.app, d), s(r.spread.floor, d), String(n)]
    }),
  )
}
