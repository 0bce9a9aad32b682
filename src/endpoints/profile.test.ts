import { beforeEach, expect, it } from 'vitest'
import { answer, useFakeHost, type FakeHost } from '../testing/fakeHost'
import { RequestError } from '../basic/utils/request'
import * as p from './profile'
import { apiFeedback, apiFeedbackList } from './feedback'

let h: FakeHost
beforeEach(() => {
  h = useFakeHost()
  h.storage.set('TOKEN_ID', 'Bearer t0')
})

const odd = 'PD-1 & CTLA-4 #2 +a=b'
const oddQ = 'PD-1%20%26%20CTLA-4%20%232%20%2Ba%3Db'

it.each([
  ['apiInfo', () => p.apiInfo(), 'GET', '/api/user/user/info', undefined],
  ['apiPutUserInfo', () => p.apiPutUserInfo({ nickname: '陈', extra: 1 }), 'PUT', '/api/user/user/info', { nickname: '陈', extra: 1 }],
  ['apiUpdataArea', () => p.apiUpdataArea('310100,110100'), 'PUT', '/api/user/user/info/area', '310100,110100'],
  ['apiKeywords', () => p.apiKeywords(), 'GET', '/api/user/user/keywords', undefined],
  ['apiDelKeywords', () => p.apiDelKeywords({ keyword: odd }), 'DELETE', `/api/user/user/keywords?keyword=${oddQ}`, {}],
  ['apiSearchKeywords', () => p.apiSearchKeywords(), 'GET', '/api/user/user/search-keywords', undefined],
  ['apiDelSearchKeywords', () => p.apiDelSearchKeywords(odd), 'DELETE', `/api/user/user/search-keywords?keyword=${oddQ}`, {}],
  ['apiKeywordDetail', () => p.apiKeywordDetail({ keyword: odd }), 'GET', '/api/search/scientific/paper/keyword', { keyword: odd }],
  ['apiMyProject', () => p.apiMyProject(), 'GET', '/api/search/scientific/declare/project/my', undefined],
  ['apiMyProjecStatistics', () => p.apiMyProjecStatistics(), 'GET', '/api/search/scientific/declare/project/my/statistics', undefined],
  ['apiPaper', () => p.apiPaper(), 'GET', '/api/search/scientific/paper/my', undefined],
  ['apiPaperStatistics', () => p.apiPaperStatistics(), 'GET', '/api/search/scientific/paper/my/statistics', undefined],
  ['apiPatent', () => p.apiPatent(), 'GET', '/api/search/scientific/patent/my', undefined],
  ['apiPatentStatistics', () => p.apiPatentStatistics(), 'GET', '/api/search/scientific/patent/my/statistics', undefined],
  ['apiDeclare', () => p.apiDeclare(7), 'GET', '/api/scientific/declare/project/7', undefined],
  ['apiSaveDeclare', () => p.apiSaveDeclare({ name: 'n', year: '2024', type: 't', mechanism: 'm' }), 'POST', '/api/scientific/declare/project', { name: 'n', year: '2024', type: 't', mechanism: 'm' }],
  ['apiPutDeclare', () => p.apiPutDeclare({ id: 7, name: 'n', year: 2024, type: 't', mechanism: 'm' }), 'PUT', '/api/scientific/declare/project', { id: 7, name: 'n', year: 2024, type: 't', mechanism: 'm' }],
  ['apiDelDeclare', () => p.apiDelDeclare(7), 'DELETE', '/api/scientific/declare/project/7', {}],
  ['apiCollect', () => p.apiCollect(), 'GET', '/api/system/collect/list', undefined],
  ['apiFeedback', () => apiFeedback(odd), 'POST', `/api/feedback?content=${oddQ}`, {}],
  ['apiFeedbackList', () => apiFeedbackList({ current: 2, pageSize: 10 }), 'GET', '/api/feedback/my', { current: 2, pageSize: 10 }],
])('%s sends its method, address and payload and returns the envelope', async (_n, call, method, url, data) => {
  h.onRequest = () => answer({ success: true, result: 'r' })
  await expect(call()).resolves.toEqual({ success: true, result: 'r' })
  expect(h.requests).toHaveLength(1)
  expect(h.requests[0]).toMatchObject({ method, url })
  if (data !== undefined) expect(h.requests[0].data).toEqual(data)
  else expect(h.requests[0].data ?? {}).toEqual({})
  expect(h.requests[0].header.Authorization).toBe('Bearer t0')
})

it('sends two regions as the bare text with one comma, no quotes', async () => {
  await p.apiUpdataArea('310100,110100')
  expect(typeof h.requests[0].data).toBe('string')
  expect(h.requests[0].data).toBe('310100,110100')
})

it('passes a failed request on', async () => {
  h.onRequest = () => answer({}, 500)
  await expect(p.apiInfo()).rejects.toBeInstanceOf(RequestError)
})
