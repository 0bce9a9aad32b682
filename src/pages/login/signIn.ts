// Sign-in with e-mail and password, and the device record that binds this installation's push
// client to the signed-in user. Nothing of the sign-in request is logged: it carries the password.
import { host } from '../../host'
import { getSystemInfo, switchTab, toast } from '../../basic/utils/common'
import { saveTokenid, saveUserInfo } from '../../basic/utils/user'
import { apiUni, login, type DeviceRecord } from '../../endpoints/account'

export const CONSENT_KEY = 'vorla_is_first'
export const DEVICE_KEY = 'vorla_uni_params'
export const HOME_ROUTE = '/src/pages/index/index'

export const TEXT_EMPTY = '请填写账号或者密码'
export const TEXT_AGREE_FIRST = '请您先同意隐私政策'
export const TEXT_FAILED = '登录失败，账号或者密码错误。'

/** True when the privacy consent was given on this device (any stored value counts). */
export function consentGiven(): boolean {
  return host().storage.get(CONSENT_KEY) !== null
}

export function storeConsent() {
  host().storage.set(CONSENT_KEY, 'false')
}

/** The device record with the push client's id and device token; the device facts come later. */
export function startDeviceRecord(): DeviceRecord {
  const { clientid, token } = host().push.getClientInfo()
  return { clientId: clientid ?? '', token: token ?? '' }
}

/** Adds maker, system, platform and model to the record. */
export function addSystemInfo(device: DeviceRecord): DeviceRecord {
  const info = getSystemInfo()
  device.brand = String(info.brand ?? '')
  device.osVersion = String(info.system ?? '')
  device.platform = String(info.platform ?? '')
  device.model = String(info.model ?? '')
  return device
}

/** Builds the device record as the sign-in screen does on load, and keeps a copy in storage. */
export function prepareDevice(): DeviceRecord {
  const device = addSystemInfo(startDeviceRecord())
  host().storage.set(DEVICE_KEY, JSON.stringify(device))
  return device
}

/** The first failing check of the sign-in form, or null. */
export function signInCheck(email: string, password: string, agreed: boolean): string | null {
  if (!email || !password) return TEXT_EMPTY
  if (!agreed) return TEXT_AGREE_FIRST
  return null
}

/**
 * Signs in and binds the device: stores the user record and the token "Bearer " + token, then
 * registers the device. Rejects when any step fails (the record and token may already be stored).
 */
export async function signInAndBind(username: string, password: string, device: DeviceRecord): Promise<void> {
  const answer = await login({ username, password })
  const user = answer?.result
  if (!user || typeof user !== 'object' || typeof answer.jwtToken !== 'string' || !answer.jwtToken) {
    throw new Error('sign-in answer without user record or token')
  }
  device.userId = user.id
  await saveUserInfo(user)
  saveTokenid('Bearer ' + answer.jwtToken)
  await apiUni(device)
}

/** The "登录" button: checks, then the sign-in with the loading toast; lands on the home tab. */
export async function submitSignIn(email: string, password: string, agreed: boolean, device: DeviceRecord): Promise<boolean> {
  const problem = signInCheck(email, password, agreed)
  if (problem) {
    toast.info(problem)
    return false
  }
  toast.loading()
  try {
    await signInAndBind(email, password, device)
  } catch {
    toast.hideLoading()
    toast.fail(TEXT_FAILED)
    return false
  }
  toast.hideLoading()
  await switchTab(HOME_ROUTE)
  return true
}
