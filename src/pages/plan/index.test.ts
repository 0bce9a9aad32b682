/*
 * Mounts the annual plan screen on a fixed day and answers its requests by hand. Each request is
 * parked in pending until the test takes it with next() and settles it, so the screen can be
 * examined between two answers or given them out of order. Control runs from the counts to the
 * list of the selected range, and the tests follow that chain through success, late answers,
 * failures and a lost network.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { answer, useFakeHost, type FakeHost } from '../../testing/fakeHost'
import type { HttpAnswer, HttpRequest } from '../../host'
import { getRequest } from '../../basic/utils/request'
import Plan from './index.vue'

/**
 * The stars on the screen follow fundScore, not score: records with 3 and 0 show three stars and
 * none, although score is 4 in both.
 */
const rec = (name: string, fundScore = 0) => ({
  fundInfoId: name,
  name,
  organizationName: '国家自然科学基金委员会',
  organizationId: 3,
  fundScore,
  fundTypeId: 12,
  score: 4,
})

let h: FakeHost
let pending: Array<{ req: HttpRequest; done: (a: HttpAnswer) => void }>
beforeEach(() => {
  // Months count from 0, so 4 is May and the screen opens on 4-6月. Only Date is faked; the timers
  // stay real because flushPromises depends on real scheduling to resolve.
  vi.useFakeTimers({ now: new Date(2026, 4, 20, 12), toFake: ['Date'] })
  h = useFakeHost()
  h.memory.set('TOKEN_ID', 'Bearer t')
  pending = []
  // The promise stays open until a test calls done, so nothing is answered by itself.
  h.onRequest = (req) => new Promise((done) => pending.push({ req, done }))
})

afterEach(() => vi.useRealTimers())

/**
 * Requests come out in the order they were sent. With none waiting this yields undefined, and the
 * caller fails at .done or .req.
 */
const next = () => pending.shift()!

describe('annual plan screen', () => {
  it('selects the current month’s range, waits for the counts, then loads that range; badges only for counts above 0', async () => {
    const w = mount(Plan)
    await flushPromises()
    // The counts are the sole request at this point; the list is not asked for until they have
    // been answered.
    expect(pending.map((p) => p.req.url)).toEqual(['/api/search/noticefund/annualplan/count'])
    expect(w.find('[aria-selected="true"]').text()).toBe('4-6月')
    next().done(answer({ success: true, resultList: [0, 5, 0, 12] }))
    await flushPromises()
    expect(w.findAll('.quarter-tabs__badge').map((b) => b.text())).toEqual(['5', '12'])
    const list = next()
    expect(list.req.url).toBe('/api/search/noticefund/annualplan/v1_2_0?months=4&months=5&months=6')
    expect(w.find('.lumo-loading').exists()).toBe(true)
    list.done(answer({ success: true, resultList: [rec('甲', 3), rec('乙', 0)] }))
    await flushPromises()
    expect(w.find('.lumo-loading').exists()).toBe(false)
    expect(w.findAll('.plan-item__name').map((n) => n.text())).toEqual(['甲', '乙'])
    expect(w.findAll('.plan-item').map((c) => c.findAll('.plan-item__star').length)).toEqual([3, 0])
  })

  it('shows only the answer of the range selected last, even when an earlier one arrives later', async () => {
    const w = mount(Plan)
    await flushPromises()
    next().done(answer({ success: true, resultList: [1, 1, 1, 1] }))
    await flushPromises()
    // This request for April to June is taken but left unanswered, so that it can be settled after
    // the one for July and August.
    const first = next()
    const tabs = w.findAll('[role="tab"]')
    await tabs[2].trigger('click')
    expect(w.findAll('.plan-item')).toHaveLength(0)
    const second = next()
    expect(second.req.url).toContain('?months=7&months=8')
    second.done(answer({ success: true, resultList: [rec('七月')] }))
    await flushPromises()
    // The late answer carries other names and two records, so it would show at once if it replaced
    // the newer list.
    first.done(answer({ success: true, resultList: [rec('四月'), rec('五月')] }))
    await flushPromises()
    expect(w.findAll('.plan-item__name').map((n) => n.text())).toEqual(['七月'])
    expect(w.find('[aria-selected="true"]').text()).toContain('7-8月')
  })

  it('failed counts: no badges and no list until a range is tapped; a failed list keeps the indicator', async () => {
    const w = mount(Plan)
    await flushPromises()
    next().done(answer({}, 500))
    await flushPromises()
    // With the counts failed, the list does not start by itself; the tap below starts it without
    // needing them.
    expect(pending).toHaveLength(0)
    expect(w.findAll('.quarter-tabs__badge')).toHaveLength(0)
    await w.findAll('[role="tab"]')[3].trigger('click')
    const list = next()
    expect(list.req.url).toContain('?months=9&months=10&months=11&months=12')
    list.done(answer({}, 502))
    await flushPromises()
    expect(w.find('.lumo-loading').exists()).toBe(true)
    expect(w.findAll('.plan-item')).toHaveLength(0)
  })

  it('offline: nothing is sent, the empty area says so; with the network back the counts come, then the list', async () => {
    getRequest() // the client follows the network from start-up on
    h.setNetwork(false)
    // Mounted only after the network is gone, so even the first request for the counts is held
    // back.
    const w = mount(Plan)
    await flushPromises()
    expect(pending).toHaveLength(0)
    expect(h.toasts.map((t) => t.text)).toEqual(['无网络连接，请检查...'])
    expect(w.text()).toContain('当前无网络连接')
    expect(w.find('.lumo-loading').exists()).toBe(false)
    h.setNetwork(true)
    await flushPromises()
    // The return of the network restarts the chain from the counts, not from the list, since
    // neither had been loaded.
    expect(pending.map((p) => p.req.url)).toEqual(['/api/search/noticefund/annualplan/count'])
    next().done(answer({ success: true, resultList: [0, 5, 0, 12] }))
    await flushPromises()
    expect(pending.map((p) => p.req.url)).toEqual(['/api/search/noticefund/annualplan/v1_2_0?months=4&months=5&months=6'])
    next().done(answer({ success: true, resultList: [rec('甲')] }))
    await flushPromises()
    expect(w.text()).not.toContain('当前无网络连接')
    expect(w.findAll('.plan-item__name').map((n) => n.text())).toEqual(['甲'])
    expect(w.findAll('.quarter-tabs__badge').map((b) => b.text())).toEqual(['5', '12'])
  })

  it('a status failure is no missing network: no offline line, and nothing loads by itself later', async () => {
    const w = mount(Plan)
    await flushPromises()
    next().done(answer({}, 500))
    await flushPromises()
    expect(w.text()).not.toContain('当前无网络连接')
    // This is the same signal that restarts loading in the offline test. Here the failure was a
    // status, so it must leave the screen as it is.
    h.setNetwork(true)
    await flushPromises()
    expect(pending).toHaveLength(0)
  })
})
