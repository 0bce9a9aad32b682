// What a call's action sheet adds for recommendations: the reason line, and "不再推荐此类基金".
// Offered for the call records of the server's lists (a call row, the fund header), not for the
// planner's own copies of followed calls; the reason line only for a row of the 与我相关 order,
// where something was recommended.
import { ref, type Ref } from 'vue'
import { CODE_UNAVAILABLE, host } from '../host'
import { log, toast } from '../basic/utils/common'
import { afterPaint } from '../basic/utils/afterPaint'
import { getTokenid } from '../basic/utils/user'
import { knownFundType, knownReason, loadReason } from './context'
import { hiddenCode, hideFundType } from './hidden'
import { inRecommendedOrder } from './order'
import { plainText, REASON_UNKNOWN } from './reason'
import { undoAvailable, undoToast } from './undo'
import UndoToastBox from './UndoToastBox.vue'

export interface SheetCall {
  fundTypeId: unknown
  title?: unknown
  organizationName?: unknown
  noticeScore?: unknown
}

export const HIDE_TEXT = '不再推荐此类基金'
/** Shown until the reason is read. */
export const REASON_WAITING = '推荐理由：…'

export interface RecommendSheet {
  offered: boolean
  /** The reason line is shown (a row of the 与我相关 order). */
  showReason: boolean
  reason: Ref<string>
  hide(): void
}

const idOf = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? String(v).trim() : '')

export function useRecommendSheet(call: SheetCall): RecommendSheet {
  const offered = 'noticeScore' in call && idOf(call.fundTypeId) !== '' && !!getTokenid()
  const showReason = offered && inRecommendedOrder(call)
  const reason = ref(showReason ? (knownReason(call) ?? REASON_WAITING) : '')
  if (offered) {
    // what hiding needs is ready before the tap: the database's code (asked for once the sheet is
    // painted, so that its fetch does not hold up the sheet), and the undo toast drawn
    void afterPaint().then(() => hiddenCode().catch(() => undefined))
    undoToast.value ??= UndoToastBox
  }
  if (showReason) {
    loadReason(call).then(
      (line) => (reason.value = line),
      (err: unknown) => {
        log('推荐理由失败', err)
        if (reason.value === REASON_WAITING) reason.value = REASON_UNKNOWN
      },
    )
  }

  function hide() {
    host().ui.closePopup()
    // hiding waits for the database's code (loading since the sheet opened): without it nothing is
    // hidden, and the next tap tries again
    hiddenCode().then(
      () => {
        const type = knownFundType(call.fundTypeId)
        const entry = hideFundType({
          fundTypeId: idOf(call.fundTypeId),
          name: typeof type?.name === 'string' ? type.name : '',
          organizationName: typeof call.organizationName === 'string' ? call.organizationName : '',
          title: plainText(call.title),
        })
        if (entry && !undoAvailable()) toast.success('已隐藏')
      },
      () => toast.fail(CODE_UNAVAILABLE),
    )
  }

  return { offered, showReason, reason, hide }
}
