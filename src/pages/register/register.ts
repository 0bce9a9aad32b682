// Registration: the three checks in order, the placeholder token while the request is under way,
// the refusal text, and the automatic sign-in 2000 ms after success. Nothing of these requests is
// logged: they carry the passwords.
import { switchTab, toast } from '../../basic/utils/common'
import { getTokenid, removeTokenid, saveTokenid } from '../../basic/utils/user'
import { register, type DeviceRecord, type RegistrationRecord } from '../../endpoints/account'
import { HOME_ROUTE, signInAndBind } from '../login/signIn'
import { isRegistrationEmail } from './email'

export const PLACEHOLDER_TOKEN = 'Bearer '
export const SIGN_IN_DELAY = 2000

export type RegistrationForm = Omit<RegistrationRecord, 'department'>

/** The first failing check, or null: e-mail pattern, then the required fields, then the passwords. */
export function registrationCheck(f: RegistrationForm): string | null {
  if (!isRegistrationEmail(f.email)) return '请输入正确邮箱'
  if (!f.email || !f.area || !f.surePassword || !f.password) return '请完善信息'
  if (f.password !== f.surePassword) return '密码和确认密码不一致'
  return null
}

/** The text of `errorMsg` between its first ":" and the next one (or its end); the whole text without ":". */
export function refusalText(errorMsg: string): string {
  const i = errorMsg.indexOf(':')
  if (i < 0) return errorMsg
  const j = errorMsg.indexOf(':', i + 1)
  return errorMsg.slice(i + 1, j < 0 ? undefined : j)
}

/** All eight members as texts, `department` always empty. */
export function registrationRecord(f: RegistrationForm): RegistrationRecord {
  return {
    currentResearchDirection: f.currentResearchDirection,
    email: f.email,
    area: f.area,
    surePassword: f.surePassword,
    password: f.password,
    department: '',
    mechanism: f.mechanism,
    nickname: f.nickname,
  }
}

export type Outcome = 'invalid' | 'refused' | 'failed' | 'signed-in' | 'sign-in-failed'

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/** The "注册" button. Resolves when the attempt has ended, with how it ended. */
export async function submitRegistration(f: RegistrationForm, device: DeviceRecord): Promise<Outcome> {
  const problem = registrationCheck(f)
  if (problem) {
    toast.info(problem)
    return 'invalid'
  }
  toast.loading()
  let answer: Awaited<ReturnType<typeof register>>
  saveTokenid(PLACEHOLDER_TOKEN)
  try {
    answer = await register(registrationRecord(f))
  } catch {
    toast.hideLoading()
    return 'failed'
  } finally {
    removeTokenid()
  }
  if (answer?.success !== true) {
    toast.hideLoading()
    if (typeof answer?.errorMsg !== 'string' || answer.errorMsg === '') return 'failed'
    toast.info(refusalText(answer.errorMsg))
    return 'refused'
  }
  await wait(SIGN_IN_DELAY)
  try {
    // The placeholder keeps the sign-in guard from closing this screen while the sign-in runs; the
    // real token replaces it, and it is removed again when the sign-in fails before that.
    saveTokenid(PLACEHOLDER_TOKEN)
    await signInAndBind(f.email, f.password, device)
  } catch {
    if (getTokenid() === PLACEHOLDER_TOKEN) removeTokenid()
    toast.hideLoading()
    return 'sign-in-failed'
  }
  toast.hideLoading()
  toast.info('注册成功')
  await switchTab(HOME_ROUTE)
  return 'signed-in'
}
