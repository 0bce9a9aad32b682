// Messages API, the part the launch needs: the unread count and the messages tab's badge from it.
// The messages themselves (list, detail, delete, mark-all-read) are in ./messages, loaded with the
// messages screens. Thin functions over the request client: each returns the answer body
// unchanged and catches nothing.
import { host } from '../host'
import { request } from '../basic/utils/request'

/** The answer body of the app's server. */
export interface NewsEnvelope<R = unknown> {
  success: boolean
  errorMsg?: string | null
  result?: R
}

/** One message as the server keeps it. */
export interface MessageRecord {
  id: number | string
  title: string
  /** Date "T" time, optionally with an offset, e.g. 2020-03-05T02:30:00+0000. */
  postTime: string
  isRead: boolean
  /** A web page address; empty when the message has its own text. */
  targetUrl?: string | null
  /** HTML; only in the detail answer. */
  content?: string | null
}

export interface MessagePage {
  records?: MessageRecord[] | null
  current?: number
  size?: number
  total?: number
  pages?: number
}

/** `result` is the number of unread messages. */
export async function apiUnRead(): Promise<NewsEnvelope<number>> {
  return (await request.get<NewsEnvelope<number>>('/system/message/unread')).data
}

/** Index of the messages tab in the tab bar. */
export const NEWS_TAB = 2

/** The badge of the messages tab from an unread count: its decimal text above 0, no badge otherwise. */
export function applyUnreadBadge(count: unknown): void {
  const n = typeof count === 'number' ? count : Number(count)
  if (Number.isFinite(n) && n > 0) host().tabBar.setBadge(NEWS_TAB, String(n))
  else host().tabBar.removeBadge(NEWS_TAB)
}

/**
 * Asks for the unread count and sets the messages tab's badge from it. A failed request, or a
 * refusal, leaves the badge as it was.
 */
export async function refreshUnreadBadge(): Promise<void> {
  let answer: NewsEnvelope<number>
  try {
    answer = await apiUnRead()
  } catch {
    return
  }
  if (answer && answer.success !== false) applyUnreadBadge(answer.result)
}
