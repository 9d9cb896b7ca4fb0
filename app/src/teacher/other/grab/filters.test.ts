/*
 * Drives the filter panels through sequences of taps and checks which chips stay chosen, which
 * taps are refused and which values a query would take. Taps change the chips in place, so each
 * test builds its own panels. The fingerprint tests then compare pairs of queries that must not be
 * confused with each other.
 */
import { describe, expect, it } from 'vitest'
import SparkMD5 from 'spark-md5'
import {
  EMPTY_FINGERPRINT,
  buildPanels,
  chosenValues,
  queryFingerprint,
  tapChip,
  type ChipType,
  type DemandQuery,
  type FilterPanel,
} from './filters'

const AREAS = { '350203': { name: '思明区' }, '350205': { name: '海沧区' }, '350206': { name: '湖里区' } }

/** Taps chips by type and value, in order; returns the toasts the refusals gave. */
function tapAll(panels: FilterPanel[], taps: Array<[ChipType, string]>): string[] {
  const refused: string[] = []
  for (const [type, value] of taps) {
    for (const group of panels.filter((p) => p.type === type).flatMap((p) => p.groups)) {
      const chip = group.chips.find((c) => c.value === value)
      // A type may spread over several groups, as the grades do, so groups without the value are
      // passed over. The group that holds the chip is the one handed to tapChip, which reads the
      // maximum from it.
      if (!chip) continue
      const answer = tapChip(panels, group, chip)
      if (answer.refused) refused.push(answer.refused)
    }
  }
  return refused
}

const chosen = (panels: FilterPanel[], type: ChipType) =>
  panels.filter((p) => p.type === type).flatMap((p) => p.groups.flatMap((g) => g.chips.filter((c) => c.chosen).map((c) => c.value)))

describe('choice rule', () => {
  // The limit counts the whole type, not one group: grades 2, 7 and 12 sit in three groups, so the
  // count is already 3 when 5 is tapped, and 5 is refused. Value "0" skips that count and clears
  // the others. With a maximum of 1 a new choice replaces the old one without a refusal.
  it.each<[string, Array<[ChipType, string]>, ChipType, string[], string[]]>([
    ['"all" gives way to a grade', [['grade', '0'], ['grade', '1']], 'grade', ['1'], []],
    ['"all" clears every grade', [['grade', '1'], ['grade', '8'], ['grade', '0']], 'grade', ['0'], []],
    ['a fourth grade across groups is refused', [['grade', '2'], ['grade', '7'], ['grade', '12'], ['grade', '5']], 'grade', ['2', '7', '12'], ['每个单项条件最多同时选择3个']],
    ['"all" still goes in over three grades', [['grade', '2'], ['grade', '7'], ['grade', '12'], ['grade', '0']], 'grade', ['0'], []],
    ['a second tap un-chooses', [['subject', '1'], ['subject', '1']], 'subject', [], []],
    ['a fourth subject is refused', [['subject', '1'], ['subject', '2'], ['subject', '3'], ['subject', '7']], 'subject', ['1', '2', '3'], ['每个单项条件最多同时选择3个']],
    ['"报酬最高" replaces the first sort', [['sort', '1']], 'sort', ['1'], []],
    ['un-choosing the sort leaves none marked', [['sort', '0']], 'sort', [], []],
    ['districts come from the reference areas', [['area', '350205'], ['area', '0']], 'area', ['0'], []],
  ])('%s', (_name, taps, type, expected, toasts) => {
    // The sort starts with "0" chosen, which is why a single tap on it leaves nothing marked.
    const panels = buildPanels(AREAS)
    expect(tapAll(panels, taps)).toEqual(toasts)
    expect(chosen(panels, type)).toEqual(expected)
  })

  it('applies the chosen values in screen order, without "all"', () => {
    const panels = buildPanels(AREAS)
    // Subject 9 is tapped before 2, but 2 stands earlier on the panel and comes out first.
    // Districts follow the key order of the areas record, where whole-number keys run upwards, so
    // 350203 precedes 350206.
    tapAll(panels, [['subject', '9'], ['subject', '2'], ['area', '350206'], ['area', '350203']])
    expect(chosenValues(panels, 'subject')).toEqual(['2', '9'])
    expect(chosenValues(panels, 'area')).toEqual(['350203', '350206'])
    expect(chosenValues(panels, 'grade')).toEqual([])
  })
})

describe('query fingerprint', () => {
  const q = (subjectIds: string[], gradeIds: string[], areaIds: string[], sort: 0 | 1 | 2 = 0): DemandQuery => ({ subjectIds, gradeIds, areaIds, sort })

  it('starts from the MD5 of the empty text, which no query gives', () => {
    expect(EMPTY_FINGERPRINT).toBe(SparkMD5.hash(''))
    // Even an empty query is hashed from the text ["","","",0], so it differs from the starting
    // value.
    expect(queryFingerprint(q([], [], []))).not.toBe(EMPTY_FINGERPRINT)
  })

  it('is the same for the same query', () => {
    expect(queryFingerprint(q(['1'], ['2'], [], 1))).toBe(queryFingerprint(q(['1'], ['2'], [], 1)))
  })

  // Each pair would collide if the parts were simply run together. Subjects 1 and grade 2 hash
  // ["1","2","",0], while subject text "1,2" hashes ["1,2","","",0]; the quotes and positions keep
  // them apart.
  it.each<[string, DemandQuery, DemandQuery]>([
    ['a value moved to another part', q(['1'], [], []), q([], ['1'], [])],
    ['subject 语文 against grade 一年级', q(['1'], [], []), q([], ['1'], [])],
    ['values split differently', q(['1', '2'], [], []), q(['12'], [], [])],
    ['a list against the next part', q(['1'], ['2'], []), q(['1,2'], [], [])],
    ['only the sort', q([], [], [], 0), q([], [], [], 2)],
    ['a district against a sort digit', q([], [], ['1']), q([], [], [], 1)],
  ])('differs for %s', (_name, a, b) => {
    expect(queryFingerprint(a)).not.toBe(queryFingerprint(b))
  })
})
