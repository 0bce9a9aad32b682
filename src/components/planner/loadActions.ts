// The follow-and-remind actions of a call are loaded on first use, from the row's long press or
// the fund header's "提醒"; a failed load is tried again on the next use.
import { loadOnce } from '../../basic/utils/loadOnce'

export const loadCallActions = loadOnce(() => import('./actions'))
