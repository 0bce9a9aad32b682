/*
 * Opens the fund detail ahead of its screen on a fake host and counts the requests recorded. The
 * same endpoint functions the screen uses are then called: while an early answer is fresh and
 * untaken they must add no request, and afterwards they must ask again. Other cases cover expiry,
 * parameters that must send nothing, and a failed answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, flush, useFakeHost, type FakeHost } from '../testing/fakeHost'
import { AHEAD_KEEP_MS } from './funding'
import { apiFindYears, apiGetInfo, apiIdentical, apiKnowledgeColumn, apiNotice, apiType } from './fundTypes'
import { fundDetailAhead } from './detailAhead'

let h: FakeHost
beforeEach(() => {
  h = useFakeHost()
  h.storage.set('TOKEN_ID', 'Bearer t')
  h.onRequest = (req) => {
    if (req.url === '/api/fund/type/7') return answer({ id: 7, name: '面上项目', knowledgeColumnId: 20 })
    // The leading empty text makes the year choice visible: it has to be skipped, so 2026 is the
    // year asked for.
    if (req.url === '/api/fund/type/7/notice') return answer({ success: true, resultList: ['', 2026, 2025] })
    return answer({ success: true, resultList: [] })
  }
})
const asked = () => h.requests.map((r) => r.url)

describe("the fund detail's first requests, asked for as it is opened", () => {
  it("sends them at once, chained where one needs another's answer, and the screen's own calls take them over", async () => {
    fundDetailAhead({ fundTypeId: '7' })
    // Lets the first answers arrive, since the column and year requests are sent only from them.
    await flush()
    expect(asked().sort()).toEqual(
      [
        '/api/fund/type/7',
        '/api/fund/type/7/notice',
        '/api/fund/type/7/identical',
        '/api/search/fund/apply/type/7',
        '/api/system/knowledge/column/20',
        // the first year the selector reports: the first number or non-empty text
        '/api/fund/type/7/notice/2026',
      ].sort(),
    )
    // Six requests so far; the calls that follow must leave this count unchanged.
    const sent = h.requests.length
    expect(await apiGetInfo('7')).toMatchObject({ name: '面上项目' })
    await Promise.all([apiNotice('7'), apiIdentical('7'), apiType({ id: '7' }), apiKnowledgeColumn(20), apiFindYears({ id: '7', year: 2026 })])
    expect(h.requests).toHaveLength(sent)
    // taken once: a later call asks the server again
    await apiGetInfo('7')
    expect(h.requests).toHaveLength(sent + 1)
  })

  it('leaves an answer not taken in time to the screen, which asks again', async () => {
    const at = new Date('2026-03-10T15:30:00Z').getTime()
    // Only `Date` is replaced, so the clock can be set by hand while real timers and promises keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'], now: at })
    try {
      fundDetailAhead({ fundTypeId: '7' })
      await flush()
      const sent = h.requests.length
      // One millisecond past the keeping time, the earliest moment tested as too late.
      vi.setSystemTime(at + AHEAD_KEEP_MS + 1)
      await apiIdentical('7')
      expect(h.requests).toHaveLength(sent + 1)
    } finally {
      vi.useRealTimers()
    }
  })

  it.each<[string, Record<string, string>, () => void]>([
    ['without a session', { fundTypeId: '7' }, () => h.storage.remove('TOKEN_ID')],
    ['without an id', {}, () => undefined],
    ['for an id that is not plain', { fundTypeId: '7/../x' }, () => undefined],
  ])('sends nothing %s', async (_name, params, arrange) => {
    arrange()
    fundDetailAhead(params)
    // Waits before counting, so that a request sent late would still be seen.
    await flush()
    expect(h.requests).toHaveLength(0)
  })

  it("a failed answer is the screen's failure when it takes it over", async () => {
    h.onRequest = () => answer({}, 500)
    fundDetailAhead({ fundTypeId: '7' })
    await expect(apiIdentical('7')).rejects.toThrow()
  })
})
