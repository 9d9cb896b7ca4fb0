/*
 * Checks the order cards by filling them from one shared record: a template is looked up by type
 * and status, filled, then flattened to strings so that a whole card can be compared in reading
 * order. Expectations follow the two card families, then the lookup and filling rules they share.
 * The tests keep no state between them, since each one asks for its own copy of a template.
 */
import { describe, expect, it } from 'vitest'
import { getCardView, pushData, type CardView } from './view'
import type { CardFields } from './types'

/**
 * Zero and the numeric fields matter here: `teacher_number: 0` must still show as a badge, and
 * `order_id` and `order_total` must reach actions as numbers.
 */
const data: CardFields = {
  order_id: 41,
  order_sn: 'D2024001',
  order_status: '待付款',
  demand_type: '平台官方单',
  demand_sn: 'DM77',
  subject: '数学',
  grade: '初二',
  try_date: '2024-05-01 9:00',
  teacher_surname: '王',
  teacher_phone: '13800000001',
  teacher: '王老师',
  teacher_number: 0,
  name: '李女士',
  address: '思明区 湖滨路',
  phone: '13800000002',
  order_total: 50,
  refund_total_fee: 20,
}

/**
 * Order is head, status, lines, deposit, price. Absent parts become empty strings and are filtered
 * out, so a card without a status starts directly with its lines after the head.
 */
const text = (v: CardView) => [
  v.head.text,
  v.head.status ?? '',
  ...v.lines.map((l) => l.label + l.parts.map((p) => p.text).join('')),
  v.deposit ?? '',
  (v.price ?? []).map((p) => p.text).join(''),
].filter(Boolean)

const buttons = (v: CardView) => v.buttons.map((b) => b.label)

describe('cards of type Demand', () => {
  it.each([
    ['WAIT_PAYMENT', ['取消订单', '立即付款'], undefined, '试课时间：2024-05-01 9:00'],
    ['WAIT_TRY', ['确认完成', '联系老师'], '对该订单有疑问？', '试课老师：王老师'],
    ['WAIT_CHOICE', ['取消订单', '教师列表'], undefined, '试课时间：2024-05-01 9:00'],
    ['IN_COURSE', ['结束课程'], undefined, '试课时间：2024-05-01 9:00'],
    ['CLOSE', [], undefined, '试课时间：2024-05-01 9:00'],
    ['REFUND', [], undefined, '试课时间：2024-05-01 9:00'],
    ['SUCCESS', [], undefined, '试课老师：王老师'],
  ])('%s shows the base lines, the deposit and its actions', (status, actions, link, lastLine) => {
    const view = pushData(getCardView('Demand', status)!, data)
    const lines = text(view)
    // The first five entries are the head, the status and the three lines shared by these cards. A
    // fourth line, where there is one, is caught by the `lastLine` check instead.
    expect(lines.slice(0, 5)).toEqual(['订单编号：D2024001', '待付款', '授课科目：数学', '授课年级：初二', '试课时间：2024-05-01 9:00'])
    expect(lines).toContain(lastLine)
    expect(lines.slice(-2)).toEqual(['下单保证金', '合计：¥50'])
    expect(buttons(view)).toEqual(actions)
    expect(view.link?.label).toBe(link)
  })

  it.each(['ALREADY_IN_CLASS', 'ALREADY_IN_TRY_CLASS'])('%s is the short card without status, deposit or price', (status) => {
    const view = pushData(getCardView('Demand', status)!, data)
    expect(view.head).toEqual({ text: '订单编号：D2024001', style: 'bold' })
    expect(text(view)).toEqual(['订单编号：D2024001', '联系人：李女士', '授课科目：数学', '授课年级：初二', '试课时间：2024-05-01 9:00'])
    // The first two characters of the contact label, "联系", are letter-spaced.
    expect(view.lines[0].spaced).toBe(2)
    expect(view.buttons).toEqual([])
  })

  it('WAIT_CHOICE shows the badge 0 and opens the applicant list with the demand number', () => {
    const list = pushData(getCardView('Demand', 'WAIT_CHOICE')!, data).buttons[1]
    // The badge goes through text filling, so the number 0 becomes "0" rather than being dropped
    // as empty.
    expect(list.badge).toBe('0')
    expect(list.action).toEqual({ kind: 'open', windowId: 'patriarch.order.demand.teacherList', title: '接单教师列表', extras: { demand_sn: 'DM77' } })
  })

  it('passes field values to actions as they are', () => {
    const view = pushData(getCardView('Demand', 'WAIT_TRY')!, data)
    // An argument that is one lone placeholder takes the field's own value: "{order_id}" gives the
    // number 41, and the text "41" would fail here.
    expect(view.buttons.map((b) => b.action)).toEqual([
      { kind: 'operation', name: 'completeOrder', args: [41] },
      { kind: 'dial', phone: '13800000001' },
    ])
    expect(view.link?.action).toEqual({ kind: 'customerService' })
  })
})

