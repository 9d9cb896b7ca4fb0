// Launch-argument and clipboard actions of the teacher home. A shared demand carries
// "kadu://action=demand&sn=<demand number>": the teacher lands on that demand's details.
import { WindowView, getNormalStyle } from '@/frame/window'
import type { RunArgRecord } from '@/frame/page'

/** Demand numbers are letters and digits; anything else in the text is not ours. */
const DEMAND_SN = /^[A-Za-z0-9]{1,40}$/

export const OFFICIAL_DEMAND_WINDOW_ID = 'teacher.other.grab.officialDemandInfo'

/** The clipboard keeps its text while the app comes and goes: act on one text once per run. */
const handled = new Set<string>()

/** Acts on a launch-argument record; an unknown action or a malformed value does nothing. */
export function handleTeacherAction(record: RunArgRecord): void {
  if (record.action !== 'demand') return
  const sn = record.sn ?? ''
  if (!DEMAND_SN.test(sn)) return
  const key = `demand:${sn}`
  if (handled.has(key)) return
  handled.add(key)
  new WindowView(OFFICIAL_DEMAND_WINDOW_ID, getNormalStyle('基本信息'), { online: true, demandSn: sn }).open()
}

/** Forgets what was acted on (for tests). */
export function forgetHandledActions(): void {
  handled.clear()
}
