/*
 * Mounts the region picker over a small tree of two provinces and checks its caption and its wheel
 * positions. Positions are pairs of indexes, province then city, so 无锡市 (320200) is [1, 1]. The
 * tree is set through `setRegionTree` before each test, and the picker's events are emitted by
 * hand instead of turning real wheels.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import MAddress from './mAddress.vue'
import { buildTree, setRegionTree } from './region/tree'

beforeEach(() => {
  setRegionTree(
    buildTree({
      province_list: { '110000': '北京市', '320000': '江苏省' },
      city_list: { '110100': '北京市', '320100': '南京市', '320200': '无锡市' },
    }),
  )
})

type Picker = { vm: { $emit(e: string, v: unknown): void } }
const picker = (w: ReturnType<typeof mount>) => w.findComponent({ name: 'van-picker' }) as unknown as Picker

describe('mAddress', () => {
  // A region code may be a number or a string and may name a province or a city; a given caption
  // wins over the region's name.
  it.each([
    [{}, '请选择'],
    [{ region: '320200' }, '无锡市'],
    [{ region: 320000 }, '江苏省'],
    [{ region: '320200', caption: '添加地区' }, '添加地区'],
  ])('caption for %j is %s', async (props, text) => {
    const w = mount(MAddress, { props, global: { stubs: { teleport: true } } })
    await flushPromises()
    expect(w.find('.m-address').text()).toBe(text)
  })

  it('opens on the preselected region, follows the wheels, emits both codes on confirm and starts again', async () => {
    const w = mount(MAddress, { props: { region: '320200' }, global: { stubs: { teleport: true } } })
    await flushPromises()
    await w.find('.m-address').trigger('click')
    await flushPromises()
    const sel = () => (w.vm as unknown as { selection: [number, number] }).selection
    expect(sel()).toEqual([1, 1])
    // The event still carries the old city code, which does not belong to the new province, so the
    // city wheel falls back to index 0.
    picker(w).vm.$emit('change', { columnIndex: 0, selectedValues: ['110000', '320200'] })
    expect(sel()).toEqual([0, 0])
    // Returning to the first province does not bring back the earlier city: the result is [1, 0],
    // not [1, 1].
    picker(w).vm.$emit('change', { columnIndex: 0, selectedValues: ['320000', '110100'] })
    expect(sel()).toEqual([1, 0])
    picker(w).vm.$emit('change', { columnIndex: 1, selectedValues: ['320000', '320200'] })
    expect(sel()).toEqual([1, 1])
    picker(w).vm.$emit('change', { columnIndex: 1, selectedValues: ['320000', '320100'] })
    // The confirm event is empty, so the emitted indexes and codes come from the selection the
    // component kept while the wheels moved.
    picker(w).vm.$emit('confirm', {})
    expect(w.emitted('change')).toEqual([[[1, 0], ['320000', '320100']]])
    expect(sel()).toEqual([1, 1]) // back to the preselected region
  })

  it('cancelling keeps where the wheels were moved', async () => {
    const w = mount(MAddress, { global: { stubs: { teleport: true } } })
    await flushPromises()
    await w.find('.m-address').trigger('click')
    await flushPromises()
    // Without a preselected region there is nothing to return to on cancel; the moved position
    // stays and no change is emitted.
    picker(w).vm.$emit('change', { columnIndex: 0, selectedValues: ['320000', '110100'] })
    picker(w).vm.$emit('cancel', {})
    expect(w.emitted('change')).toBeUndefined()
    expect((w.vm as unknown as { selection: [number, number] }).selection).toEqual([1, 0])
  })
})
