// The sign records of one order as the records screen shows them, and the windows of the signing flow.
import type { DoorSignRecord } from '@luting/protocol'

export { SIGN_RECORDS_ID } from '@/frame/actions'
export const NEW_SIGN_ID = 'teacher.order.sign.newSign'
export const END_SIGN_ID = 'teacher.order.sign.makeup'
export const STUDENT_FILE_ID = 'teacher.order.sign.studentFilesPublish'

export interface SignRow {
  id: number
  startAt: string
  endAt: string | null
  /** "下课打卡": the lesson was started and not ended. */
  canEnd: boolean
  /** "补充档案": ended, and no student file written yet. */
  canFile: boolean
}

export function signRow(record: DoorSignRecord): SignRow {
  return {
    id: record.id,
    startAt: String(record.start_at ?? ''),
    endAt: record.end_at === null || record.end_at === undefined ? null : String(record.end_at),
    canEnd: record.status === 'NORMAL',
    canFile: record.status === 'SUCCESS' && (record.course_content === null || record.course_content === undefined),
  }
}
