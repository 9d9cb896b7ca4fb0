// A published demand as teachers read it: the server's record, the card the marketplace makes of it, the
// names of its ids, and what its sharing sends.
import { getAreas, getGradeStr, getSubjectStr, UNKNOWN_NAME, type AreaReference, type ReferenceList } from '@/frame/reference'
import { settings } from '@/settings'
import type { DemandRecord } from '@luting/protocol'
import type { Loose } from '@/frame/values'

export type { DemandAnswer, DemandListAnswer, DemandRecord, PriceAnswer } from '@luting/protocol'

/** "SYSTEM" is the platform's own demand; any other type is an agent's. */
export type DemandType = DemandRecord['demand_type']

type Carded = 'demand_sn' | 'demand_type' | 'subject_ids' | 'grade_id'

/**
 * A demand as the card builder takes it: the wire record, or one handed over in a screen's extras, in which
 * any display field may be missing or null.
 */
export type DemandFields = Pick<DemandRecord, Carded> & Loose<Omit<DemandRecord, Carded>>

/** The marketplace's card of a demand: the record with display values put in. */
export interface DemandCard extends Omit<DemandFields, 'teacher_demand' | 'student' | 'area' | 'expected_price' | 'under'> {
  subjectIds: string[]
  gradeIds: string[]
  teacher_demand: string
  student: string
  /** District name. */
  area: string
  /** "80/课时" or "面议". */
  expected_price: string
  under: boolean
  underDes: '' | '已参与'
}

/** An id with its display name. */
export interface NamedId {
  id: string
  name: string
}

/** A card of the marketplace's list with the names of its subjects and grades. */
export interface ListedDemand {
  /** Unique in the list, also when the server sends a demand twice. */
  key: string
  card: DemandCard
  subjects: NamedId[]
  grades: NamedId[]
}

export const OFFICIAL_DEMAND_TYPE = 'SYSTEM'
export const OFFICIAL_DEMAND_WINDOW = 'teacher.other.grab.officialDemandInfo'
export const AGENT_DEMAND_WINDOW = 'teacher.other.grab.otherDemandInfo'

export const isOfficial = (demand: { demand_type?: unknown }): boolean => demand.demand_type === OFFICIAL_DEMAND_TYPE
export const demandHead = (demand: { demand_type?: unknown }): string => (isOfficial(demand) ? '平台官方单' : '中介单')
export const demandWindow = (demand: { demand_type?: unknown }): string => (isOfficial(demand) ? OFFICIAL_DEMAND_WINDOW : AGENT_DEMAND_WINDOW)

const blank = (value: unknown): boolean => value === undefined || value === null || value === ''
const text = (value: unknown): string => (blank(value) ? '' : String(value))

/** The subject ids of a record as texts. */
export function splitIds(ids: unknown): string[] {
  return text(ids)
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '')
}

/** The district name of a code: nothing for no code, "未知" for a code the reference areas lack. */
export function areaName(code: unknown, areas: ReferenceList<AreaReference> | null = getAreas()): string {
  if (blank(code)) return ''
  const entry = areas && Object.prototype.hasOwnProperty.call(areas, String(code)) ? areas[String(code)] : undefined
  return typeof entry?.name === 'string' && entry.name !== '' ? entry.name : UNKNOWN_NAME
}

/** Pay per lesson hour: a whole-number reading above 0 is a pay, anything else is negotiated. */
export function payText(price: unknown): string {
  const whole = parseInt(text(price), 10)
  return whole > 0 ? `${text(price)}/课时` : '面议'
}

/** The card of a record; the reference areas can be handed in when many records are carded at once. */
export function toDemandCard(record: DemandFields, areas: ReferenceList<AreaReference> | null = getAreas()): DemandCard {
  const under = Number(record.under) === 1
  return {
    ...record,
    subjectIds: splitIds(record.subject_ids),
    gradeIds: [text(record.grade_id)],
    teacher_demand: text(record.teacher_demand) || '无要求',
    student: text(record.student) || '无',
    area: areaName(record.area, areas),
    expected_price: payText(record.expected_price),
    under,
    underDes: under ? '已参与' : '',
  }
}

/** The subject names of a demand, "未知" for an unknown id. */
export function subjectNames(demand: { subject_ids?: unknown; subjectIds?: unknown }): string[] {
  const ids = Array.isArray(demand.subjectIds) ? demand.subjectIds.map(String) : splitIds(demand.subject_ids)
  return getSubjectStr(ids)
}

export function gradeName(gradeId: unknown): string {
  return blank(gradeId) ? '' : getGradeStr([String(gradeId)])[0] ?? ''
}

export interface DemandShare {
  title: string
  content: string
  href: string
}

/** What "分享需求" sends: the grade and subjects, and the demand's page on the assets server. */
export function demandShare(demandSn: string, grade: string, subjects: readonly string[], assetsBase = settings.assetsBase): DemandShare {
  return {
    title: '家长需求',
    content: '年级:' + grade + '\r\n' + '科目:' + subjects.join(','),
    href: assetsBase + 'html/demand/' + encodeURIComponent(demandSn) + '.htm',
  }
}
