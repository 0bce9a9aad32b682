// Account deletion: the password goes to the server as the bare request body; on success the
// session token is forgotten and the sign-in screen replaces every screen. Nothing of it is logged.
import { host } from '../../host'
import { reLaunch, toast } from '../../basic/utils/common'
import { getUserid, removeTokenid } from '../../basic/utils/user'
import { apiDelUserToken } from '../../endpoints/account'

export const LOGIN_ROUTE = '/src/pages/login/index'
export const TEXT_WAIT = '请稍后'
export const TEXT_WRONG = '密码错误'
/** The dialog and the loading indicator stay this long after the answer. */
export const CLOSE_DELAY = 2000

export type Outcome = 'deleted' | 'refused' | 'failed'

export async function deleteAccount(password: string, closeDialog: () => void): Promise<Outcome> {
  host().ui.showLoading(TEXT_WAIT)
  let outcome: Outcome
  try {
    const answer = await apiDelUserToken(password)
    outcome = answer?.result === true ? 'deleted' : 'refused'
  } catch {
    outcome = 'failed' // silent
  }
  if (outcome === 'deleted') {
    const userId = String(getUserid() ?? '')
    removeTokenid()
    // the account is gone: so are its followed calls on this device
    if (userId) {
      void import('../../planner/signOut').then((m) => m.forgetPlanner(userId)).catch(() => undefined)
      void import('../../guides/db').then((m) => m.forgetGuides(userId)).catch(() => undefined)
      void import('../../recommend/hidden').then((m) => m.forgetHidden(userId)).catch(() => undefined)
      void import('../../subscriptions/store').then((m) => m.forgetSubscriptions(userId)).catch(() => undefined)
    }
    void reLaunch(LOGIN_ROUTE)
  } else if (outcome === 'refused') {
    toast.info(TEXT_WRONG)
  }
  setTimeout(() => {
    host().ui.hideLoading()
    closeDialog()
  }, CLOSE_DELAY)
  return outcome
}
