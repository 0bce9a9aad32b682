import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import HostOverlays from './HostOverlays.vue'
import { createToastLoader, createWebUi, overlays } from './ui'

const ui = createWebUi(createToastLoader(() => new Promise(() => undefined)))
let w: VueWrapper | null = null
afterEach(() => {
  ui.closeModal()
  ui.closePopup()
  w?.unmount()
  w = null
  document.body.innerHTML = ''
})

const settle = async () => {
  for (let i = 0; i < 3; i++) await nextTick()
}

let sheetSetups = 0
const Sheet = defineComponent({
  props: { label: { type: String, required: true } },
  setup: (props) => {
    sheetSetups++
    return () => h('button', { class: 'sheet-choice', onClick: () => ui.closePopup() }, props.label)
  },
})

describe('host overlays', () => {
  it('are asked for on the first dialog, picker or popup', () => {
    expect(overlays.wanted).toBe(false)
    void ui.popup({ component: Sheet, componentProps: { label: '拍照' } })
    expect(overlays.wanted).toBe(true)
  })

  it('show a bottom popup with its content until the content closes it', async () => {
    w = mount(HostOverlays, { attachTo: document.body })
    let closed = false
    void ui.popup({ component: Sheet, componentProps: { label: '从相册选择' } }).then(() => (closed = true))
    await settle()
    const choice = document.querySelector<HTMLButtonElement>('.host-popup .sheet-choice')!
    expect(choice.textContent).toBe('从相册选择')
    choice.click()
    await settle()
    expect(closed).toBe(true)
    expect(overlays.popup).toBeNull()
  })

  it('a staged popup is drawn hidden, and its own popup() only shows it; another popup() draws its own', async () => {
    w = mount(HostOverlays, { attachTo: document.body })
    const setupsBefore = sheetSetups
    const setups = () => sheetSetups - setupsBefore
    const popupBox = () => document.querySelector<HTMLElement>('.host-popup')!
    const staged = { component: Sheet, componentProps: { label: '提醒我' } }
    ui.stagePopup!(staged)
    await settle()
    expect(document.querySelector('.host-popup .sheet-choice')?.textContent).toBe('提醒我')
    expect(popupBox().style.display).toBe('none')
    void ui.popup(staged)
    await settle()
    expect(popupBox().style.display).not.toBe('none')
    expect(setups()).toBe(1)
    ui.closePopup()
    await settle()
    // staged again, then a popup of other options: those are drawn, and the staged one is gone
    ui.stagePopup!({ component: Sheet, componentProps: { label: '旧' } })
    await settle()
    void ui.popup({ component: Sheet, componentProps: { label: '新' } })
    await settle()
    expect(document.querySelector('.host-popup .sheet-choice')?.textContent).toBe('新')
    expect(overlays.staged).toBeNull()
    expect(setups()).toBe(3)
  })

  // a tap as a browser sends it: the press, then the click, on the same element
  const tap = (el: HTMLElement) => {
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    el.click()
  }
  const shownOverlay = () => [...document.querySelectorAll<HTMLElement>('.van-overlay')].filter((o) => o.style.display !== 'none').pop()!

  it('a tap on the dimmed area closes a popup unless it says not to', async () => {
    w = mount(HostOverlays, { attachTo: document.body })
    let closed = 0
    void ui.popup({ component: Sheet, componentProps: { label: 'a' }, closeOnOverlay: false }).then(() => closed++)
    await settle()
    tap(document.querySelector<HTMLElement>('.van-overlay')!)
    await settle()
    expect(closed).toBe(0)
    ui.closePopup()
    void ui.popup({ component: Sheet, componentProps: { label: 'b' } }).then(() => closed++)
    await settle()
    tap(shownOverlay())
    await settle()
    expect(closed).toBe(2)
  })

  it('the click that ends the press which opened a popup does not close it', async () => {
    w = mount(HostOverlays, { attachTo: document.body })
    let closed = false
    // the press began on the screen below; the popup opened while it was held
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    void ui.popup({ component: Sheet, componentProps: { label: 'c' } }).then(() => (closed = true))
    await settle()
    shownOverlay().click()
    await settle()
    expect(closed).toBe(false)
    tap(shownOverlay())
    await settle()
    expect(closed).toBe(true)
  })

  it('answer a text input dialog with what was typed, and a replaced dialog as cancelled', async () => {
    w = mount(HostOverlays, { attachTo: document.body })
    const first = ui.modal({ title: '提示', content: '确定删除吗？' })
    const second = ui.modal({ title: '修改昵称', editable: true, placeholder: '请输入昵称' })
    expect(await first).toEqual({ confirm: false, cancel: true })
    await settle()
    const input = document.querySelector<HTMLInputElement>('.host-modal__input')!
    input.value = '张医生'
    input.dispatchEvent(new Event('input'))
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    expect(await second).toEqual({ confirm: true, cancel: false, content: '张医生' })
  })

  it('a two-column linked picker answers the values and items of both columns', async () => {
    w = mount(HostOverlays, { attachTo: document.body })
    const answer = ui.picker({
      title: '选择地区',
      columns: [
        { text: '北京市', value: '110000', children: [{ text: '北京市', value: '110100' }] },
        {
          text: '广东省',
          value: '440000',
          children: [
            { text: '广州市', value: '440100' },
            { text: '深圳市', value: '440300' },
          ],
        },
      ],
      selected: ['440000', '440300'],
    })
    await settle()
    const columns = document.querySelectorAll('.van-picker-column')
    expect(columns).toHaveLength(2)
    document.querySelector<HTMLButtonElement>('.van-picker__confirm')!.click()
    const r = await answer
    expect(r.confirm).toBe(true)
    expect(r.values).toEqual(['440000', '440300'])
    expect(r.items.map((i) => i.text)).toEqual(['广东省', '深圳市'])
  })
})
