// Sign-out: unbind this installation's push client on the server, forget the session token
// (the user record and everything else stay) and reopen the sign-in screen.
import { host } from '../../../../host'
import { reLaunch } from '../../../../basic/utils/common'
import { getUserid, removeTokenid } from '../../../../basic/utils/user'
import { apiDelBindUni } from '../../../../endpoints/account'

export const LOGIN_ROUTE = '/src/pages/login/index'

/** True when signed out; false when the unbind failed (the token stays, nothing is shown). */
export async function signOut(clientId: string): Promise<boolean> {
  try {
    await apiDelBindUni(clientId)
  } catch {
    return false
  }
  const userId = String(getUserid() ?? '')
  removeTokenid()
  if (userId) void import('../../../../planner/signOut').then((m) => m.endPlannerSession(userId)).catch(() => undefined)
  await reLaunch(LOGIN_ROUTE)
  return true
}

export function pushClientId(): string {
  return host().push.getClientInfo().clientid ?? ''
}
