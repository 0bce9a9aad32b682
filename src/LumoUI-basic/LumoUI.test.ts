/*
 * Mounts the navigation bar, the status bar and the loading indicator and checks what they draw
 * and do to the screen stack. Each test starts on the home tab of a new fake host; navi() reads
 * the top of that host's stack, so a test opens its screens first and mounts the bar after. The
 * registered bar is tested apart, because it draws a placeholder until its import has resolved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render, nextTick, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { useFakeHost, type FakeHost } from '../testing/fakeHost'
import { shellRoutes } from '../testing/routes'
import { providePageEntry } from '../host/pages/lifecycle'
import type { PageEntry } from '../host/pages/stack'
import LumoCustomNavi from './LumoCustomNavi.vue'
import LumoStatusBar from './LumoStatusBar.vue'
import Loading from './Loading.vue'
import RegisteredNavi from './navi'

let h: FakeHost
const mounted: VueWrapper[] = []
beforeEach(async () => {
  // Only the timeouts are faked: the bar's 20 ms delay is moved by hand, while promises and Vue's
  // nextTick still run by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  h = useFakeHost(shellRoutes)
  await h.pages.switchTab('/src/pages/index/index')
})
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  vi.useRealTimers()
})

/** Mounts the bar as the screen on top of the stack would. */
function navi(props: Record<string, unknown> = {}, slots: { title?: string; right?: string } = {}, Bar: Component = LumoCustomNavi) {
  // The entry is fixed at this moment; a navigation made after the mount does not change which
  // screen the bar belongs to.
  const entry = h.pages.top() as PageEntry
  const Screen = defineComponent({
    setup() {
      providePageEntry(entry)
      return () =>
        render(Bar, props, {
          default: () => slots.title ?? '标题',
          right: slots.right ? () => render('button', { class: 'clear' }, slots.right) : undefined,
        })
    },
  })
  const w = mount(Screen, { attachTo: document.body })
  mounted.push(w)
  return w
}

const routesNow = () => h.pages.getCurrentPages().map((p) => p.route)

describe('LumoCustomNavi', () => {
  it('shows back on a screen opened over a tab screen, and home off the home screen', () => {
    // Not awaited: navi() on the next line already needs this screen on top of the stack, so the
    // push has to happen within the call.
    void h.pages.navigateTo('/src/pages/mine/pages/set/about')
    const w = navi({}, { title: '关于我们', right: '清空' })
    expect(w.find('[aria-label="返回"]').exists()).toBe(true)
    expect(w.find('[aria-label="首页"]').exists()).toBe(true)
    expect(w.find('h1').text()).toBe('关于我们')
    expect(w.find('.lumo-navi__right .clear').text()).toBe('清空')
  })

  it('shows no back on the only screen and no home on the home screen', async () => {
    expect(navi().find('[aria-label="返回"]').exists()).toBe(false)
    expect(navi().find('[aria-label="首页"]').exists()).toBe(false)
    // reLaunch leaves login as the sole screen: there is nothing to go back to, but it is not home
    // either, hence only the home button.
    await h.pages.reLaunch('/src/pages/login/index')
    const w = navi()
    expect(w.find('[aria-label="返回"]').exists()).toBe(false)
    expect(w.find('[aria-label="首页"]').exists()).toBe(true)
  })

  it('hides the buttons its inputs switch off', () => {
    void h.pages.navigateTo('/src/pages/mine/pages/set/about')
    const w = navi({ showBack: false, showHome: false })
    expect(w.findAll('button')).toHaveLength(0)
  })

  it('goes back one screen 20 ms after a tap on back', async () => {
    void h.pages.navigateTo('/src/pages/mine/pages/set/about')
    const w = navi()
    await w.find('[aria-label="返回"]').trigger('click')
    // 19 ms leave the stack alone and the 20th changes it, which pins the delay from both sides.
    vi.advanceTimersByTime(19)
    expect(routesNow()).toEqual(['src/pages/index/index', 'src/pages/mine/pages/set/about'])
    vi.advanceTimersByTime(1)
    await Promise.resolve()
    expect(routesNow()).toEqual(['src/pages/index/index'])
  })

  it('switches to the home tab 20 ms after a tap on home', async () => {
    await h.pages.switchTab('/src/pages/mine/index')
    await h.pages.navigateTo('/src/pages/mine/pages/set/list')
    const w = navi()
    await w.find('[aria-label="首页"]').trigger('click')
    vi.advanceTimersByTime(19)
    expect(routesNow()).toEqual(['src/pages/mine/index', 'src/pages/mine/pages/set/list'])
    vi.advanceTimersByTime(1)
    await Promise.resolve()
    // Both the open screen and the mine tab are gone, since switching tabs leaves only the target
    // tab on the stack.
    expect(routesNow()).toEqual(['src/pages/index/index'])
  })

  it.each([
    [0, '44px'],
    [24, '68px'],
    [undefined, '44px'],
  ])('with a status bar of %s px the bar and its stand-in block are %s high', (sb, height) => {
    // Set before mounting. The bar is 44 px plus the status bar: 0 gives 44, 24 gives 68, and a
    // missing height counts as 0.
    h.system = { ...h.system, statusBarHeight: sb as number }
    const w = navi()
    expect((w.find('.lumo-navi-space').element as HTMLElement).style.height).toBe(height)
    expect((w.find('.lumo-status-bar').element as HTMLElement).style.height).toBe(`${sb ?? 0}px`)
  })
})

