// Texts of the subscriptions screens, from stored values and an injected instant (China time).
import { chinaDay, serverTime } from './check'

const CHINA_OFFSET_MS = 8 * 3600_000
const hm = (ms: number) => new Date(ms + CHINA_OFFSET_MS).toISOString().slice(11, 16)

/** "3 条新", or '' when nothing is new. */
export const newCountText = (n: number) => (n > 0 ? `${n} 条新` : '')

/** When a subscription was last checked: "今天 09:30", "昨天 21:05", "03-08 09:30", or "尚未检查". */
export function checkedText(at: number | null, now: number): string {
  if (at === null) return '尚未检查'
  const day = chinaDay(at)
  const prefix =
    day === chinaDay(now)
      ? '今天'
      : day === chinaDay(now - 86_400_000)
        ? '昨天'
        : day.slice(0, 4) === chinaDay(now).slice(0, 4)
          ? day.slice(5)
          : day
  return `${prefix} ${hm(at)} 检查`
}

/** A call's publication date as a China calendar date, or ''. */
export function postDateText(postDate: string): string {
  const t = serverTime(postDate)
  return Number.isNaN(t) ? '' : chinaDay(t)
}
