// What the call actions do: follow with reminders, export to the calendar, set or remove the
// internal deadline, unfollow. Each step tells the researcher how it went.
import { reactive } from 'vue'
import { host, type PopupOptions } from '../../host'
import { navigateTo, toast } from '../../basic/utils/common'
import { capabilityText, probeReminders } from '../../planner/capability'
import { deadlineDate, isClosed, leadTimesText, todayDate } from '../../planner/deadlines'
import { allCalendarFileName, buildCalendar, calendarFileName, hasCalendarEvents, ICS_MIME } from '../../planner/ics'
import { checkReminders, PLANNER_ROUTE } from '../../planner/reminders'
import { callIdOf, findFollowed, follow, followedReady, recordOf, unfollow, updateFollowed, type CallLike, type FollowedCall } from '../../planner/store'
import { hiddenCode } from '../../recommend/hidden'
import CallActions from './CallActions.vue'
import RemindConfirm from './RemindConfirm.vue'
import LeadTimeChooser from './LeadTimeChooser.vue'
import InternalDeadlinePicker from './InternalDeadlinePicker.vue'

export interface ActionOptions {
  /** Called after any change to the followed calls. */
  onChange?: () => void
}

export const TEXTS = {
  reminded: '已设置提醒',
  unfollowed: '已取消提醒',
  noDeadline: '该通知未公布截止日期',
  closed: '该通知已截止',
  internalSet: '已设置内部截止日',
  internalRemoved: '已移除内部截止日',
  calendarSaved: '已生成日历文件',
  calendarAllSaved: (n: number) => `已生成日历文件（${n}条申报通知）`,
  calendarNone: '没有可加入日历的截止日期',
  calendarFailed: '无法导出日历文件',
} as const

/** A call's sheet drawn hidden during a press that is becoming a long press, and when. */
let staged: { call: CallLike; options: PopupOptions; at: number } | null = null
/** A staged sheet is shown only by the long press it was drawn for, which comes within this long. */
const STAGED_FOR_MS = 2000

const sheetOptions = (call: CallLike, opts: ActionOptions): PopupOptions => ({ component: CallActions, componentProps: { call, opts } })

/**
 * Gets a call's sheet ready ahead of it (a press that is becoming a long press): the followed
 * calls read from the device, the code that hides a fund type, and the sheet itself drawn hidden,
 * so that the long press only has to show it.
 */
export function prepareCallActions(call: CallLike): void {
  hiddenCode().catch(() => undefined)
  // followedReady reports its own failure and resolves
  void followedReady().then(() => {
    const options = sheetOptions(call, {})
    staged = { call, options, at: performance.now() }
    host().ui.stagePopup?.(options)
  })
}

export async function openCallActions(call: CallLike, opts?: ActionOptions): Promise<void> {
  // the sheet shows whether the call is followed: the list is read from the device first
  await followedReady()
  const s = staged
  staged = null
  const fresh = s && s.call === call && !opts && performance.now() - s.at < STAGED_FOR_MS
  return host().ui.popup(fresh ? s.options : sheetOptions(call, opts ?? {}))
}

/** Refuses reminders and internal deadlines for calls without a deadline or already closed. */
function canPlan(call: CallLike): boolean {
  if (!deadlineDate('funder', { deadline: call.deadline, internalDeadline: null })) {
    toast.info(TEXTS.noDeadline)
    return false
  }
  const now = new Date()
  // also the day after the deadline, which the call row still counts as open: no date is left to pick
  if (isClosed({ deadline: call.deadline, internalDeadline: null }, now) || deadlineDate('funder', { deadline: call.deadline, internalDeadline: null }) < todayDate(now)) {
    toast.info(TEXTS.closed)
    return false
  }
  return true
}

async function askPermission(): Promise<void> {
  try {
    await host().push.requestPermission?.()
  } catch {
    // refused or not offered: due reminders then show as dots in the deadlines list
  }
}