describe('the registered navigation bar', () => {
  it('keeps the bar\'s room until its code is there, then draws the bar with its slots', async () => {
    h.system = { ...h.system, statusBarHeight: 20 }
    void h.pages.navigateTo('/src/pages/mine/pages/set/about')
    const w = navi({ background: '#eee' }, { title: '关于我们' }, RegisteredNavi)
    // navi.ts keeps the loaded bar in a module variable, so the placeholder shows only until the
    // first load in this file; a registered bar mounted in an earlier test would break this check.
    expect(w.find('header').exists()).toBe(false)
    expect((w.find('.lumo-navi-space').element as HTMLElement).style.height).toBe('64px')
    // First the import resolves and sets the bar, then Vue needs a tick to redraw with it.
    await vi.dynamicImportSettled()
    await nextTick()
    expect(w.find('h1').text()).toBe('关于我们')
    expect((w.find('.lumo-navi').element as HTMLElement).style.background).toBe('#eee')
    expect(w.find('[aria-label="返回"]').exists()).toBe(true)
    // a bar drawn later has its code at once
    expect(navi({}, { title: '设置' }, RegisteredNavi).find('h1').text()).toBe('设置')
  })
})

describe('LumoStatusBar', () => {
  it('is as high as the status bar and white unless given a background', () => {
    const white = mount(LumoStatusBar)
    const el = white.element as HTMLElement
    expect(el.style.height).toBe('24px')
    expect(el.style.background).toMatch(/#fff|rgb\(255, 255, 255\)/)
    const blue = mount(LumoStatusBar, { props: { background: '#3496F9' } })
    expect((blue.element as HTMLElement).style.background).toMatch(/#3496F9|rgb\(52, 150, 249\)/i)
  })
})

describe('Loading', () => {
  type Api = { loading(): void; hideLoading(): void }
  const shown = (w: VueWrapper) => w.find('[role="status"]').exists()

  it('is hidden at first and takes no space', () => {
    expect(shown(mount(Loading))).toBe(false)
  })

  // The calls set a state and are not counted: two loading calls are undone by a single
  // hideLoading, and a hideLoading that comes first does not cancel a later loading.
  it.each([
    ['hideLoading before loading', ['hideLoading'], false],
    ['loading', ['loading'], true],
    ['loading twice, hideLoading once', ['loading', 'loading', 'hideLoading'], false],
    ['hideLoading, then loading', ['hideLoading', 'loading'], true],
  ])('%s', async (_name, calls, expected) => {
    const w = mount(Loading)
    for (const c of calls) (w.vm as unknown as Api)[c as keyof Api]()
    await nextTick()
    expect(shown(w)).toBe(expected)
  })
})
