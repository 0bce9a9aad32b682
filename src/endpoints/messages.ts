// Messages API: the signed-in user's messages, paged, with detail (which marks a message read),
// delete and mark-all-read. Thin functions over the request client: each returns the answer body
// unchanged and catches nothing.
import { request } from '../basic/utils/request'
import type { MessagePage, MessageRecord, NewsEnvelope } from './news'

export const MSG_PAGE_SIZE = 20

type Id = number | string

const messagePath = (id: Id) => '/system/message/' + encodeURIComponent(String(id))

export async function apiMsgList(params: { current: number; pageSize: number }): Promise<NewsEnvelope<MessagePage>> {
  return (await request.get<NewsEnvelope<MessagePage>>('/system/message/list', params)).data
}

/** One message; fetching it also marks it read. */
export async function apiMsgInfo(id: Id): Promise<NewsEnvelope<MessageRecord>> {
  return (await request.get<NewsEnvelope<MessageRecord>>(messagePath(id))).data
}

/** `result` is true when the message was deleted. */
export async function apiMsgDel(id: Id): Promise<NewsEnvelope<boolean>> {
  return (await request.del<NewsEnvelope<boolean>>(messagePath(id))).data
}

/** Marks all messages read; `result` is true when done. */
export async function apiAllRead(): Promise<NewsEnvelope<boolean>> {
  return (await request.put<NewsEnvelope<boolean>>('/system/message/list')).data
}
