/*
 * Exercises registration from the pure checks up to the whole attempt against a fake host with
 * fake timers. The submitting tests open the login and register pages, install request handlers
 * through `on`, call submitRegistration and then read the host's storage, requests, toasts and
 * page stack. The token in storage is the state to watch: it is a placeholder during the register
 * request, absent during the wait, and a real token only after a sign-in that worked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, stubRoutes, useFakeHost, type FakeHost } from '../../testing/fakeHost'
import { routes } from '../../pages'
import type { HttpRequest } from '../../host'
import { refusalText, registrationCheck, submitRegistration, type RegistrationForm } from './register'

/**
 * A form that passes the three checks; each test overrides just the fields it is about.
 */
const form = (o: Partial<RegistrationForm> = {}): RegistrationForm => ({
  email: 'new.one@ab.cn',
  password: 'pw123456',
  surePassword: 'pw123456',
  area: '310100,110100',
  currentResearchDirection: '',
  nickname: '',
  mechanism: '',
  ...o,
})

describe('checks', () => {
  // Rows that break several rules at once pin the order of the checks. With a bad e-mail and no
  // region the e-mail text wins, and with no region and differing passwords the missing field
  // wins. An empty e-mail gets the e-mail text too, since the pattern needs at least one
  // character.
  it.each([
    ['capitals in the e-mail, everything else empty', form({ email: 'New@ab.cn', area: '', password: '' }), '请输入正确邮箱'],
    ['an empty e-mail', form({ email: '' }), '请输入正确邮箱'],
    ['no region, passwords differing', form({ area: '', surePassword: 'x' }), '请完善信息'],
    ['no confirmation', form({ surePassword: '' }), '请完善信息'],
    ['different passwords', form({ surePassword: 'pw1234567' }), '密码和确认密码不一致'],
    ['a valid form, optional rows empty', form(), null],
  ])('%s → %s', (_l, f, text) => {
    expect(registrationCheck(f)).toBe(text)
  })

  // Only the part between the first and second colon is shown: "409:a:b" gives "a", and "500:"
  // gives an empty text.
  it.each([
    ['400:该邮箱已注册', '该邮箱已注册'],
    ['409:a:b', 'a'],
    ['没有冒号', '没有冒号'],
    ['500:', ''],
  ])('refusal %j shows %j', (msg, shown) => {
    expect(refusalText(msg)).toBe(shown)
  })
})

