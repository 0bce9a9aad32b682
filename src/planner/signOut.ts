// The end of a session. At sign-out the copy in memory goes and the service worker stops reminding
// (it reminds only the signed-in user); the user's followed calls stay on the device for their next
// sign-in, keyed by the user, so another user never sees them. At account deletion they go too.
// The app's code and its caches stay either way.
import { host } from '../host'
import { log } from '../basic/utils/common'
import { announceChange, endSession, forgetUser, openPlannerDb } from './db'
import { dropFollowedCopy, FOLLOWED_KEY } from './store'

export async function forgetPlanner(userId: string): Promise<void> {
  // a list of an earlier version not carried over yet is this user's too
  host().storage.remove(FOLLOWED_KEY)
  dropFollowedCopy()
  try {
    await forgetUser(await openPlannerDb(), userId)
    announceChange(userId)
  } catch (err) {
    log('清除截止日期失败', err) // nothing kept, or no IndexedDB here
  }
}

export async function endPlannerSession(userId: string): Promise<void> {
  dropFollowedCopy()
  try {
    await endSession(await openPlannerDb(), userId)
    announceChange(userId)
  } catch (err) {
    log('结束截止日期会话失败', err)
  }
}
