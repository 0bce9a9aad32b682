import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeHost, type FakeHost } from '../../testing/fakeHost'
import { getRequest, RequestError, type ResponseObject } from '../../basic/utils/request'
import { isNetworkFailure, RETRY_SHOWN_MS, useReloadWhenOnline } from './useReloadWhenOnline'
import { HELD_SCREENS } from './heldRoutes'
import { PLANNER_ROUTE } from '../../planner/reminders'
import { GUIDES_ROUTE } from '../../guides/store'
import { routes } from '../../pages'

const noAnswer = () => new RequestError('no-answer', { data: undefined, header: {}, errMsg: 'request:fail', config: { url: '/x' } })
const status = () => new RequestError('status', { statusCode: 502, data: {}, header: {}, config: { url: '/x' } } as ResponseObject)

let h: FakeHost
beforeEach(() => {
  h = useFakeHost()
  h.memory.set('TOKEN_ID', 'Bearer t')
})
afterEach(() => vi.useRealTimers())

describe('what counts as a missing network', () => {
  it.each([
    ['nothing could be sent', () => new RequestError('offline'), 'wifi', true],
    ['no answer while the device is offline', noAnswer, 'none', true],
    ['no answer with a network (a weak signal, the server away)', noAnswer, 'wifi', true],
    ['an answer other than 200', status, 'none', false],
    ['a failure of another kind (code not fetched)', () => new TypeError('Failed to fetch'), 'none', false],
  ] as const)('%s', async (_name, err, type, expected) => {
    h.setNetwork(type !== 'none', type)
    expect(await isNetworkFailure(err())).toBe(expected)
  })
})

describe('loading again when the network is back', () => {
  function screen() {
    let fails = true
    const loads: string[] = []
    const net = useReloadWhenOnline(async () => {
      loads.push('load')
      try {
        if (fails) throw new RequestError('offline')
        await getRequest().get('/list')
        net.succeeded()
      } catch (err) {
        await net.failed(err)
      }
    })
    return { net, loads, online: () => (fails = false) }
  }

  it('at the connected event, once, and only after a failure for lack of a network', async () => {
    const s = screen()
    h.setNetwork(true)
    expect(s.loads).toEqual([])
    await s.net.failed(new RequestError('offline'))
    expect(s.net.offline.value).toBe(true)
    s.online()
    h.setNetwork(true)
    h.setNetwork(true)
    await vi.waitFor(() => expect(s.net.offline.value).toBe(false))
    expect(s.loads).toEqual(['load'])
    h.setNetwork(true)
    expect(s.loads).toEqual(['load'])
    s.net.stop()
  })

  it('when any other request gets an answer, its own answer not counted twice', async () => {
    const s = screen()
    await s.net.failed(new RequestError('offline'))
    s.online()
    await getRequest().get('/badge')
    await vi.waitFor(() => expect(s.net.offline.value).toBe(false))
    await new Promise((r) => setTimeout(r, 10))
    // the reload's own answer came while the screen was still marked offline: no second reload
    expect(s.loads).toEqual(['load'])
    s.net.stop()
  })

  it('a failure of another kind, or a stopped screen, loads nothing by itself', async () => {
    const s = screen()
    await s.net.failed(status())
    s.online()
    h.setNetwork(true)
    await getRequest().get('/other')
    await new Promise((r) => setTimeout(r, 10))
    expect(s.loads).toEqual([])
    await s.net.failed(new RequestError('offline'))
    s.net.stop()
    h.setNetwork(true)
    await new Promise((r) => setTimeout(r, 10))
    expect(s.loads).toEqual([])
  })

  it('重试 shows its progress for a moment even when it fails at once, then says it found no network', async () => {
    vi.useFakeTimers()
    const s = screen()
    await s.net.failed(new RequestError('offline'))
    const done = s.net.retry()
    void s.net.retry() // a second tap while it runs does nothing more
    expect(s.net.retrying.value).toBe(true)
    await vi.advanceTimersByTimeAsync(RETRY_SHOWN_MS - 50)
    expect(s.net.retrying.value).toBe(true)
    await vi.advanceTimersByTimeAsync(50)
    await done
    expect(s.loads).toEqual(['load'])
    expect(s.net.retrying.value).toBe(false)
    expect(s.net.retryFailed.value).toBe(true)
    expect(s.net.offline.value).toBe(true)

    s.online()
    const again = s.net.retry()
    expect(s.net.retryFailed.value).toBe(false)
    await vi.advanceTimersByTimeAsync(RETRY_SHOWN_MS)
    await again
    expect(s.net.offline.value).toBe(false)
    expect(s.net.retryFailed.value).toBe(false)
    s.net.stop()
  })
})

it('the screens offered offline are the planner and the saved guides, both in the route table', () => {
  expect(HELD_SCREENS.map((s) => s.route)).toEqual([PLANNER_ROUTE, GUIDES_ROUTE])
  for (const s of HELD_SCREENS) expect(routes[s.route.slice(1)]?.title).toBe(s.text)
})
