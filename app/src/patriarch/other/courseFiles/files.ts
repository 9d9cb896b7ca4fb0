// What the course-file screens show: names from the ids of a file, the lit stars, the finished orders.
import { STAR_SCORES, type CourseFile, type FilesOrdersAnswer, type LessonOrder } from '@luting/protocol'
import { getGradeStr, getSubjectStr } from '@/frame/reference'
import { lessonOrderEntry, type LessonOrderEntry } from '@/teacher/other/courseSign/lessons'

export { STAR_SCORES }

const LOST = '信息丢失'

const idsOf = (text: string) => text.split(',').map((id) => id.trim()).filter(Boolean)

/** Buyer, subjects and grade of a file; each missing one reads "信息丢失". */
export function fileNames(file: Pick<CourseFile, 'name' | 'subject_ids' | 'grade_id'>): { name: string; subjects: string; grade: string } {
  return {
    name: file.name ?? LOST,
    subjects: file.subject_ids === null || file.subject_ids === undefined ? LOST : getSubjectStr(idsOf(String(file.subject_ids))).join('、'),
    grade: file.grade_id === null || file.grade_id === undefined ? LOST : getGradeStr(idsOf(String(file.grade_id))).join('、'),
  }
}

/** A score of 0 is a score: only null (or absent) means the file waits for one. */
export const isScored = (score: unknown): score is number => typeof score === 'number'

/** Whether a star is lit: its value is not above the file's score, or not above the value just tapped. */
export function starLit(value: number, score: number | null | undefined, chosen: number): boolean {
  return (isScored(score) && value <= score) || value <= chosen
}

export interface FileOrderEntry extends LessonOrderEntry {
  demandSn: string
}

/** The finished orders as entries, each order once; hours come from the demand's entry in `courses`. */
export function fileOrderEntries(answer: Pick<FilesOrdersAnswer, 'orders' | 'courses'> | null | undefined): FileOrderEntry[] {
  const entries = new Map<string, FileOrderEntry>()
  for (const order of answer?.orders ?? ([] as LessonOrder[])) {
    const hours = answer?.courses?.[order.demand_sn]?.course_count ?? 0
    const entry = lessonOrderEntry(order, { [order.order_sn]: { course_count: hours, count: 0 } })
    entries.set(order.order_sn, { ...entry, demandSn: order.demand_sn })
  }
  return [...entries.values()]
}
