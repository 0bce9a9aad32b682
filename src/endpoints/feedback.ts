// Feedback API: send a message to the service's staff, and read one's messages with the replies.
import { request } from '../basic/utils/request'
import type { Envelope } from './types'

export interface FeedbackEntry {
  content: string
  /** Set when the staff has replied. */
  status: boolean | number | null
  replyContent?: string | null
  /** Date "T" time, UTC. */
  feedbackTime?: string | null
  [key: string]: unknown
}

export interface FeedbackPage {
  records?: FeedbackEntry[]
  [key: string]: unknown
}

/** The text goes percent-encoded in the query (`content`); nothing else is sent. */
export async function apiFeedback(content: string): Promise<Envelope<boolean>> {
  return (await request.post<Envelope<boolean>>('/feedback?content=' + encodeURIComponent(content))).data
}

export async function apiFeedbackList(query: { current: number; pageSize: number }): Promise<Envelope<FeedbackPage>> {
  return (await request.get<Envelope<FeedbackPage>>('/feedback/my', query)).data
}
