// The texts of a reminder notification, the same in the app and in the service worker.
import type { DueReminder } from './deadlines'
import { plainTitle } from './ics'
import type { FollowedCall } from './record'

export const REMINDER_TITLE = '截止提醒'

export function reminderText(c: FollowedCall, r: DueReminder): string {
  const which = r.kind === 'internal' ? '内部截止日' : '基金截止日'
  const when = r.daysToGo <= 0 ? '今天截止' : `还有${r.daysToGo}天`
  return `${plainTitle(c.title) || '申报通知'}：${which} ${r.date}，${when}`
}
