/*
 * Checks the two places where the app's layer is laid over a base layer: the settings, where a key
 * is replaced whole, and the utilities registry, which is joined operation by operation within
 * each group. The rules are tried on small made-up modules first; the last test builds the
 * registry from the real files, on a fake host.
 */
import { describe, expect, it } from 'vitest'
import { useFakeHost } from '../testing/fakeHost'
import { shellRoutes } from '../testing/routes'
import { buildRegistry, importAll, joinLayers } from './index'
import { getRequest } from '../basic/utils/request'
import consts, { mergeConsts } from '../consts'
import basic from '../basic/consts'

describe('configuration', () => {
  it('takes a key of the app\'s layer whole over the base layer', () => {
    expect(basic.TOKEN_KEY).toBe('tokenid')
    expect(consts.TOKEN_KEY).toBe('Authorization')
    expect(consts.LOGIN_PATH).toBe('src/pages/login/index')
    expect(consts.INDEX_PATH).toBe('src/pages/index/index')
    expect(consts.API_AUTH).toBe('')
    expect(consts.IS_ENCRPY_DATA).toBe(false)
    const merged = mergeConsts(basic, { BASE_URL: 'https://api.example.cn' })
    expect(merged).toEqual({ ...basic, BASE_URL: 'https://api.example.cn' })
  })
})

describe('utilities registry', () => {
  it('makes one group per file, named after it, and runs what a file installs when loaded', () => {
    const ran: string[] = []
    const reg = importAll({
      '../basic/utils/common.ts': { navigateTo: () => 1 },
      '../basic/utils/request.ts': { get: () => 2, install: () => ran.push('request') },
    })
    expect(Object.keys(reg)).toEqual(['common', 'request'])
    expect(reg.common.navigateTo).toBeTypeOf('function')
    // The group without an `install` is simply skipped; the other one runs once, during importAll
    // itself.
    expect(ran).toEqual(['request'])
  })

  it('joins the app\'s layer onto the base layer group by group', () => {
    const reg = joinLayers({ common: { a: 1, b: 2 }, user: { c: 3 } }, { common: { b: 20 }, format: { d: 4 } })
    // In `common`, `b` becomes 20 and `a` survives; a group found in just one layer is carried
    // over as it is.
    expect(reg).toEqual({ common: { a: 1, b: 20 }, user: { c: 3 }, format: { d: 4 } })
  })

  it('the real registry has the groups the screens use, and building it installs the sign-in guard', () => {
    // The host has to be installed before the registry is built, because setNetwork below tells
    // only those listeners that have subscribed to this host by then.
    const h = useFakeHost(shellRoutes)
    const reg = buildRegistry()
    // the client exists from here on: it follows the network from the start
    h.setNetwork(false)
    expect(Object.keys(reg)).toEqual(expect.arrayContaining(['common', 'user', 'request', 'encrpy']))
    expect(reg.user.saveUserInfo).toBeTypeOf('function')
    expect(reg.common.navigateTo).toBeTypeOf('function')
    expect(getRequest().networkConnected).toBe(false)
    expect(getRequest().hook).toBeTypeOf('function')
  })
})
