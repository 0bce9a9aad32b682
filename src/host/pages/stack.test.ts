import { beforeEach, describe, expect, it } from 'vitest'
import { createPageStack, parseQuery, type PageEntry, type PageStack, type RouteTable } from './stack'

const screen = { load: async () => ({ render: () => null }) }
const table: RouteTable = {
  home: { title: '首页', tab: 0, ...screen },
  plan: { title: '年度计划', tab: 1, ...screen },
  a: { title: 'A', ...screen },
  b: { title: 'B', ...screen },
  c: { title: 'C', ...screen },
  login: { title: '登录', ...screen },
}

let s: PageStack
let log: string[]
const routes = () => s.getCurrentPages().map((p) => p.route)

/** Stands in for the view: marks a new top as loaded and records its lifecycle. */
function track(e: PageEntry) {
  if (e.loaded) return
  e.hooks.load.push((p) => log.push(`load ${e.route} ${JSON.stringify(p)}`))
  e.hooks.show.push(() => log.push(`show ${e.route}`))
  e.hooks.hide.push(() => log.push(`hide ${e.route}`))
  e.hooks.unload.push(() => log.push(`unload ${e.route}`))
  for (const fn of e.hooks.load) fn(e.params)
  s.markLoaded(e)
}

beforeEach(async () => {
  log = []
  s = createPageStack(table)
  s.subscribe((_op, top) => top && track(top))
  await s.switchTab('/home')
})

describe('page stack', () => {
  it('opens on top, replaces the top, and goes back by a count', async () => {
    await s.navigateTo('/a?x=1')
    await s.navigateTo('/b')
    await s.redirectTo('/c?y=%E5%8C%BB')
    expect(routes()).toEqual(['home', 'a', 'c'])
    expect(s.top()!.params).toEqual({ y: '医' })
    await s.navigateBack({ delta: 1 })
    expect(routes()).toEqual(['home', 'a'])
    await s.navigateTo('/b')
    await s.navigateBack({ delta: 5 })
    expect(routes()).toEqual(['home'])
  })

  it('keeps the tab screens at the bottom: switching closes the screens above, and tabs stay alive', async () => {
    const home = s.top()
    await s.navigateTo('/a')
    await s.switchTab('/plan')
    expect(routes()).toEqual(['plan'])
    await s.switchTab('/home')
    expect(s.top()).toBe(home)
    expect(s.entries.map((e) => e.route)).toEqual(['home', 'plan'])
  })

  it('a tab route opened with navigateTo or redirectTo switches to the tab', async () => {
    await s.navigateTo('/a')
    await s.navigateTo('/plan')
    expect(routes()).toEqual(['plan'])
    await s.navigateTo('/a')
    await s.redirectTo('/home')
    expect(routes()).toEqual(['home'])
  })

  it('reLaunch closes everything, tabs included, and opens the one screen', async () => {
    await s.navigateTo('/a')
    log = []
    await s.reLaunch('/login')
    expect(routes()).toEqual(['login'])
    expect(s.entries.map((e) => e.route)).toEqual(['login'])
    expect(log).toEqual(['hide a', 'unload a', 'unload home', 'load login {}', 'show login'])
  })

  it('never closes the only screen, and ignores unknown routes', async () => {
    await s.reLaunch('/login')
    await s.navigateBack()
    expect(routes()).toEqual(['login'])
    await s.navigateTo('/nowhere')
    await s.switchTab('/a')
    expect(routes()).toEqual(['login'])
  })

  it('runs load once, then show and hide as screens come and go on top', async () => {
    log = []
    await s.navigateTo('/a?k=%20v')
    await s.navigateTo('/b')
    await s.navigateBack()
    expect(log).toEqual([
      'hide home',
      'load a {"k":" v"}',
      'show a',
      'hide a',
      'load b {}',
      'show b',
      'hide b',
      'unload b',
      'show a',
    ])
  })

  it("asks a screen's first requests ahead with its parameters as it is opened; a failing ahead does not stop it", async () => {
    const seen: unknown[] = []
    const t: RouteTable = {
      ...table,
      d: { title: 'D', ...screen, ahead: (p) => seen.push(p) },
      e: { title: 'E', ...screen, ahead: () => {
        throw new Error('no')
      } },
    }
    const st = createPageStack(t)
    await st.reLaunch('/home')
    await st.navigateTo('/d?fundTypeId=7&show=1')
    expect(seen).toEqual([{ fundTypeId: '7', show: '1' }])
    const err = console.error
    console.error = () => undefined
    try {
      await st.navigateTo('/e')
    } finally {
      console.error = err
    }
    expect(st.getCurrentPages().map((p) => p.route)).toEqual(['home', 'd', 'e'])
  })

  it('the app going behind and coming back hides and shows the top screen', async () => {
    log = []
    s.appHide()
    s.appShow()
    expect(log).toEqual(['hide home', 'show home'])
  })
})

describe('the back key', () => {
  it('closes the top screen, and does nothing on a tab screen or the only screen', async () => {
    await s.navigateTo('/a')
    s.backKey()
    await Promise.resolve()
    expect(routes()).toEqual(['home'])
    s.backKey()
    await Promise.resolve()
    expect(routes()).toEqual(['home'])
    await s.reLaunch('/login')
    s.backKey()
    await Promise.resolve()
    expect(routes()).toEqual(['login'])
  })

  it('is the screen\'s to consume', async () => {
    await s.navigateTo('/a')
    const seen: string[] = []
    s.top()!.hooks.backPress.push((e) => {
      seen.push(e.from)
      return true
    })
    s.backKey()
    await Promise.resolve()
    expect(seen).toEqual(['backbutton'])
    expect(routes()).toEqual(['home', 'a'])
  })
})

describe('parseQuery', () => {
  it.each([
    ['', {}],
    ['a=1&=2&b', { a: '1', b: '' }],
    ['key=%E5%8C%BB%E5%AD%A6%20A%26B', { key: '医学 A&B' }],
    ['a=%ZZ', { a: '%ZZ' }],
    ['a=1&a=2', { a: '2' }],
  ])('%j', (q, expected) => {
    expect(parseQuery(q)).toEqual(expected)
  })
})
