/*
 * Pins the shared helpers for addresses, navigation, toasts and device information. Queries are
 * built by param, read back by unparam and joined to a route by buildAddress; the navigation
 * helpers hand the finished address to the host's screen stack. Each test gets a new fake host,
 * whose recorded toasts, keyboard count, stack and stored entries are what the later checks read,
 * and some tests swap its functions or data before calling a helper.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeHost, type FakeHost } from '../../testing/fakeHost'
import { shellRoutes } from '../../testing/routes'
import { STORAGE_KEY_SYSTEM_INFO } from '../consts'
import * as common from './common'
import { getSystemInfo, navigateBack, navigateTo, param, reLaunch, redirectTo, switchTab, toast, unparam } from './common'

let h: FakeHost
beforeEach(() => {
  h = useFakeHost(shellRoutes)
})

describe('param', () => {
  // Values are encoded and names are not: "&" in a value becomes %26 and cannot start a new pair,
  // while a name with a space goes out as it is. With the raw flag set, values stay as given too.
  it.each([
    ['an empty set', {}, false, ''],
    ['no set', undefined, false, ''],
    ['members in insertion order', { b: 2, a: 'x' }, false, '?b=2&a=x'],
    ['values encoded as URI components', { key: '医学 A&B' }, false, '?key=%E5%8C%BB%E5%AD%A6%20A%26B'],
    ['the unreserved marks kept', { v: "-_.!~*'()" }, false, "?v=-_.!~*'()"],
    ['reserved characters encoded', { v: '/?#=+,;:@$' }, false, '?v=%2F%3F%23%3D%2B%2C%3B%3A%40%24'],
    ['names never encoded', { 'a b': 'c d' }, false, '?a b=c%20d'],
    ['raw values left as they are', { key: '医学 A&B' }, true, '?key=医学 A&B'],
    ['numbers and booleans as text', { n: 0, t: true }, false, '?n=0&t=true'],
    ['an empty value', { a: '' }, false, '?a='],
  ])('%s', (_name, params, raw, expected) => {
    expect(param(params as common.NavParams | undefined, raw)).toBe(expected)
  })
})

describe('unparam', () => {
  // A piece is cut at "=" and what follows a second one is lost, so x=a=b reads as a. In ?a=1&=2&b
  // the middle piece has no name and is dropped, and b becomes an empty text. A broken escape such
  // as %E5%8C comes back unchanged instead of throwing.
  it.each([
    ['no "?"', 'src/pages/index/index', false, {}],
    ['nothing after "?"', '/a?', false, {}],
    ['a piece without a name is skipped, a name without "=" reads as empty', '?a=1&=2&b', false, { a: '1', b: '' }],
    ['only the part after the first "?"', '/r?x=1?y', false, { x: '1?y' }],
    ['a value ends at a second "=" (param encodes "=")', '?x=a=b', false, { x: 'a' }],
    ['values decoded once', '?key=%E5%8C%BB%E5%AD%A6%20A%26B', false, { key: '医学 A&B' }],
    ['a value encoded twice decodes once', '?k=%2541', false, { k: '%41' }],
    ['raw values are not decoded', '?key=%20', true, { key: '%20' }],
    ['a later piece wins', '?a=1&a=2', false, { a: '2' }],
    ['a malformed escape is kept as sent', '?a=%E5%8C', false, { a: '%E5%8C' }],
  ])('%s', (_name, address, raw, expected) => {
    expect(unparam(address, raw)).toEqual(expected)
  })

  it('reverses param', () => {
    // The title holds %, = and ?, which must be encoded to survive the way back. n is text because
    // unparam returns text: a number 7 would come back as '7' and fail the comparison.
    const p = { key: '医学 A&B', title: '50% = 一半?', n: '7' }
    expect(unparam('/x' + param(p))).toEqual(p)
  })
})

describe('navigation helpers', () => {
  const RESULT = 'src/pages/search/pages/result/index'

  it('open the address with "/" in front, the query encoded, after logging and hiding the keyboard', async () => {
    const spy = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const order: string[] = []
    const hide = h.device.hideKeyboard
    h.device.hideKeyboard = () => {
      order.push('keyboard')
      hide()
    }
    const nav = h.pages.navigateTo
    h.pages.navigateTo = (url) => {
      order.push('stack ' + url)
      return nav(url)
    }
    // Goes to the stack directly and not through the helper, so it adds nothing to the recorded
    // order before the call under test.
    await h.pages.switchTab('/src/pages/index/index')
    await navigateTo(RESULT, { key: '医学 A&B' })
    const url = `/${RESULT}?key=%E5%8C%BB%E5%AD%A6%20A%26B`
    expect(spy).toHaveBeenCalledWith('使用导航：', 'navigateTo', url, '?key=%E5%8C%BB%E5%AD%A6%20A%26B')
    expect(order).toEqual(['keyboard', 'stack ' + url])
    const top = h.pages.top()!
    expect(top.route).toBe(RESULT)
    expect(top.params).toEqual({ key: '医学 A&B' })
    spy.mockRestore()
  })

  // The joining mark depends on the route: fundTypeId=7 already stands behind a "?", so score=3
  // follows with "&". A leading "/" is added only where it is missing.
  it.each([
    ['a route with a query gets "&"', 'src/pages/index/pages/detail/index?fundTypeId=7', { score: 3 }, '/src/pages/index/pages/detail/index?fundTypeId=7&score=3'],
    ['a route with "/" keeps it', '/src/pages/news/detail', { id: 5 }, '/src/pages/news/detail?id=5'],
    ['an empty set adds nothing', 'src/pages/news/detail?id=5', {}, '/src/pages/news/detail?id=5'],
    ['no set adds nothing', 'src/pages/mine/pages/set/about', undefined, '/src/pages/mine/pages/set/about'],
  ])('%s', (_name, route, params, expected) => {
    expect(common.buildAddress(route, params)).toBe(expected)
  })

  it('each helper runs its own stack operation', async () => {
    const calls: string[] = []
    for (const op of ['navigateTo', 'redirectTo', 'switchTab', 'reLaunch', 'navigateBack'] as const) {
      const real = h.pages[op] as (a: unknown) => Promise<void>
      ;(h.pages as unknown as Record<string, unknown>)[op] = (a: unknown) => {
        calls.push(`${op} ${JSON.stringify(a)}`)
        return real(a)
      }
    }
    await switchTab('src/pages/plan/index', { x: 1 })
    await navigateTo('src/pages/search/index')
    await redirectTo('src/pages/news/detail', { id: 3 })
    await navigateBack({ delta: 2 })
    await reLaunch('src/pages/login/index')
    expect(calls).toEqual([
      'switchTab "/src/pages/plan/index?x=1"',
      'navigateTo "/src/pages/search/index"',
      'redirectTo "/src/pages/news/detail?id=3"',
      'navigateBack {"delta":2}',
      'reLaunch "/src/pages/login/index"',
    ])
    // Five helpers ran but the keyboard was hidden four times; a helper that starts or stops
    // hiding it changes this count.
    expect(h.keyboardHidden).toBe(4)
    // reLaunch clears whatever the earlier calls left, so the stack shows its effect alone; the
    // recorded calls vouch for the others.
    expect(h.pages.getCurrentPages().map((p) => p.route)).toEqual(['src/pages/login/index'])
  })
})

describe('toast', () => {
  it('maps each kind to the host toast and the loading toast', () => {
    toast.info('请输入邮箱')
    toast.success('保存成功')
    toast.fail('删除失败')
    expect(h.toasts).toEqual([
      { text: '请输入邮箱', kind: 'text' },
      { text: '保存成功', kind: 'success' },
      { text: '删除失败', kind: 'fail' },
    ])
    toast.loading()
    expect(h.loadingShown).toBe(true)
    toast.hideLoading()
    expect(h.loadingShown).toBe(false)
  })
})

describe('getSystemInfo', () => {
  it('asks the host once and keeps the answer under its storage key', () => {
    const ask = vi.spyOn(h.device, 'getSystemInfoSync')
    const first = getSystemInfo()
    const second = getSystemInfo()
    expect(ask).toHaveBeenCalledTimes(1)
    expect(second).toEqual(first)
    expect(JSON.parse(h.memory.get(STORAGE_KEY_SYSTEM_INFO)!)).toMatchObject({ model: 'Mi 11', statusBarHeight: 24 })
    // The key's text is pinned because entries of earlier launches lie under it; a renamed key
    // would not find them.
    expect(STORAGE_KEY_SYSTEM_INFO).toBe('SYSTEM_INFO_STORAGE_KEY')
  })

  it('serves the stored values of an earlier launch and asks again only when the entry is missing', () => {
    h.memory.set('SYSTEM_INFO_STORAGE_KEY', JSON.stringify({ model: 'old', statusBarHeight: 30 }))
    const ask = vi.spyOn(h.device, 'getSystemInfoSync')
    expect(getSystemInfo()).toMatchObject({ model: 'old', statusBarHeight: 30 })
    expect(ask).not.toHaveBeenCalled()
    // With the entry gone the host is asked again, so no copy held outside the storage may answer.
    h.memory.delete('SYSTEM_INFO_STORAGE_KEY')
    expect(getSystemInfo().model).toBe('Mi 11')
    expect(ask).toHaveBeenCalledTimes(1)
  })

  // Parsing is not enough: a list is valid JSON, and the last three rows each hold one value of
  // the wrong range or type. The whole entry is then discarded, even its usable model x.
  it.each([
    ['not JSON', '{broken'],
    ['a list', '[1,2]'],
    ['an impossible status bar', '{"model":"x","statusBarHeight":99999}'],
    ['a negative window', '{"model":"x","windowWidth":-1}'],
    ['a platform that is no text', '{"model":"x","platform":{}}'],
  ])('reads an entry that is %s as missing, and replaces it', (_name, text) => {
    h.memory.set('SYSTEM_INFO_STORAGE_KEY', text)
    expect(getSystemInfo().model).toBe('Mi 11')
    expect(JSON.parse(h.memory.get('SYSTEM_INFO_STORAGE_KEY')!).model).toBe('Mi 11')
  })

  it('gives a status bar height of 0 when the device information has none', () => {
    h.system = { ...h.system, statusBarHeight: undefined as unknown as number }
    expect(common.statusBarHeight()).toBe(0)
  })
})
