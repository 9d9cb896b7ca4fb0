// The marketplace's filter panels: chips for grades, subjects and districts, the sort, the choice rule, and
// the query they make with its fingerprint.
import SparkMD5 from 'spark-md5'
import type { AreaReference, ReferenceList } from '@/frame/reference'

export type ChipType = 'grade' | 'subject' | 'area' | 'sort'
/** 0 nearest trial time, 1 highest pay, 2 lowest information fee. */
export type DemandSort = 0 | 1 | 2

export interface Chip {
  type: ChipType
  /** "0" is the "all" chip of its type. */
  value: string
  label: string
  chosen: boolean
}

export interface ChipGroup {
  heading?: string
  /** How many chips of the type may be chosen; 3 when not given. */
  max?: number
  chips: Chip[]
}

export interface FilterPanel {
  type: ChipType
  title: string
  groups: ChipGroup[]
  note: string
}

export interface DemandQuery {
  gradeIds: string[]
  subjectIds: string[]
  areaIds: string[]
  sort: DemandSort
}

export const DEFAULT_MAX = 3
/** The fingerprint before any query was applied: MD5 of the empty text. */
export const EMPTY_FINGERPRINT = 'd41d8cd98f00b204e9800998ecf8427e'

const chip = (type: ChipType, label: string, value: number | string, chosen = false): Chip => ({ type, label, value: String(value), chosen })
const chips = (type: ChipType, entries: ReadonlyArray<readonly [string, number]>): Chip[] => entries.map(([label, value]) => chip(type, label, value))

/** The four panels in title order; the districts come from the reference areas, in the order of that record. */
export function buildPanels(areas: ReferenceList<AreaReference> | null): FilterPanel[] {
  const note = '每个单项条件最多同时选择三个'
  const areaChips = Object.entries(areas ?? {})
    .filter(([, area]) => typeof area?.name === 'string')
    .map(([code, area]) => chip('area', area.name, code))
  return [
    {
      type: 'grade',
      title: '年级',
      note,
      groups: [
        { heading: '小学', chips: chips('grade', [['一年级', 1], ['二年级', 2], ['三年级', 3], ['四年级', 4], ['五年级', 5], ['六年级', 6]]) },
        { heading: '初中', chips: chips('grade', [['初一', 7], ['初二', 8], ['初三', 9]]) },
        { heading: '高中', chips: chips('grade', [['高一', 10], ['高二', 11], ['高三', 12]]) },
        { chips: [chip('grade', '全部年级', 0)] },
      ],
    },
    {
      type: 'subject',
      title: '科目',
      note,
      groups: [
        {
          chips: chips('subject', [
            ['全部科目', 0],
            ['语文', 1],
            ['数学', 2],
            ['英语', 3],
            ['物理', 7],
            ['化学', 8],
            ['生物', 9],
            ['历史', 5],
            ['地理', 4],
            ['政治', 6],
          ]),
        },
      ],
    },
    { type: 'area', title: '全城', note, groups: [{ chips: [chip('area', '全城', 0), ...areaChips] }] },
    {
      type: 'sort',
      title: '排序',
      note: '排序条件为单选',
      groups: [{ max: 1, chips: [chip('sort', '试课时间最近', 0, true), chip('sort', '报酬最高', 1), chip('sort', '信息费最低', 2)] }],
    },
  ]
}

const chipsOf = (panels: readonly FilterPanel[], type: ChipType): Chip[] =>
  panels.filter((p) => p.type === type).flatMap((p) => p.groups.flatMap((g) => g.chips))

function maxOf(group: ChipGroup): number {
  return typeof group.max === 'number' && Number.isFinite(group.max) ? group.max : DEFAULT_MAX
}

/**
 * A tap on a chip: un-choose a chosen one; else choose it unless its type is at its maximum (the toast
 * text is returned), and keep "all" and the single choices exclusive.
 */
export function tapChip(panels: readonly FilterPanel[], group: ChipGroup, tapped: Chip): { refused?: string } {
  if (tapped.chosen) {
    tapped.chosen = false
    return {}
  }
  const max = maxOf(group)
  const sameType = chipsOf(panels, tapped.type)
  if (tapped.value !== '0' && max !== 1 && sameType.filter((c) => c.chosen).length >= max) {
    return { refused: '每个单项条件最多同时选择' + max + '个' }
  }
  tapped.chosen = true
  for (const other of sameType) {
    if (other === tapped) continue
    if (tapped.value === '0' || max === 1 || other.value === '0') other.chosen = false
  }
  return {}
}

/** The chosen values of a type in screen order, without the "all" value. */
export function chosenValues(panels: readonly FilterPanel[], type: ChipType): string[] {
  return chipsOf(panels, type)
    .filter((c) => c.chosen && c.value !== '0')
    .map((c) => c.value)
}

export function toSort(value: unknown): DemandSort {
  const n = Number(value)
  return n === 1 || n === 2 ? n : 0
}

/** The query's fingerprint: any difference in any of the four parts gives a different text. */
export function queryFingerprint(query: DemandQuery): string {
  return SparkMD5.hash(JSON.stringify([query.subjectIds.join(','), query.gradeIds.join(','), query.areaIds.join(','), query.sort]))
}

/** The parameters of "course.demand.list" for a page of a query. */
export function listParams(query: DemandQuery, page: number): { page: number; subjectIds: string; gradeIds: string; areaIds: string; sort: DemandSort } {
  return {
    page,
    subjectIds: query.subjectIds.join(','),
    gradeIds: query.gradeIds.join(','),
    areaIds: query.areaIds.join(','),
    sort: query.sort,
  }
}
