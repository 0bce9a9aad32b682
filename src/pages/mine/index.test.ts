/*
 * Mounts the Mine, academic information and region screens on a fake host and checks what they
 * show, send and store. Answers come from a table keyed by method and path, which each test fills
 * before it opens a screen, because loading starts with the opening. The screens run inside a
 * wrapper that supplies their page entry, and they are unmounted after each test. The region names
 * on display come from a small tree set up here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h as render, type Component } from 'vue'
import { answer, stubRoutes, useFakeHost, type FakeHost } from '../../testing/fakeHost'
import { providePageEntry } from '../../host/pages/lifecycle'
import { routes } from '../../pages'
import Mine from './index.vue'
import Info from './pages/info/index.vue'
import Address from './pages/Address/index.vue'
import { setRegionTree } from '../../components/region/tree'
import { getRequest } from '../../basic/utils/request'

let host: FakeHost
let api: Record<string, () => unknown>
// screens left mounted would go on listening for the network (and answers) of later tests
const mounted: Array<{ unmount(): void }> = []
// Calling splice with 0 empties the list as it hands the screens over, so the next test does not
// unmount them again.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

beforeEach(() => {
  host = useFakeHost(stubRoutes(routes))
  host.memory.set('TOKEN_ID', 'Bearer t')
  api = {}
  host.onRequest = (req) => {
    // Keys look like "GET /user/user/info": the method, a space, and the URL without its /api
    // prefix.
    const key = `${req.method} ${req.url.replace('/api', '')}`
    const fn = api[key]
    // A route with no entry answers with success but no result, so a test only has to set up the
    // answers it cares about.
    const v = fn ? fn() : { success: true }
    // A value that already has a statusCode passes through unchanged, which lets a case return a
    // 500; plain values are wrapped as ordinary answers.
    return v && typeof v === 'object' && 'statusCode' in v ? (v as ReturnType<typeof answer>) : answer(v)
  }
  // Each municipality holds one city of the same name, so code 110100 reads 北京市 and 120100 reads
  // 天津市.
  setRegionTree([
    { label: '北京市', value: '110000', children: [{ label: '北京市', value: '110100', children: [] }] },
    { label: '天津市', value: '120000', children: [{ label: '天津市', value: '120100', children: [] }] },
  ])
})

/**
 * The order matters: navigation creates the page entry, the wrapper provides it before the screen
 * is rendered, and only then is the page marked as loaded. Two flushes follow so that requests
 * sent one after another can both be answered. Requests a test holds back stay pending when this
 * returns.
 */
async function show(screen: Component, url: string, op: 'switchTab' | 'navigateTo' = 'navigateTo') {
  await host.pages[op](url)
  const entry = host.pages.top()!
  const w = mount(
    defineComponent({
      setup() {
        providePageEntry(entry)
        return () => render(screen)
      },
    }),
    { attachTo: document.body },
  )
  mounted.push(w)
  host.pages.markLoaded(entry)
  await flushPromises()
  await flushPromises()
  return w
}

describe('Mine screen', () => {
  // The badge depends on the binding being absent, not on the picture being absent: a binding
  // without avatarUrl leaves both the badge and the picture out.
  it.each([
    ['no WeChat binding: the badge with the first character', { nickname: '陈思远', mechanism: '协和' }, null, { badge: '陈', img: false }],
    ['a WeChat picture instead of the badge', { nickname: '李静' }, { avatarUrl: 'https://img.example.cn/a.png' }, { badge: null, img: true }],
    ['a binding without a picture: neither', { nickname: '李静' }, { nickname: 'x' }, { badge: null, img: false }],
  ])('%s', async (_l, user, wechat, seen) => {
    api['GET /user/third-info/0'] = () => ({ success: true, result: wechat })
    api['GET /user/user/info'] = () => ({ success: true, result: user })
    const w = await show(Mine, '/src/pages/mine/index', 'switchTab')
    expect(w.find('.mine__badge').exists() ? w.find('.mine__badge').text() : null).toBe(seen.badge)
    expect(w.find('img.mine__avatar').exists()).toBe(seen.img)
    expect(w.find('.mine__name').text()).toBe(user.nickname)
    // The binding is asked for first and the user record second; the failure cases below depend on
    // this order.
    expect(host.requests.map((r) => r.url)).toEqual(['/api/user/third-info/0', '/api/user/user/info'])
  })

  it.each([[''], [null]])('a name of %j hides the identity row; shortcuts and menu stay and work', async (nickname) => {
    api['GET /user/user/info'] = () => ({ success: true, result: { nickname } })
    const w = await show(Mine, '/src/pages/mine/index', 'switchTab')
    expect(w.find('.mine__identity').exists()).toBe(false)
    expect(w.findAll('.mine__shortcut')).toHaveLength(3)
    expect(w.findAll('.mine__row').map((b) => b.text())).toEqual(['个人学术信息', '学术画像', '基金收藏夹', '用户反馈', '设置'])
    // The second shortcut opens the common list screen, which learns what to list from its title
    // and type parameters.
    await w.findAll('.mine__shortcut')[1].trigger('click')
    await flushPromises()
    expect(host.pages.top()?.route).toBe('src/pages/mine/pages/common/index')
    expect(host.pages.top()?.params).toEqual({ title: '论文', type: '2' })
  })

  // The loads run in sequence, so a 500 for the binding means that the record is never requested;
  // the failure shows no toast.
  it('skips the second load when the first fails and keeps what it had', async () => {
    api['GET /user/third-info/0'] = () => answer({}, 500)
    await show(Mine, '/src/pages/mine/index', 'switchTab')
    expect(host.requests.map((r) => r.url)).toEqual(['/api/user/third-info/0'])
    expect(host.toasts).toEqual([])
  })
})