describe('submitting', () => {
  let h: FakeHost
  let tokenDuringRegister: string | null
  beforeEach(async () => {
    vi.useFakeTimers()
    h = useFakeHost(stubRoutes(routes))
    // The register page is opened on top of login, so the route on top tells whether an attempt
    // stayed on the screen or left it.
    await h.pages.reLaunch('/src/pages/login/index')
    await h.pages.navigateTo('/src/pages/register/index?from=register')
    tokenDuringRegister = null
  })
  afterEach(() => vi.useRealTimers())

  const on = (handlers: Record<string, (r: HttpRequest) => unknown>) => {
    h.onRequest = (r) => {
      // Storage is read at the moment the request arrives, because the placeholder is already
      // removed again when submitRegistration goes on. The bind request's URL ends differently and
      // does not overwrite the value.
      if (r.url.endsWith('/user/user')) tokenDuringRegister = h.storage.get('TOKEN_ID')
      const path = r.url.replace(/^\/api/, '')
      const fn = handlers[path]
      // A path without a handler succeeds, which is how the bind request is answered in the
      // sign-in test.
      if (!fn) return answer({ success: true })
      const v = fn(r)
      // A handler may return a bare body, which is wrapped by `answer`, or a ready answer with its
      // own status, recognised by `statusCode`.
      return v && typeof v === 'object' && 'statusCode' in v ? (v as ReturnType<typeof answer>) : answer(v)
    }
  }
  const device = () => ({ clientId: 'cid', token: 'tk', brand: 'b', osVersion: 'o', platform: 'android', model: 'm' })

  it('holds the placeholder only during the request, signs in 2000 ms later, binds the device and lands on home', async () => {
    on({
      '/user/user': () => ({ success: true, result: true }),
      '/login': () => ({ success: true, result: { id: 42, nickname: '新' }, jwtToken: 'jwt-1' }),
    })
    const d = device()
    const done = submitRegistration(form(), d)
    // Advancing by 0 ms lets the pending promises run, so the register request completes while the
    // 2000 ms timer still waits.
    await vi.advanceTimersByTimeAsync(0)
    expect(tokenDuringRegister).toBe('Bearer ')
    expect(h.storage.get('TOKEN_ID')).toBeNull()
    expect(h.loadingShown).toBe(true)
    await vi.advanceTimersByTimeAsync(1999)
    // At 1999 ms the login request must not have gone out; the next millisecond releases it.
    expect(h.requests.map((r) => r.url)).toEqual(['/api/user/user'])
    await vi.advanceTimersByTimeAsync(1)
    await expect(done).resolves.toBe('signed-in')
    const login = h.requests.find((r) => r.url === '/api/login')!
    expect(login.data).toEqual({ username: 'new.one@ab.cn', password: 'pw123456' })
    const bind = h.requests.find((r) => r.url === '/api/user/user/bind/uni')!
    // The user id 42 comes from the login answer, so binding has to follow the sign-in.
    expect(bind.data).toMatchObject({ clientId: 'cid', userId: 42 })
    expect(h.storage.get('TOKEN_ID')).toBe('Bearer jwt-1')
    expect(h.requests[0].data).toEqual({
      currentResearchDirection: '',
      email: 'new.one@ab.cn',
      area: '310100,110100',
      surePassword: 'pw123456',
      password: 'pw123456',
      department: '',
      mechanism: '',
      nickname: '',
    })
    expect(h.loadingShown).toBe(false)
    expect(h.toasts.at(-1)?.text).toBe('注册成功')
    expect(h.pages.top()?.route).toBe('src/pages/index/index')
  })

  it('on a refusal shows the message alone, leaves no token and stays', async () => {
    on({ '/user/user': () => ({ success: false, errorMsg: '409:该邮箱已注册' }) })
    // No timer is advanced here: the 2000 ms wait is reached only after a successful registration.
    await expect(submitRegistration(form(), device())).resolves.toBe('refused')
    expect(h.storage.get('TOKEN_ID')).toBeNull()
    expect(h.loadingShown).toBe(false)
    expect(h.toasts.at(-1)?.text).toBe('该邮箱已注册')
    expect(h.pages.top()?.route).toBe('src/pages/register/index')
  })

  it.each([
    ['a status other than 200', () => answer({ success: false }, 500)],
    ['a refusal without errorMsg', () => ({ success: false })],
  ])('after %s shows nothing, leaves no token and stays', async (_l, reply) => {
    on({ '/user/user': reply })
    await expect(submitRegistration(form(), device())).resolves.toBe('failed')
    expect(h.storage.get('TOKEN_ID')).toBeNull()
    expect(h.loadingShown).toBe(false)
    expect(h.toasts).toEqual([])
    expect(h.pages.top()?.route).toBe('src/pages/register/index')
  })

  it('when the automatic sign-in fails, hides the loading toast, keeps the screen and leaves no placeholder', async () => {
    // Registration needs only `success: true`, so the attempt reaches the login, whose 401 makes
    // signInAndBind throw. The placeholder is then still in storage and has to be removed.
    on({ '/user/user': () => ({ success: true }), '/login': () => answer({ success: false }, 401) })
    const done = submitRegistration(form(), device())
    await vi.advanceTimersByTimeAsync(2000)
    await expect(done).resolves.toBe('sign-in-failed')
    expect(h.storage.get('TOKEN_ID')).toBeNull()
    expect(h.loadingShown).toBe(false)
    // the sign-in guard did not close the screen while the sign-in ran
    expect(h.pages.top()?.route).toBe('src/pages/register/index')
  })

  it('sends nothing when a check fails', async () => {
    await expect(submitRegistration(form({ email: 'a@b.cn' }), device())).resolves.toBe('invalid')
    expect(h.requests).toEqual([])
    expect(h.toasts.at(-1)?.text).toBe('请输入正确邮箱')
  })
})
