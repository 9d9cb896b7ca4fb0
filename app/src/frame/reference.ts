// Reference data: the lists of subjects, grades, areas and hot news that the start-up
// keeps in local storage, the names they give to ids, and the built-in tables of the
// teacher's profile choices.
import { storage } from '@/platform/storage'
import { empty, foreach, isRecord } from './values'

export type GradeLevel = 's' | 'm' | 'l'

export type ReferenceId = number | string

export interface SubjectReference {
  name: string
  [field: string]: unknown
}

export interface GradeReference {
  id: number | string
  name: string
  /** Deposit price in yuan, text with two decimals. */
  price: string
  /** Subject ids allowed for the grade, comma-separated. */
  rules: string
  [field: string]: unknown
}

export interface AreaReference {
  name: string
  [field: string]: unknown
}

export interface HotInfo {
  title: string
  postId: number | string
  [field: string]: unknown
}

export type ReferenceList<T> = Record<string, T>

/** The name given to an id that the stored list does not know. */
export const UNKNOWN_NAME = '未知'

type Parsed = { state: 'absent' } | { state: 'unreadable' } | { state: 'read'; value: unknown }

function readStored(key: string): Parsed {
  const text = storage.getItem(key)
  if (text === null || text === undefined) return { state: 'absent' }
  try {
    return { state: 'read', value: JSON.parse(text) }
  } catch {
    return { state: 'unreadable' }
  }
}

/** A stored record list: null when never stored, empty when it does not read as a record. */
function readList<T>(key: string): ReferenceList<T> | null {
  const parsed = readStored(key)
  if (parsed.state === 'absent') return null
  return parsed.state === 'read' && isRecord(parsed.value) ? (parsed.value as ReferenceList<T>) : {}
}

/** The stored subjects keyed by id; null before the first start-up stored them. */
export function getSubjects(): ReferenceList<SubjectReference> | null {
  return readList<SubjectReference>('subjects')
}

/** The stored grades keyed by id; null before the first start-up stored them. */
export function getGrades(): ReferenceList<GradeReference> | null {
  return readList<GradeReference>('grades')
}

/** The stored areas keyed by area code; null before the first start-up stored them. */
export function getAreas(): ReferenceList<AreaReference> | null {
  return readList<AreaReference>('areaCodes')
}

/** The stored hot news; a missing, unreadable or non-list value is an empty list. */
export function getHotInfos(): HotInfo[] {
  const parsed = readStored('hotInfos')
  return parsed.state === 'read' && Array.isArray(parsed.value) ? (parsed.value as HotInfo[]) : []
}

type IdList = ReadonlyArray<ReferenceId | null | undefined> | Record<string, ReferenceId | null | undefined>

function storedName(list: ReferenceList<{ name?: unknown }> | null, id: ReferenceId): string | undefined {
  if (!list || !Object.prototype.hasOwnProperty.call(list, String(id))) return undefined
  const entry = list[String(id)]
  const name = isRecord(entry) ? entry.name : undefined
  return typeof name === 'string' && name !== '' ? name : undefined
}

function namesOf(
  ids: IdList | null | undefined,
  list: () => ReferenceList<{ name?: unknown }> | null,
  fallback: (id: ReferenceId) => string | undefined = () => undefined,
): string[] {
  if (empty(ids)) return []
  const stored = list()
  const names: string[] = []
  foreach<ReferenceId | null | undefined>(ids, (_key, id) => {
    if (empty(id)) return
    const key = id as ReferenceId
    names.push(storedName(stored, key) ?? fallback(key) ?? UNKNOWN_NAME)
  })
  return names
}

/** Subject names for a list (or record) of subject ids, in order; callers join them with "、". */
export function getSubjectStr(ids: IdList | null | undefined): string[] {
  return namesOf(ids, getSubjects)
}

/** Area names for a list (or record) of area codes, in order. */
export function getServiceScopeStr(ids: IdList | null | undefined): string[] {
  return namesOf(ids, getAreas)
}

