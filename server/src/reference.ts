// The fixed reference lists of the marketplace: subjects, grades with their deposit price and subjects, districts.

export const SUBJECTS: Readonly<Record<number, string>> = {
  1: '语文',
  2: '数学',
  3: '英语',
  4: '地理',
  5: '历史',
  6: '政治',
  7: '物理',
  8: '化学',
  9: '生物',
}

export interface GradeEntry {
  id: number
  name: string
  /** Deposit price in cents. */
  priceCent: number
  /** Subject ids a demand of this grade may ask for. */
  subjects: readonly number[]
}

const ALL = [1, 2, 3, 4, 5, 6, 7, 8, 9]
const PRIMARY = [1, 2, 3]

export const GRADES: readonly GradeEntry[] = [
  { id: 1, name: '一年级', priceCent: 5000, subjects: PRIMARY },
  { id: 2, name: '二年级', priceCent: 5000, subjects: PRIMARY },
  { id: 3, name: '三年级', priceCent: 5000, subjects: PRIMARY },
  { id: 4, name: '四年级', priceCent: 5000, subjects: PRIMARY },
  { id: 5, name: '五年级', priceCent: 5000, subjects: PRIMARY },
  { id: 6, name: '六年级', priceCent: 6000, subjects: PRIMARY },
  { id: 7, name: '初一', priceCent: 6000, subjects: ALL },
  { id: 8, name: '初二', priceCent: 6000, subjects: ALL },
  { id: 9, name: '初三', priceCent: 7000, subjects: [1, 2, 3, 5, 6, 7, 8] },
  { id: 10, name: '高一', priceCent: 7000, subjects: ALL },
  { id: 11, name: '高二', priceCent: 7000, subjects: ALL },
  { id: 12, name: '高三', priceCent: 8000, subjects: ALL },
]

export const AREAS: readonly { code: number; name: string }[] = [
  { code: 430102, name: '芙蓉区' },
  { code: 430103, name: '天心区' },
  { code: 430104, name: '岳麓区' },
  { code: 430105, name: '开福区' },
  { code: 430111, name: '雨花区' },
  { code: 430112, name: '望城区' },
]

/** The teacher's own year of study. */
export const TEACHER_GRADES = ['大一', '大二', '大三', '大四', '研一', '研二', '研三', '已毕业'] as const

export function gradeById(id: number): GradeEntry | undefined {
  return GRADES.find((grade) => grade.id === id)
}

export function areaName(code: number): string | undefined {
  return AREAS.find((area) => area.code === code)?.name
}

/** Cents as the yuan text with two decimals, e.g. 5000 -> "50.00". */
export function centsToYuanText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
