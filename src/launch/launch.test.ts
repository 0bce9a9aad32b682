import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, flush, stubRoutes, useFakeHost, type FakeHost } from '../testing/fakeHost'
import { routes } from '../pages'
import { settings } from '../consts'
import { getRequest } from '../basic/utils/request'
import { checkVersion, foreground, listenPush } from './launch'
import { storeAddress, UPDATE_TEXT, UPDATE_TITLE, type VersionAnswer } from './update'
import { pushSign } from '../pushSign'

let h: FakeHost
const saved = { ...settings }

function versionAnswers(result: VersionAnswer | null) {
  h.onRequest = (req) => (req.url.includes('/app/version/update/') ? answer({ success: true, result }) : answer({ success: true }))
}

beforeEach(() => {
  h = useFakeHost(stubRoutes(routes), { version: '1.2.0' })
  Object.assign(settings, {
    iosStoreUrl: 'https://store.test/ios',
    androidMarketUrl: 'market://details?id=kzx',
    huaweiStoreUrl: 'https://store.test/huawei',
    pushBaseUrl: 'https://push.test/',
    pushAppId: 'AppId000000000000000A',
    pushAppKey: 'AppKey0000000000000000',
    pushMasterSecret: 'Master0000000000000000',
  })
})
afterEach(() => {
  Object.assign(settings, saved)
  vi.useRealTimers()
})

