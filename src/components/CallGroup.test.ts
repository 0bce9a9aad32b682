/*
 * Checks how a call group puts its rows on the page: all at once by default, or three more at a
 * time with `inPieces`. Timers and animation frames are faked, so a test decides when the next
 * step may run and then counts the rows in the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { stubRoutes, useFakeHost } from '../testing/fakeHost'
import { routes } from '../pages'
import CallGroup from './CallGroup.vue'
import { CALL_NOW, call } from '../testing/callRecord'

const rows = Array.from({ length: 10 }, (_, i) => call({ fundTypeId: 100 + i, title: `通知 ${i}` }))
const titles = (w: ReturnType<typeof mount>) => w.findAll('.call-item__title').map((t) => t.text())

beforeEach(async () => {
  // Promises stay real, so Vue's own updates still run while the clock stands still.
  vi.useFakeTimers({ now: CALL_NOW, toFake: ['Date', 'setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  const h = useFakeHost(stubRoutes(routes))
  await h.pages.switchTab('/src/pages/index/index')
})
afterEach(() => vi.useRealTimers())

describe('CallGroup', () => {
  it('draws a page at once, or a few rows a frame in their order', async () => {
    const whole = mount(CallGroup, { props: { rows, isScore: true, recommended: false } })
    expect(titles(whole)).toHaveLength(10)

    const w = mount(CallGroup, { props: { rows, isScore: true, recommended: false, inPieces: true } })
    const counts = [w.findAll('.call-item').length]
    // The limit of 20 frames makes a stalled group fail on the counts below instead of looping
    // forever. A count is noted only when it changes, as a frame may add no rows.
    for (let frame = 0; frame < 20 && counts[counts.length - 1] < 10; frame++) {
      vi.advanceTimersToNextFrame()
      await vi.advanceTimersByTimeAsync(0)
      await nextTick()
      const n = w.findAll('.call-item').length
      if (n !== counts[counts.length - 1]) counts.push(n)
    }
    expect(counts).toEqual([3, 6, 9, 10])
    expect(titles(w)).toEqual(rows.map((r) => r.title))
  })

  it('finishes without frames (a hidden page), and an unmounted group sets nothing more', async () => {
    const w = mount(CallGroup, { props: { rows, isScore: true, recommended: false, inPieces: true } })
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.findAll('.call-item')).toHaveLength(10)

    const gone = mount(CallGroup, { props: { rows, isScore: true, recommended: false, inPieces: true } })
    await Promise.resolve()
    gone.unmount()
    // Faked animation frames count as timers too, so zero means that the unmount left no step of
    // either kind waiting.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('draws rows added to a group later too (the last group fills up as pages come)', async () => {
    // Two rows fit into the first step of three, so they are there without moving the clock.
    const w = mount(CallGroup, { props: { rows: rows.slice(0, 2), isScore: true, recommended: false, inPieces: true } })
    expect(w.findAll('.call-item')).toHaveLength(2)
    await w.setProps({ rows })
    await vi.advanceTimersByTimeAsync(1000)
    expect(titles(w)).toEqual(rows.map((r) => r.title))
  })
})