describe('cards of type Grab', () => {
  // Arguments are positional, so their order is part of the check; the last is the number 50.
  const refund = { kind: 'operation', name: 'appleRefund', args: ['D2024001', '数学', '初二', '2024-05-01 9:00', '思明区 湖滨路', 50] }
  it.each([
    ['WAIT_PAYMENT', ['授课科目：数学', '授课年级：初二', '试课时间：2024-05-01 9:00', '下单保证金', '合计：¥50'], ['取消订单', '立即付款'], false],
    ['WAIT_CHOICE', ['联系人：李女士', '授课科目：数学', '授课年级：初二', '试课时间：2024-05-01 9:00', '授课地址：思明区 湖滨路', '联系方式：详细方式被选后展示'], ['取消订单', '查看详情'], false],
    ['WAIT_TRY', ['联系人：李女士', '授课科目：数学', '授课年级：初二', '试课时间：2024-05-01 9:00', '授课地址：思明区 湖滨路', '联系方式：13800000002'], ['立即联系'], true],
    ['IN_COURSE', ['联系人：李女士', '授课科目：数学', '授课年级：初二', '试课时间：2024-05-01 9:00', '授课地址：思明区 湖滨路'], ['授课打卡'], true],
    ['CLOSE', ['授课科目：数学', '授课年级：初二', '试课时间：2024-05-01 9:00'], [], false],
    ['REFUND', ['授课科目：数学', '授课年级：初二', '试课时间：2024-05-01 9:00', '合计：¥50/已退20元'], [], false],
    ['ALREADY_IN_CLASS', ['联系人：李女士', '授课科目：数学', '授课年级：初二', '试课时间：2024-05-01 9:00', '授课地址：思明区 湖滨路'], [], true],
    ['ALREADY_IN_TRY_CLASS', ['联系人：李女士', '授课科目：数学', '授课年级：初二', '试课时间：2024-05-01 9:00', '授课地址：思明区 湖滨路'], [], true],
  ])('%s', (status, lines, actions, refundLink) => {
    const view = pushData(getCardView('Grab', status)!, data)
    expect(view.head).toMatchObject({ text: '平台官方单', style: 'brand', status: '待付款' })
    // The head text and status fill the first two entries and were checked above; what remains
    // starts with the order number line that `grab` puts before the others.
    expect(text(view).slice(2)).toEqual(['订单编号：D2024001', ...lines])
    expect(buttons(view)).toEqual(actions)
    if (refundLink) expect(view.link).toEqual({ label: '申请退款', action: refund })
    else expect(view.link).toBeUndefined()
  })

  it('marks the red texts', () => {
    expect(getCardView('Grab', 'CLOSE')!.head.statusRed).toBe(true)
    expect(getCardView('Grab', 'WAIT_CHOICE')!.lines.at(-1)!.parts).toEqual([{ text: '详细方式被选后展示', red: true }])
    // Read from the unfilled template, so the red part is still its placeholder; the currency and
    // "元" parts around it are not red.
    expect(getCardView('Grab', 'REFUND')!.price!.filter((p) => p.red).map((p) => p.text)).toEqual(['{refund_total_fee}'])
  })

  it('opens the demand by number from WAIT_CHOICE and signs lessons from IN_COURSE', () => {
    expect(pushData(getCardView('Grab', 'WAIT_CHOICE')!, data).buttons[1].action).toEqual({
      kind: 'open', windowId: 'teacher.other.grab.officialDemandInfo', title: '基本信息', extras: { online: true, demandSn: 'DM77' },
    })
    expect(pushData(getCardView('Grab', 'IN_COURSE')!, data).buttons[0].action).toEqual({
      kind: 'operation', name: 'courseSign', args: ['D2024001', '李女士', '数学', '初二'],
    })
  })
})

describe('getCardView and pushData', () => {
  // "toString" is inherited by ordinary objects, so a plain index would find a function there; the
  // own-property checks make it count as no card.
  it.each([['Grab', 'SUCCESS'], ['Demand', 'UNKNOWN'], ['Other', 'WAIT_TRY'], ['Demand', 'toString'], ['__proto__', 'WAIT_TRY']])(
    'gives no card for %s-%s', (type, status) => {
      expect(getCardView(type, status)).toBeUndefined()
    },
  )

  it('keeps the placeholder of a missing field and fills the others', () => {
    const view = pushData(getCardView('Grab', 'IN_COURSE')!, { subject: '英语' })
    // Index 0 is the order number line, which puts the contact at 1 and the subject at 2.
    expect(view.lines[1].parts[0].text).toBe('{name}')
    expect(view.lines[2].parts[0].text).toBe('英语')
    expect(view.buttons[0].action).toMatchObject({ args: ['{order_sn}', '{name}', '英语', '{grade}'] })
  })

  it('fills every occurrence, shows null as nothing and leaves the template untouched', () => {
    const template = getCardView('Demand', 'WAIT_TRY')!
    const view = pushData(template, { teacher_surname: null, order_sn: '{subject}', subject: 'x' })
    // A null field counts as present and fills with nothing, leaving the fixed "老师"; only a
    // missing or undefined field keeps its placeholder.
    expect(view.lines[3].parts[0].text).toBe('老师')
    // Filling is a single pass: the "{subject}" that came in as the order number is not filled
    // again with "x".
    expect(view.head.text).toBe('订单编号：{subject}')
    expect(template.lines[3].parts[0].text).toBe('{teacher_surname}老师')
    // Popping a button from one copy must not shorten the next one, because the templates behind
    // the lookup are shared.
    getCardView('Demand', 'WAIT_TRY')!.buttons.pop()
    expect(getCardView('Demand', 'WAIT_TRY')!.buttons).toHaveLength(2)
  })
})
