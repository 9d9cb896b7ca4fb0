/*
 * Lays partial records over one base record and checks the card fields each row names, then checks
 * the text and link a demand is shared with. The areas are handed in, so the default lookup of the
 * stored reference areas never runs.
 */
import { describe, expect, it } from 'vitest'
import { demandShare, toDemandCard, type DemandFields } from './demand'

const AREAS = { '350203': { name: '思明区' } }
const record = (fields: Partial<DemandFields>): DemandFields => ({ demand_sn: 'D1', demand_type: 'SYSTEM', subject_ids: '1,2', grade_id: 2, ...fields })

describe('demand card', () => {
  it.each<[Partial<DemandFields>, Partial<ReturnType<typeof toDemandCard>>]>([
    [{ expected_price: 0 }, { expected_price: '面议' }],
    [{ expected_price: -5 }, { expected_price: '面议' }],
    [{ expected_price: 'abc' }, { expected_price: '面议' }],
    [{ expected_price: 80 }, { expected_price: '80/课时' }],
    [{ expected_price: '80.5' }, { expected_price: '80.5/课时' }],
    [{ teacher_demand: '', student: null }, { teacher_demand: '无要求', student: '无' }],
    [{ area: 350203 }, { area: '思明区' }],
    [{ area: '999' }, { area: '未知' }],
    [{ area: '' }, { area: '' }],
    [{ under: 1 }, { under: true, underDes: '已参与' }],
    [{ under: 0 }, { under: false, underDes: '' }],
    [{ subject_ids: 3 }, { subjectIds: ['3'], gradeIds: ['2'] }],
  ])('%o gives %o', (fields, expected) => {
    // Only the named fields are compared. '80.5' reads as the whole number 80, which is above 0,
    // so the pay keeps its own text as "80.5/课时"; 'abc' reads as NaN and -5 is below 0, so both
    // are negotiated. The number 350203 finds its district because the code is turned into text
    // first.
    expect(toDemandCard(record(fields), AREAS)).toMatchObject(expected)
  })

  it('keeps the contact fields as they are', () => {
    const card = toDemandCard(record({ name: '王', phone: '13800000000', info_fee: 50, address: '湖滨路' }), AREAS)
    expect(card).toMatchObject({ demand_sn: 'D1', name: '王', phone: '13800000000', info_fee: 50, address: '湖滨路', demand_type: 'SYSTEM' })
  })
})

it('shares the grade and subjects with the demand page', () => {
  expect(demandShare('D20240101', '二年级', ['语文', '数学'], 'https://assets.example/')).toEqual({
    title: '家长需求',
    content: '年级:二年级\r\n科目:语文,数学',
    href: 'https://assets.example/html/demand/D20240101.htm',
  })
})
