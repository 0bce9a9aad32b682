// A call record for row tests, dated around one fixed instant (the server's UTC texts).
import dayjs from 'dayjs'
import utc from 'dayjs/plugin/utc'
import type { CallRecord } from '../endpoints/types'

dayjs.extend(utc)

export const CALL_NOW = new Date('2025-05-10T04:00:00Z')

/** A server time (UTC, no zone mark) `hours` from CALL_NOW. */
export const utcText = (hours: number) => dayjs(CALL_NOW).add(hours, 'hour').utc().format('YYYY-MM-DDTHH:mm:ss')

/** An open call: posted two days ago, begun yesterday, 10 days and 2 hours left. */
export const call = (o: Partial<CallRecord> = {}): CallRecord => ({
  fundTypeId: 12,
  title: '关于申报2025年度国家自然科学基金的通知',
  url: 'https://example.org/notice/1',
  organizationId: 3,
  organizationName: '国家自然科学基金委员会',
  noticeScore: 3,
  fundScore: 4,
  postDate: utcText(-48),
  beginDate: utcText(-24),
  deadline: utcText(10 * 24 + 2),
  ...o,
})
