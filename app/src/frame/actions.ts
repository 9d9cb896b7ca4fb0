// The launch-argument actions: what a "kadu://" link (launch argument or clipboard text) asks the client to
// open. "action=demand&demandSn=..&demandType=.." offers a parent's demand, "action=teacher&userId=.." a
// teacher's résumé, each through its push prompt window; "action=sign&orderId=.." the door-photo sign records
// of a teacher's order.
import { readText } from '@/platform/clipboard'
import { alertWindowStyle } from '@/frame/alert'
import { WindowView, openScreen } from '@/frame/window'
import type { RunArgHandlers, RunArgRecord } from '@/frame/page'

export const DEMAND_PROMPT_ID = 'other.alert.demand'
export const TEACHER_PROMPT_ID = 'other.alert.teacher'
export const SIGN_RECORDS_ID = 'teacher.order.sign.index' as const

/** The clipboard text, or "" when it holds none or may not be read. */
export function text_getCopyContent(): Promise<string> {
  return readText()
}

/** The prompt window an action opens and the `data` extra it reads; null for an action this client does not know. */
export function actionTarget(record: RunArgRecord): { id: string; data: Record<string, string> } | null {
  const { action, demandSn, demandType, userId } = record
  if (action === 'demand' && demandSn && demandType) return { id: DEMAND_PROMPT_ID, data: { demandSn, demandType } }
  if (action === 'teacher' && userId) return { id: TEACHER_PROMPT_ID, data: { userId } }
  return null
}

/** The order whose sign records an "action=sign" link opens; null for any other link. */
export function signOrderId(record: RunArgRecord): string | null {
  return record.action === 'sign' && /^\d+$/.test(record.orderId ?? '') ? record.orderId : null
}

// The clipboard is read at every return to the foreground and the launch argument at every home screen
// start: one link is offered once per run of the client, not each time.
const handled = new Set<string>()

/** Acts on a launch-argument record: opens the prompt window of its action; unknown or incomplete actions are ignored. */
export function handleAction(record: RunArgRecord): void {
  const orderId = signOrderId(record)
  if (orderId !== null) {
    openScreen(SIGN_RECORDS_ID, { orderId })
    return
  }
  const target = actionTarget(record)
  if (!target) return
  const key = JSON.stringify([target.id, target.data])
  if (handled.has(key)) return
  handled.add(key)
  // The alert windows' transparent style; the back key closes the prompt as its "关闭" does.
  new WindowView(target.id, { ...alertWindowStyle(), backKey: 'close' }, { data: target.data }, 'none').open()
}

/** The handlers the home screens give to `useRunArgHandling`. */
export const runArgHandlers: RunArgHandlers = { handleAction, getCopyContent: text_getCopyContent }
