// Stopping a subscription, from the list or from its own screen: asked first, then said how it went.
import { host } from '../../host'
import { log, toast } from '../../basic/utils/common'
import { nameOf, unsubscribe, type StoredSubscription } from '../../subscriptions/store'

/** Asks whether to stop `s` and stops it; true once it is gone. */
export async function askToStop(s: StoredSubscription): Promise<boolean> {
  const answer = await host().ui.modal({
    title: '取消订阅',
    content: `不再接收${nameOf(s.target)}的新基金？`,
    showCancel: true,
    confirmText: '取消订阅',
    cancelText: '保留',
  })
  if (!answer.confirm) return false
  try {
    await unsubscribe(s.subId)
    toast.info('已取消订阅')
    return true
  } catch (err) {
    log('订阅：取消失败', err)
    toast.fail('取消失败，请重试')
    return false
  }
}
