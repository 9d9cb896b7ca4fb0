/*
 * Checks how reference lists in local storage turn into names for ids, and what stands in when a
 * list is absent or malformed. Each test writes raw text under the storage keys and then calls the
 * getters, which read storage again on every call, so nothing has to be reloaded between steps.
 * The built-in grade and subject tables are checked too, both directly and as the fallback for
 * grades.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  builtinGradeList,
  getAreas,
  getDemandGrades,
  getGradeLv,
  getGrades,
  getGradeStr,
  getHotInfos,
  getServiceScopeStr,
  getSubjects,
  getSubjectStr,
  getTeacherGrade,
  grades,
  subjects,
} from './reference'

/**
 * The gaps matter: subject 99, area 1 and grade 12 are left out so that the tests below can ask
 * for ids these lists lack.
 */
const storedSubjects = { 1: { name: '语文' }, 2: { name: '数学' }, 7: { name: '物理' } }
const storedGrades = { 1: { id: 1, name: '一年级', price: '50.00', rules: '1,2,3' }, 10: { id: 10, name: '高一', price: '70.00', rules: '1,2,3' } }
const storedAreas = { 430102: { name: '芙蓉区' }, 430104: { name: '岳麓区' } }

function store(values: Record<string, string>): void {
  for (const [key, text] of Object.entries(values)) localStorage.setItem(key, text)
}

// Runs before the nested beforeEach that fills the lists, so each test starts from exactly the
// keys it stores.
beforeEach(() => localStorage.clear())

describe('stored reference lists', () => {
  // Null means the key was never stored, which callers can tell apart from the empty record given
  // for a malformed value; hot news makes no such distinction.
  it('read as null before any start-up stored them', () => {
    expect(getSubjects()).toBeNull()
    expect(getGrades()).toBeNull()
    expect(getAreas()).toBeNull()
    expect(getHotInfos()).toEqual([])
  })

  it.each([
    ['text that is not JSON', '{"1": {"name"'],
    ['a JSON text', '"语文"'],
    ['a JSON number', '5'],
    ['a JSON list', '[{"name":"语文"}]'],
    ['JSON null', 'null'],
  ])('read as empty when the stored value is %s', (_name, text) => {
    store({ subjects: text, grades: text, areaCodes: text })
    expect(getSubjects()).toEqual({})
    expect(getGrades()).toEqual({})
    expect(getAreas()).toEqual({})
    expect(getSubjectStr([1, 2])).toEqual(['未知', '未知'])
    // Grades still get a name here because the built-in table answers when the stored list has no
    // entry; subjects and areas have no such fallback.
    expect(getGradeStr([1])).toEqual(['一年级'])
    expect(getServiceScopeStr([430102])).toEqual(['未知'])
  })

  it.each([['not JSON', '[{"title"'], ['a record', '{"title":"x"}'], ['a text', '"x"']])('read hot news that is %s as empty', (_name, text) => {
    store({ hotInfos: text })
    expect(getHotInfos()).toEqual([])
  })

  it('keeps the hot news list as stored', () => {
    store({ hotInfos: JSON.stringify([{ title: '新闻', postId: 3 }]) })
    expect(getHotInfos()).toEqual([{ title: '新闻', postId: 3 }])
  })
})

describe('names of ids', () => {
  beforeEach(() =>
    store({
      subjects: JSON.stringify(storedSubjects),
      grades: JSON.stringify(storedGrades),
      areaCodes: JSON.stringify(storedAreas),
    }),
  )

  // The number 0 counts as empty and is dropped without leaving a gap, so [1, 0, 99] gives two
  // names, while the text "0" is looked up and comes back as unknown.
  it.each([
    ['known, zero and unknown ids', [1, 0, 99], ['语文', '未知']],
    ['ids as text, in order', ['7', '2'], ['物理', '数学']],
    ['empty ids skipped', ['', null, 2], ['数学']],
    ['the text "0" is an id', ['0'], ['未知']],
    ['a record of ids', { a: 2, b: 1 }, ['数学', '语文']],
    ['an empty list', [], []],
    ['null', null, []],
  ])('getSubjectStr: %s', (_name, ids, expected) => {
    expect(getSubjectStr(ids as Parameters<typeof getSubjectStr>[0])).toEqual(expected)
  })

  it('getServiceScopeStr names area codes', () => {
    expect(getServiceScopeStr([430104, 430102, 1])).toEqual(['岳麓区', '芙蓉区', '未知'])
  })

  // Grade 12 is missing from the stored list but lies in the built-in range 1 to 12; 13 is outside
  // both.
  it.each([
    ['stored grades', [10, 1], ['高一', '一年级']],
    ['a grade the stored list lacks takes its built-in name', [12], ['高三']],
    ['an id no table knows', [13, '高'], ['未知', '未知']],
    ['empty ids skipped', [0, '', 1], ['一年级']],
    ['an empty argument', undefined, []],
  ])('getGradeStr: %s', (_name, ids, expected) => {
    expect(getGradeStr(ids as Parameters<typeof getGradeStr>[0])).toEqual(expected)
  })

  it('names every id "未知" while the stored list is absent', () => {
    localStorage.removeItem('subjects')
    expect(getSubjectStr([1, 0, 2])).toEqual(['未知', '未知'])
  })
})

describe('getGradeLv', () => {
  // The id is matched as text against whole-string patterns, so '01' and '1.5' fail although they
  // are numeric, and null is tested as the text "null".
  it.each([
    [1, 's'],
    ['6', 's'],
    [7, 'm'],
    ['9', 'm'],
    [10, 'l'],
    ['12', 'l'],
    [0, undefined],
    [13, undefined],
    ['01', undefined],
    ['1.5', undefined],
    [null, undefined],
  ])('%o → %s', (id, level) => {
    expect(getGradeLv(id)).toBe(level)
  })
})

describe('built-in tables', () => {
  it('list grades and subjects per level', () => {
    expect(grades.s.map((grade) => grade.id)).toEqual([1, 2, 3, 4, 5, 6])
    expect(grades.l.map((grade) => grade.name)).toEqual(['高一', '高二', '高三'])
    expect(subjects.s.map((subject) => subject.name)).toEqual(['语文', '数学', '英语'])
    expect(subjects.m).toHaveLength(9)
    expect(getTeacherGrade()).toEqual(['大一', '大二', '大三', '大四', '研一', '研二', '研三', '已毕业'])
  })

  it('the demand form falls back to the built-in grades until grades are stored', () => {
    // Identity is checked, not equality: the shared frozen table itself is handed out.
    expect(getDemandGrades()).toBe(builtinGradeList)
    expect(builtinGradeList['9']).toEqual({ id: 9, name: '初三', price: '70.00', rules: '1,2,3,5,6,7,8' })
    store({ grades: JSON.stringify(storedGrades) })
    // A stored list replaces the built-in one and is not merged with it, so just grades 1 and 10
    // are offered.
    expect(getDemandGrades()).toEqual(storedGrades)
  })
})
