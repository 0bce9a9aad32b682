/* eslint-disable vue/one-component-per-file -- small screens made up for the frame */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import PageFrame from './PageFrame.vue'
import { createPageStack, type RouteTable } from './stack'

function frameFor(component: ReturnType<typeof defineComponent>) {
  const routes: RouteTable = { 'src/pages/x/index': { title: 'x', load: async () => ({ default: component }) } }
  const stack = createPageStack(routes)
  return { stack, routes }
}

describe('page frame', () => {
  it.each([
    [
      'drawing',
      defineComponent({
        setup: () => () => {
          throw new Error('bad record')
        },
      }),
    ],
    ['setting up', defineComponent({ setup: () => { throw new Error('bad record') } })],
  ])('a screen that fails while %s shows that it failed instead of a blank frame', async (_what, component) => {
    const { stack } = frameFor(component)
    await stack.navigateTo('/src/pages/x/index')
    const entry = stack.getCurrentPages()[0]
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const w = mount(PageFrame, { props: { entry, stack, visible: true, animate: false } })
    await flushPromises()
    await nextTick()
    expect(w.get('[role=alert]').text()).toContain('页面显示出错')
    expect(w.find('button').exists()).toBe(true)
    error.mockRestore()
  })

  it('an error in a tap handler leaves the screen as it is', async () => {
    const component = defineComponent({
      setup: () => () => h('button', { class: 'tap', onClick: () => { throw new Error('tap failed') } }, '保存'),
    })
    const { stack } = frameFor(component)
    await stack.navigateTo('/src/pages/x/index')
    const entry = stack.getCurrentPages()[0]
    const w = mount(PageFrame, { props: { entry, stack, visible: true, animate: false } })
    await flushPromises()
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await w.get('.tap').trigger('click').catch(() => undefined)
    await nextTick()
    expect(w.find('.tap').exists()).toBe(true)
    expect(w.find('[role=alert]').exists()).toBe(false)
    error.mockRestore()
  })

  it('a screen whose code could not be fetched loads on "重新加载" and when the network is back, without a reload', async () => {
    const screen = defineComponent({ setup: () => () => h('p', { class: 'loaded' }, 'ok') })
    const load = vi
      .fn<() => Promise<{ default: typeof screen }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: screen })
    const stack = createPageStack({ 'src/pages/x/index': { title: 'x', load } })
    await stack.navigateTo('/src/pages/x/index')
    const entry = stack.getCurrentPages()[0]
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const w = mount(PageFrame, { props: { entry, stack, visible: true, animate: false }, attachTo: document.body })
    await flushPromises()
    expect(w.get('[role=alert]').text()).toContain('页面加载失败')
    await w.get('button').trigger('click') // still offline
    await flushPromises()
    expect(w.get('[role=alert]').text()).toContain('页面加载失败')
    window.dispatchEvent(new Event('online')) // a flap: the fetch fails again
    await flushPromises()
    expect(w.find('.loaded').exists()).toBe(false)
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(w.find('.loaded').exists()).toBe(true)
    expect(w.find('[role=alert]').exists()).toBe(false)
    expect(load).toHaveBeenCalledTimes(4)
    w.unmount()
    error.mockRestore()
  })

  it('a screen opened by a tap is set up once the frame has been painted', async () => {
    const screen = defineComponent({ setup: () => () => h('p', { class: 'loaded' }, 'ok') })
    const { stack } = frameFor(screen)
    await stack.navigateTo('/src/pages/x/index')
    const entry = stack.getCurrentPages()[0]
    const frames: FrameRequestCallback[] = []
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    try {
      const w = mount(PageFrame, { props: { entry, stack, visible: true, animate: true, afterPaint: true } })
      await flushPromises()
      expect(w.find('.loaded').exists()).toBe(false)
      // the frame is painted: the screen follows
      frames.splice(0).forEach((cb) => cb(performance.now()))
      await new Promise((r) => setTimeout(r, 0))
      await flushPromises()
      expect(w.find('.loaded').exists()).toBe(true)
    } finally {
      raf.mockRestore()
    }
  })

  it('a screen hidden and shown again is where it was left, though the engine put it back at the top', async () => {
    const screen = defineComponent({ setup: () => () => h('div', { style: 'height:4000px' }) })
    const { stack } = frameFor(screen)
    await stack.navigateTo('/src/pages/x/index')
    const entry = stack.getCurrentPages()[0]
    const w = mount(PageFrame, { props: { entry, stack, visible: true, animate: false } })
    await flushPromises()
    const el = w.element as HTMLElement
    // set a moment before it is hidden: no scroll event has told the frame yet
    el.scrollTop = 240
    await w.setProps({ visible: false })
    expect(entry.scrollTop).toBe(240)
    // hidden, its contents are skipped and it reads as scrolled to the top
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
    await new Promise((r) => requestAnimationFrame(r))
    expect(entry.scrollTop).toBe(240)
    await w.setProps({ visible: true })
    await nextTick()
    expect(el.scrollTop).toBe(240)
  })
})