describe('Mine header from the record kept since sign-in', () => {
  const kept = { id: 7, nickname: '陈思远', mechanism: '北京协和医院' }
  const fresh = { id: 7, nickname: '陈医生', mechanism: '协和心内科' }
  // Gives null for a missing element, so an absent part cannot be mistaken for one that is drawn
  // empty.
  const header = (w: Awaited<ReturnType<typeof show>>) => ({
    badge: w.find('.mine__badge').exists() ? w.find('.mine__badge').text() : null,
    name: w.find('.mine__name').exists() ? w.find('.mine__name').text() : null,
    org: w.find('.mine__org').exists() ? w.find('.mine__org').text() : null,
  })

  // Runs after the outer hook has created the new host, so the kept record lands in the storage
  // that the screen will read.
  beforeEach(() => host.memory.set('USER_INFO', JSON.stringify(kept)))

  it('draws it while the answers are on their way, then the answer replaces it', async () => {
    let release!: () => void
    // Only the binding answer waits at this gate, but that also holds back the record, which is
    // requested after it. The header checked before the release can therefore come only from the
    // kept record.
    const gate = new Promise<void>((r) => (release = r))
    host.onRequest = async (req) => {
      if (req.url.endsWith('/user/third-info/0')) {
        await gate
        return answer({ success: true, result: null })
      }
      return answer({ success: true, result: fresh })
    }
    const w = await show(Mine, '/src/pages/mine/index', 'switchTab')
    expect(header(w)).toEqual({ badge: '陈', name: '陈思远', org: '北京协和医院' })
    release()
    await flushPromises()
    await flushPromises()
    // Both names begin with 陈, so the badge looks the same before and after; the name and the
    // organisation are what show the replacement.
    expect(header(w)).toEqual({ badge: '陈', name: '陈医生', org: '协和心内科' })
  })

  // The last column lists the requests expected to go out: none offline, one when the binding
  // fails, and both when it is the record that fails or is refused.
  it.each([
    [
      'without a network nothing is sent',
      () => {
        getRequest()
        host.setNetwork(false)
      },
      [],
    ],
    ['the binding request fails', () => void (api['GET /user/third-info/0'] = () => answer({}, 500)), ['/api/user/third-info/0']],
    ['the record request fails', () => void (api['GET /user/user/info'] = () => answer({}, 502)), ['/api/user/third-info/0', '/api/user/user/info']],
    [
      'the record answer is a refusal without a record',
      () => void (api['GET /user/user/info'] = () => ({ success: false, errorMsg: '500:服务繁忙' })),
      ['/api/user/third-info/0', '/api/user/user/info'],
    ],
  ])('keeps it when %s', async (_l, arrange, sent) => {
    // Must come before the screen is shown, since the requests go out while it loads.
    arrange()
    const w = await show(Mine, '/src/pages/mine/index', 'switchTab')
    expect(header(w)).toEqual({ badge: '陈', name: '陈思远', org: '北京协和医院' })
    expect(host.requests.map((r) => r.url)).toEqual(sent)
  })

  it('after a show without a network, loads again by itself once the network is back', async () => {
    getRequest()
    host.setNetwork(false)
    const w = await show(Mine, '/src/pages/mine/index', 'switchTab')
    expect(host.requests).toEqual([])
    api['GET /user/user/info'] = () => ({ success: true, result: fresh })
    // The screen is not shown a second time; the return of the network alone must trigger both
    // requests.
    host.setNetwork(true)
    await flushPromises()
    await flushPromises()
    expect(host.requests.map((r) => r.url)).toEqual(['/api/user/third-info/0', '/api/user/user/info'])
    expect(header(w)).toEqual({ badge: '陈', name: '陈医生', org: '协和心内科' })
  })

  // An empty name in a successful answer counts as an answer, so the header does not fall back to
  // the kept name. The entry chips below it stay.
  it('an answer with an empty name hides the row that the kept record drew', async () => {
    api['GET /user/user/info'] = () => ({ success: true, result: { ...fresh, nickname: '' } })
    const w = await show(Mine, '/src/pages/mine/index', 'switchTab')
    expect(w.find('.mine__identity').exists()).toBe(false)
    expect(w.findAll('.mine__entries .head-chip').map((b) => b.text())).toEqual(['我的截止日期', '离线指南', '已隐藏的基金', '我的订阅'])
  })
})