/**
 * Grade names for a list (or record) of grade ids, in order. Empty ids are skipped; an id
 * the stored grades lack takes its built-in name, and "未知" when it has none.
 */
export function getGradeStr(ids: IdList | null | undefined): string[] {
  return namesOf(ids, getGrades, builtinGradeName)
}

/** The level of a grade id: "s" for 1-6, "m" for 7-9, "l" for 10-12, undefined otherwise. */
export function getGradeLv(id: unknown): GradeLevel | undefined {
  const text = String(id)
  if (/^[1-6]$/.test(text)) return 's'
  if (/^[7-9]$/.test(text)) return 'm'
  if (/^1[0-2]$/.test(text)) return 'l'
  return undefined
}

export interface NamedId {
  id: number
  name: string
}

const named = (entries: ReadonlyArray<readonly [number, string]>): readonly NamedId[] =>
  Object.freeze(entries.map(([id, name]) => Object.freeze({ id, name })))

/** The grades of each level, as the teacher's profile offers them. */
export const grades: Readonly<Record<GradeLevel, readonly NamedId[]>> = Object.freeze({
  s: named([
    [1, '一年级'],
    [2, '二年级'],
    [3, '三年级'],
    [4, '四年级'],
    [5, '五年级'],
    [6, '六年级'],
  ]),
  m: named([
    [7, '初一'],
    [8, '初二'],
    [9, '初三'],
  ]),
  l: named([
    [10, '高一'],
    [11, '高二'],
    [12, '高三'],
  ]),
})

const secondarySubjects = named([
  [1, '语文'],
  [2, '数学'],
  [3, '英语'],
  [4, '地理'],
  [5, '历史'],
  [6, '政治'],
  [7, '物理'],
  [8, '化学'],
  [9, '生物'],
])

/** The subjects of each level, as the teacher's profile offers them. */
export const subjects: Readonly<Record<GradeLevel, readonly NamedId[]>> = Object.freeze({
  s: Object.freeze(secondarySubjects.slice(0, 3)),
  m: secondarySubjects,
  l: secondarySubjects,
})

const teacherGrades = Object.freeze(['大一', '大二', '大三', '大四', '研一', '研二', '研三', '已毕业'])

/** The teacher's own study years, in order. */
export function getTeacherGrade(): string[] {
  return [...teacherGrades]
}

function builtinGradeName(id: ReferenceId): string | undefined {
  const level = getGradeLv(id)
  return level ? grades[level].find((grade) => grade.id === Number(id))?.name : undefined
}

const ALL_SUBJECTS = '1,2,3,4,5,6,7,8,9'

/** The grades a demand form offers when no grades have been stored yet. */
export const builtinGradeList: Readonly<ReferenceList<Readonly<GradeReference>>> = Object.freeze(
  Object.fromEntries(
    (
      [
        [1, '50.00', '1,2,3'],
        [2, '50.00', '1,2,3'],
        [3, '50.00', '1,2,3'],
        [4, '50.00', '1,2,3'],
        [5, '50.00', '1,2,3'],
        [6, '60.00', '1,2,3'],
        [7, '60.00', ALL_SUBJECTS],
        [8, '60.00', ALL_SUBJECTS],
        [9, '70.00', '1,2,3,5,6,7,8'],
        [10, '70.00', ALL_SUBJECTS],
        [11, '70.00', ALL_SUBJECTS],
        [12, '80.00', ALL_SUBJECTS],
      ] as const
    ).map(([id, price, rules]) => [String(id), Object.freeze({ id, name: builtinGradeName(id) ?? '', price, rules })]),
  ),
)

/** The stored grades, or the built-in grade list when none (or none readable) are stored. */
export function getDemandGrades(): ReferenceList<Readonly<GradeReference>> {
  const stored = getGrades()
  return stored && !empty(stored) ? stored : builtinGradeList
}
