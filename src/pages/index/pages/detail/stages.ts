// The funding cycle's five stages and the grouping of a year's notices into them.
import type { NoticeRecord } from '../../../../endpoints/types'

export interface Stage {
  title: string
  codes: number[]
  children: NoticeRecord[]
  /** draw a line from this stage's marker to the next stage (both hold notices) */
  status: boolean
}

const STAGES: Array<[string, number[]]> = [
  ['征集', [0]],
  ['申报', [1, 2, 8]],
  ['立项', [3, 4]],
  ['检查', [5, 6]],
  ['结项', [7]],
]

export function groupStages(list: readonly NoticeRecord[]): Stage[] {
  const stages = STAGES.map(([title, codes]) => ({
    title,
    codes,
    children: list.filter((n) => codes.includes(Number(n.type))),
    status: false,
  }))
  for (let i = 0; i < 4; i++) stages[i].status = stages[i].children.length > 0 && stages[i + 1].children.length > 0
  return stages
}

/** The date part of a server time plus one day, "YYYY-MM-DD"; "" when there is none. */
export function noticeDate(postDate: unknown): string {
  if (typeof postDate !== 'string' || !postDate) return ''
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(postDate.split('T')[0])
  if (!m) return ''
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3] + 1))
  if (Number.isNaN(d.getTime())) return ''
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}