describe('version check', () => {
  it('asks with the installed version and does nothing more when the result is null', async () => {
    versionAnswers(null)
    await checkVersion()
    expect(h.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /api/app/version/update/1.2.0'])
    expect(h.modals).toEqual([])
    expect(h.downloads).toEqual([])
  })

  const records = ['A', 'B', 'C'].map((n) => ({ wgtUrl: `https://pkg.test/${n}.json`, apkUrl: null }))

  it.each([
    ['every package installs', {}, ['C', 'B', 'A'], ['C', 'B', 'A'], 1],
    ['B answers 404', { B: 404 }, ['C', 'B'], ['C'], 0],
    ['B times out', { B: 'timeout' }, ['C', 'B'], ['C'], 0],
    ['C is refused by the installer', { C: 'refuse' }, ['C'], [], 0],
  ] as const)('hot update, %s: last record first, stop at the first failure', async (_n, fails, downloaded, installed, restarts) => {
    versionAnswers({ hotUpdate: true, appVersions: records })
    const f = fails as Record<string, number | string>
    const done: string[] = []
    h.onDownload = (url) => {
      const name = /\/(\w)\.json$/.exec(url)![1]
      if (f[name] === 'timeout') return { errMsg: 'downloadFile:fail timeout' }
      return { statusCode: typeof f[name] === 'number' ? (f[name] as number) : 200, tempFilePath: `_doc/${name}` }
    }
    h.onInstall = async (p) => {
      const name = p.slice(5)
      if (f[name] === 'refuse') throw new Error('install: package is not newer than the app')
      done.push(name)
    }
    await checkVersion()
    expect(h.downloads.map((u) => /\/(\w)\.json$/.exec(u)![1])).toEqual(downloaded)
    expect(done).toEqual(installed)
    expect(h.restarted).toBe(restarts)
  })

  it('an announced hot update without records neither installs nor restarts', async () => {
    versionAnswers({ hotUpdate: true, appVersions: [] })
    await checkVersion()
    expect(h.downloads).toEqual([])
    expect(h.restarted).toBe(0)
  })

  it.each([
    ['ios', 'Apple', 'https://store.test/ios'],
    ['android', 'Xiaomi', 'market://details?id=kzx'],
    ['android', 'vivo', 'market://details?id=kzx'],
    ['android', 'oppo', 'market://details?id=kzx'],
    ['android', 'OPPO', 'https://dl.test/app.apk'],
    ['android', 'xiaomi', 'https://dl.test/app.apk'],
    ['android', 'HUAWEI', 'https://store.test/huawei'],
    ['android', 'Huawei', 'https://dl.test/app.apk'],
    ['web', 'Xiaomi', ''],
  ])('store address on %s / %s', (platform, brand, expected) => {
    const recs = [{ apkUrl: 'https://dl.test/app.apk' }, { apkUrl: 'https://dl.test/old.apk' }]
    expect(storeAddress(platform, brand, recs)).toBe(expected)
  })

  it('store update: the dialog with its texts; confirm opens the address, cancel nothing', async () => {
    h.system = { ...h.system, platform: 'android', brand: 'OPPO' }
    versionAnswers({ hotUpdate: false, appVersions: [{ apkUrl: 'https://dl.test/app.apk' }] })
    await checkVersion()
    expect(h.modals).toEqual([expect.objectContaining({ title: UPDATE_TITLE, content: UPDATE_TEXT })])
    expect(UPDATE_TEXT).toBe('新版本已经更新，本次新增更多功能，优化体验，建议您升级至最新版本')
    expect(h.opened).toEqual(['https://dl.test/app.apk'])
    h.onModal = () => ({ confirm: false, cancel: true })
    await checkVersion()
    expect(h.opened).toHaveLength(1)
    expect(h.downloads).toEqual([])
  })

  it('a failed check shows no dialog', async () => {
    h.onRequest = () => answer({}, 500)
    await checkVersion()
    expect(h.modals).toEqual([])
  })
})

describe('push', () => {
  // the handlers' code loads at the first message; here it is in the module cache already
  beforeAll(() => import('./pushHandling'))
  const detailTop = () => `${h.pages.top()?.route}?${h.pages.top()?.query}`

  it.each([
    ['a text payload', '{"type":"FUND_TYPE","foreignId":"123"}', 'src/pages/index/pages/detail/index?fundTypeId=123'],
    ['an object payload', { type: 'FUND_TYPE', foreignId: 7 }, 'src/pages/index/pages/detail/index?fundTypeId=7'],
  ])('a click on %s of a fund type opens its detail screen after 200 ms', async (_n, payload, expected) => {
    vi.useFakeTimers()
    listenPush()
    h.emitPush('click', { payload })
    await vi.advanceTimersByTimeAsync(199)
    expect(h.pages.top()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(detailTop()).toBe(expected)
  })

  it.each([['{"_local":true}'], ['not json'], [{ type: 'NOTICE', foreignId: 1 }], [undefined]])('a click with payload %j does nothing', async (payload) => {
    vi.useFakeTimers()
    listenPush()
    h.emitPush('click', { payload })
    await vi.advanceTimersByTimeAsync(500)
    expect(h.pages.top()).toBeUndefined()
  })

  it.each([
    ['ios', { content: '新通知', payload: '{"type":"FUND_TYPE"}' }, 1],
    ['ios', { content: '新通知', payload: 'not json' }, 1],
    ['ios', { content: '新通知' }, 1],
    ['ios', { content: '新通知', payload: { type: 'FUND_TYPE' }, aps: { alert: 'x' } }, 0],
    ['ios', { content: '新通知', payload: '{"_local":true}' }, 0],
    ['android', { content: '新通知', payload: '{"type":"FUND_TYPE"}' }, 0],
  ])('receive on %s of %j makes %i local notifications', async (platform, msg, n) => {
    h.system = { ...h.system, platform }
    listenPush()
    h.emitPush('receive', msg)
    await flush()
    expect(h.notifications).toHaveLength(n)
    if (n) expect(h.notifications[0]).toEqual({ content: '新通知', payload: '{"_local":true}' })
  })
})

describe('return to the foreground', () => {
  it('signs the push service in with SHA-256 of key + timestamp + secret, lower-case hex', () => {
    // computed independently: printf 'key11700000000123secret2' | sha256sum
    const expected = '0b6cd8874879061857d01023e43ca1488d343aa4693dee0230e8ee3a7f468283'
    expect(pushSign('key1', 1700000000123, 'secret2')).toBe(expected)
    expect(expected).toMatch(/^[0-9a-f]{64}$/)
  })

  it('without a token changes no badge and sends nothing', async () => {
    h.tabBar.setBadge(2, '3')
    h.system = { ...h.system, platform: 'ios' }
    foreground()
    await flush()
    expect(h.requests).toEqual([])
    expect(h.badgeNumbers).toEqual([])
    expect(h.tabBar.badges[2]).toBe('3')
  })

  it.each([
    [7, '7'],
    [120, '120'],
    [0, undefined],
  ])('an unread count of %i sets the tab badge to %s and the icon badge to 0', async (count, badge) => {
    h.storage.set('TOKEN_ID', 'Bearer tk')
    h.tabBar.setBadge(2, '9')
    h.onRequest = () => answer({ success: true, result: count })
    foreground()
    await flush()
    expect(h.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /api/system/message/unread'])
    expect(h.tabBar.badges[2]).toBe(badge)
    expect(h.badgeNumbers).toEqual([0])
  })

  it('a failed count leaves the badge; the icon badge is still cleared', async () => {
    h.storage.set('TOKEN_ID', 'Bearer tk')
    h.tabBar.setBadge(2, '4')
    h.onRequest = () => answer({}, 500)
    foreground()
    await flush()
    expect(h.tabBar.badges[2]).toBe('4')
    expect(h.badgeNumbers).toEqual([0])
  })

  it('offline: the no-network toast and nothing else', async () => {
    h.storage.set('TOKEN_ID', 'Bearer tk')
    h.system = { ...h.system, platform: 'ios' }
    getRequest() // the shared client follows the network state from its creation on
    h.setNetwork(false)
    foreground()
    await flush()
    expect(h.toasts.map((t) => t.text)).toEqual(['无网络连接，请检查...'])
    expect(h.requests).toEqual([])
    expect(h.badgeNumbers).toEqual([])
  })

  it('on iOS: push sign-in, then the badge call with the authtoken header and no session token', async () => {
    vi.useFakeTimers({ now: 1700000000123, toFake: ['Date'] })
    h.storage.set('TOKEN_ID', 'Bearer tk')
    h.system = { ...h.system, platform: 'ios' }
    h.onRequest = (req) =>
      req.url.endsWith('/auth_sign') ? answer({ success: true, auth_token: 'AT1' }) : answer({ success: true, result: 0 })
    foreground()
    await flush()
    await flush()
    const sign = h.requests.find((r) => r.url.endsWith('/auth_sign'))!
    expect(sign.url).toBe('https://push.test/v1/AppId000000000000000A/auth_sign')
    expect(sign.method).toBe('POST')
    expect(sign.data).toEqual({
      sign: pushSign('AppKey0000000000000000', 1700000000123, 'Master0000000000000000'),
      timestamp: 1700000000123,
      appkey: 'AppKey0000000000000000',
    })
    expect(sign.header).not.toHaveProperty('Authorization')
    const badge = h.requests.find((r) => r.url.endsWith('/set_badge'))!
    expect(badge.url).toBe('https://push.test/v1/AppId000000000000000A/set_badge')
    expect(badge.header).toEqual({ authtoken: 'AT1' })
    expect(badge.data).toEqual({ badge: 0, cid_list: ['cid-test'], devicetoken_list: ['token-test'] })
    expect(h.requests.find((r) => r.url.endsWith('/unread'))!.header.Authorization).toBe('Bearer tk')
  })

  it('on iOS a failed push sign-in makes no badge call; on Android there is no push call at all', async () => {
    h.storage.set('TOKEN_ID', 'Bearer tk')
    h.system = { ...h.system, platform: 'ios' }
    h.onRequest = (req) => (req.url.endsWith('/auth_sign') ? answer({ success: false }, 401) : answer({ success: true, result: 0 }))
    foreground()
    await flush()
    await flush()
    expect(h.requests.map((r) => r.url.split('/').pop())).toEqual(['unread', 'auth_sign'])
    h.requests.length = 0
    h.storage.remove('SYSTEM_INFO_STORAGE_KEY')
    h.system = { ...h.system, platform: 'android' }
    foreground()
    await flush()
    expect(h.requests.map((r) => r.url.split('/').pop())).toEqual(['unread'])
  })
})