export function chooseLeadTimes(call: CallLike, opts: ActionOptions = {}): void {
  if (!canPlan(call)) return
  const current = findFollowed(callIdOf(call))?.leadTimes ?? recordOf(call).leadTimes
  void host().ui.popup({
    component: LeadTimeChooser,
    componentProps: {
      selected: current,
      onSave: (leadTimes: number[]) => {
        follow(call, { leadTimes })
        host().ui.closePopup()
        opts.onChange?.()
        void confirmReminders(call, leadTimes)
      },
    },
  })
}

/** How long the confirmation waits for the answer to the notification question before it shows. */
export const PERMISSION_WAIT_MS = 1500

/**
 * Says what the reminders just set will do in this browser. Where they come while the app is
 * closed, that they are set; elsewhere what will happen instead, with the calendar file at hand.
 */
async function confirmReminders(call: CallLike, leadTimes: number[]): Promise<void> {
  // asked while the researcher's tap is fresh, so the reminders can be shown later; what the
  // browser can do is read after the answer (a refusal means no reminders while closed either)
  const asked = askPermission()
  void asked.then(() => checkReminders())
  let timer: ReturnType<typeof setTimeout> | undefined
  // a question left unanswered (a browser's prompt the researcher ignores) does not hold the confirmation
  const answered = await Promise.race([asked.then(() => true), new Promise<false>((ok) => (timer = setTimeout(() => ok(false), PERMISSION_WAIT_MS)))])
  clearTimeout(timer)
  const can = await probeReminders()
  if (can.whileClosed) {
    toast.success(TEXTS.reminded)
    return
  }
  const view = reactive({ text: capabilityText(can) })
  void host().ui.popup({
    component: RemindConfirm,
    componentProps: {
      view,
      leads: leadTimesText(leadTimes),
      onCalendar: () => {
        host().ui.closePopup()
        exportCalendar(call)
      },
    },
  })
  // answered later: the confirmation, if still open, tells what the answer changed
  if (!answered) void asked.then(async () => void (view.text = capabilityText(await probeReminders())))
}

export function chooseInternalDeadline(call: CallLike, opts: ActionOptions = {}): void {
  if (!canPlan(call)) return
  const followed = findFollowed(callIdOf(call))
  void host().ui.popup({
    component: InternalDeadlinePicker,
    componentProps: {
      funderDate: deadlineDate('funder', { deadline: call.deadline, internalDeadline: null }),
      current: followed?.internalDeadline ?? null,
      onSave: (date: string | null) => {
        follow(call, { internalDeadline: date })
        host().ui.closePopup()
        toast.success(date ? TEXTS.internalSet : TEXTS.internalRemoved)
        opts.onChange?.()
        void checkReminders()
      },
    },
  })
}

export function exportCalendar(call: CallLike): boolean {
  const record = findFollowed(callIdOf(call)) ?? recordOf(call)
  if (!deadlineDate('funder', record) && !record.internalDeadline) {
    toast.info(TEXTS.noDeadline)
    return false
  }
  const save = host().device.saveFile
  const ok = !!save && save(calendarFileName(record), buildCalendar([record]), ICS_MIME)
  if (ok) toast.success(TEXTS.calendarSaved)
  else toast.fail(TEXTS.calendarFailed)
  return ok
}

/** One calendar file with every call given (the open ones of the deadlines list). */
export function exportAllCalendar(calls: FollowedCall[]): boolean {
  const withDates = calls.filter(hasCalendarEvents)
  if (!withDates.length) {
    toast.info(TEXTS.calendarNone)
    return false
  }
  const save = host().device.saveFile
  const ok = !!save && save(allCalendarFileName(new Date()), buildCalendar(withDates), ICS_MIME)
  if (ok) toast.success(TEXTS.calendarAllSaved(withDates.length))
  else toast.fail(TEXTS.calendarFailed)
  return ok
}

export function stopFollowing(call: CallLike, opts: ActionOptions = {}): void {
  unfollow(callIdOf(call))
  toast.success(TEXTS.unfollowed)
  opts.onChange?.()
}

export function clearMissed(callId: string): void {
  updateFollowed(callId, (r) => void (r.missed = []))
}

export function openDeadlines(): void {
  host().ui.closePopup()
  void navigateTo(PLANNER_ROUTE)
}
