import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { answer, useFakeHost, type FakeHost } from '../testing/fakeHost'
import TypeList from './typeList.vue'
import GuideList from './guideList.vue'
import MonthTimeline from './monthTimeline.vue'

let h: FakeHost
const paths = () => h.requests.map((r) => r.url.replace('/api', ''))
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(1)
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  h = useFakeHost()
  h.storage.set('TOKEN_ID', 'Bearer t')
  h.onRequest = (req) => {
    const u = req.url.replace('/api', '')
    const id = /\/fund\/type\/(\d+)/.exec(u)?.[1]
    if (u.endsWith('/notice')) return answer({ success: true, resultList: id === '2' ? [2023, 2021] : [2025, 2024] })
    if (u.endsWith('/identical')) return answer({ success: true, resultList: [{ id: 1, subType: '面上项目' }, { id: 2, subType: '青年项目' }] })
    if (u.endsWith('/postdate')) return answer({ success: true, result: { years: [2016, 2017, 2017], months: [3, 3, 11] } })
    if (u.startsWith('/search/fund/apply/type/'))
      return answer({ success: true, resultList: [{ id: 70, year: 2025, manualHot: [{ word: '肿瘤', matched: true, keyword: false, searchKeyword: true }] }, { id: 71, year: 2024, manualHot: null }] })
    return answer({ success: true })
  }
})
afterEach(() => vi.useRealTimers())

describe('typeList', () => {
  it('loads years then types, reports the first year, and chooses the opened sub-type', async () => {
    const w = mount(TypeList, { props: { fid: '1', showVal: '' } })
    await settle()
    expect(paths()).toEqual(['/fund/type/1/notice', '/fund/type/1/identical'])
    expect(w.emitted('change')).toEqual([[{ type: 'notice', item: 2025 }]])
    expect(w.findAll('.type-list__type.is-active').map((b) => b.text())).toEqual(['面上项目'])
    // showVal arriving later still chooses its entry
    await w.setProps({ showVal: '青年项目' })
    expect(w.findAll('.type-list__type.is-active').map((b) => b.text())).toEqual(['青年项目'])
  })

  it('an unknown sub-type highlights no type; taps report type and year', async () => {
    const w = mount(TypeList, { props: { fid: '1', showVal: '不存在' } })
    await settle()
    expect(w.findAll('.type-list__type.is-active')).toHaveLength(0)
    await w.findAll('.type-list__year')[1].trigger('click')
    await w.findAll('.type-list__type')[1].trigger('click')
    expect(w.emitted('change')!.slice(1)).toEqual([[{ type: 'notice', item: 2024 }], [{ type: 'identical', item: { id: 2, subType: '青年项目' } }]])
    // the parent moves to the new fund type: its first year is reported, the tapped type stays chosen
    await w.setProps({ fid: '2' })
    await settle()
    expect(w.emitted('change')!.at(-1)).toEqual([{ type: 'notice', item: 2023 }])
    expect(w.findAll('.type-list__type.is-active').map((b) => b.text())).toEqual(['青年项目'])
    expect(w.find('.type-list__year.is-active').text()).toBe('2023')
  })

  it('a failed load sends no change and keeps the rows', async () => {
    const w = mount(TypeList, { props: { fid: '1', showVal: '' } })
    await settle()
    h.onRequest = () => answer({}, 500)
    await w.setProps({ fid: '9' })
    await settle()
    expect(w.emitted('change')).toHaveLength(1)
    expect(w.findAll('.type-list__year').map((b) => b.text())).toEqual(['2025', '2024'])
  })
})

describe('guideList', () => {
  it('shows the guide of the year with its hot words, hides itself without one, and hides the loading toast', async () => {
    const w = mount(GuideList, { props: { fid: '1', year: 2025 } })
    await settle()
    expect(h.loadingShown).toBe(false)
    expect(w.find('.guide-list__title').text()).toBe('申报指南')
    expect(w.find('.guide-list__word.is-matched').text()).toBe('肿瘤')
    await w.setProps({ year: 2024 }) // a guide without hot words
    expect(w.find('.guide-list').exists()).toBe(false)
    await w.setProps({ year: 2019 }) // no guide at all
    expect(w.find('.guide-list').exists()).toBe(false)
  })

  it('a chip opens the word screen with the guide, the word and its flags', async () => {
    await h.pages.switchTab('/src/pages/index/index').catch(() => undefined)
    const w = mount(GuideList, { props: { fid: '1', year: 2025 } })
    await settle()
    const open = vi.spyOn(h.pages, 'navigateTo').mockResolvedValue()
    await w.find('.guide-list__word').trigger('click')
    expect(open).toHaveBeenCalledWith('/src/pages/index/pages/guide/detail?id=70&word=%E8%82%BF%E7%98%A4&matched=false&searchKeyword=true')
  })
})

describe('monthTimeline', () => {
  it('loads on loadDate (not on creation) and follows the year 200 ms later', async () => {
    const w = mount(MonthTimeline, { props: { fid: '1', year: null } })
    await settle()
    expect(paths()).toEqual([])
    await (w.vm as unknown as { loadDate(): Promise<void> }).loadDate()
    await nextTick()
    expect(w.find('[data-month="3"]').findAll('.month-timeline__dot').map((d) => d.attributes('aria-label'))).toEqual(['2016年3月', '2017年3月'])
    await w.setProps({ year: 2017 })
    await vi.advanceTimersByTimeAsync(150)
    expect(w.findAll('.month-timeline__dot.is-selected')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(60)
    expect(w.find('.month-timeline__dot.is-selected .month-timeline__label').text()).toBe('2017年11月')
  })
})
