// Password change: the checks in order, then the request. Nothing of it is logged.
import { navigateBack, toast } from '../../../../basic/utils/common'
import { apiPutUserPsw } from '../../../../endpoints/account'

export const TEXT_EMPTY = '旧密码 确认密码或者密码不能为空'
export const TEXT_MISMATCH = '确认密码与密码不正确'
export const TEXT_DONE = '修改成功'
export const BACK_DELAY = 1000

/** The first failing check, or null. */
export function passwordCheck(oldPassword: string, newPassword: string, again: string): string | null {
  if (!oldPassword || !newPassword || !again) return TEXT_EMPTY
  if (newPassword !== again) return TEXT_MISMATCH
  return null
}

/** "保存": true when the server took the new password (and the screen closes a second later). */
export async function savePassword(oldPassword: string, newPassword: string, again: string): Promise<boolean> {
  const problem = passwordCheck(oldPassword, newPassword, again)
  if (problem) {
    toast.info(problem)
    return false
  }
  let success: boolean
  try {
    success = (await apiPutUserPsw({ oldPassword, newPassword }))?.success === true
  } catch {
    return false // silent: the fields stay as typed
  }
  if (!success) return false
  toast.info(TEXT_DONE)
  setTimeout(() => void navigateBack({ delta: 1 }), BACK_DELAY)
  return true
}