describe('academic information editor', () => {
  // The area and the nested wx object are not edited here, yet they must come back unchanged in
  // the PUT, because the whole record is sent and not just the changed field.
  it('selects the record\'s discipline, saves the whole record with a newly picked one, and goes back', async () => {
    api['GET /user/user/info'] = () => ({ success: true, result: { nickname: '陈', subject: '1002', area: '120100,110100', wx: { a: 1 } } })
    api['PUT /user/user/info'] = () => ({ success: true })
    // Stands in for the user at the picker: it checks that the current code is preselected, then
    // confirms 1007, which turns the shown 临床医学 into 药学.
    host.onPicker = (o) => {
      expect(o.columns).toHaveLength(111)
      expect(o.selected).toEqual(['1002'])
      return { confirm: true, values: ['1007'], items: [] }
    }
    // Puts the tab screen beneath the editor, so that going back after saving has somewhere to
    // land.
    await host.pages.switchTab('/src/pages/mine/index')
    const w = await show(Info, '/src/pages/mine/pages/info/index')
    const inputs = w.findAll('input')
    // The codes 120100,110100 are shown as city names in the same order.
    expect(inputs.map((i) => (i.element as HTMLInputElement).value)).toContain('天津市,北京市')
    expect(inputs.map((i) => (i.element as HTMLInputElement).value)).toContain('临床医学')
    const subject = inputs.find((i) => (i.element as HTMLInputElement).value === '临床医学')!
    await subject.trigger('click')
    await flushPromises()
    expect(inputs.map((i) => (i.element as HTMLInputElement).value)).toContain('药学')
    await w.find('.pf-button').trigger('click')
    await flushPromises()
    const put = host.requests.find((r) => r.method === 'PUT')!
    expect(put.data).toEqual({ nickname: '陈', subject: '1007', area: '120100,110100', wx: { a: 1 } })
    expect(host.toasts.at(-1)?.text).toBe('修改成功')
  })

  it('shows "请选择" for an unknown discipline and sends it unchanged', async () => {
    api['GET /user/user/info'] = () => ({ success: true, result: { subject: '9999' } })
    const w = await show(Info, '/src/pages/mine/pages/info/index')
    // The field is found by its placeholder together with an empty value; if the screen showed the
    // raw code 9999 instead, find would return undefined and the next check would fail.
    const subject = w.findAll('input').find((i) => i.attributes('placeholder') === '请选择' && (i.element as HTMLInputElement).value === '')
    expect(subject).toBeTruthy()
    await w.find('.pf-button').trigger('click')
    await flushPromises()
    expect(host.requests.find((r) => r.method === 'PUT')?.data).toEqual({ subject: '9999' })
  })
})

describe('region screen', () => {
  // During registration the confirm button only stores the codes under vorla_user_area; the
  // registration screen opened first is then on top again.
  it('from registration stores the codes newest first, sends nothing and goes back at once', async () => {
    await host.pages.navigateTo('/src/pages/register/index?from=register')
    const w = await show(Address, '/src/pages/mine/pages/Address/index?area=110100&from=register&lastModifiedAreaTime=&modifiedAreaTimes=&show=false')
    expect(w.text()).not.toContain('共可修改三次')
    expect(w.findAll('.address__name').map((n) => n.text())).toEqual(['北京市'])
    await w.find('.pf-button').trigger('click')
    await flushPromises()
    expect(host.memory.get('vorla_user_area')).toBe('110100')
    expect(host.requests).toEqual([])
    expect(host.pages.top()?.route).toBe('src/pages/register/index')
  })

  // In the first case the code 403: and the comma inside the message are both dropped before the
  // text is joined to 更新失败. Only this refusal, which gives a reason, leaves the screen; the other
  // two stay on it.
  it.each([
    ['a refusal with a code', () => ({ success: false, result: false, errorMsg: '403:一个月只能修改一次地区，请下个月再试' }), '更新失败，一个月只能修改一次地区请下个月再试', true],
    ['a refusal without errorMsg', () => ({ success: false, result: false }), '更新失败', false],
    ['a failed request', () => answer({}, 502), '更新失败', false],
  ])('after %s', async (_l, reply, text, goesBack) => {
    api['PUT /user/user/info/area'] = reply
    await host.pages.navigateTo('/src/pages/mine/pages/info/index')
    // The comma between the two codes is percent-encoded in the address. The last change time
    // arrives as the text null and must not produce a line about the previous change.
    const w = await show(Address, '/src/pages/mine/pages/Address/index?area=120100%2C110100&lastModifiedAreaTime=null&modifiedAreaTimes=2')
    expect(w.text()).toContain('您已经修改了2次')
    expect(w.text()).not.toContain('上次的修改时间')
    await w.find('.pf-button').trigger('click')
    await flushPromises()
    // The body is the bare list of codes, not an object with an area field.
    expect(host.requests[0].data).toBe('120100,110100')
    expect(host.toasts.at(-1)?.text).toBe(text)
    // Real timers run here, so the test waits a little over two seconds; that gives a delayed
    // return time to happen and also shows that the other cases do not leave late.
    await new Promise((r) => setTimeout(r, 2100))
    expect(host.pages.top()?.route).toBe(goesBack ? 'src/pages/mine/pages/info/index' : 'src/pages/mine/pages/Address/index')
  })
})
