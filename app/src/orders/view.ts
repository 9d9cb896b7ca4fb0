// Card builder: the card of every order type and status as data, and its filling from a card record.
import type { CardFields, CardValue, OrderStatus, OrderType } from './types'

export interface TextPart {
  text: string
  red?: boolean
}

export interface CardLine {
  label: string
  /** How many leading characters of the label are letter-spaced (e.g. "联系" of "联系人："). */
  spaced?: number
  parts: TextPart[]
}

export interface CardHead {
  text: string
  /** "plain": order number line with the status; "bold": order number without status; "brand": demand type. */
  style: 'plain' | 'bold' | 'brand'
  status?: string
  statusRed?: boolean
}

/** Operations of the card screens that a card calls with its fields as arguments. */
export type CardOperationName =
  | 'cancelOrder'
  | 'paymentOrder'
  | 'completeOrder'
  | 'endCourse'
  | 'courseSign'
  | 'appleRefund'

export type CardAction<V = CardValue> =
  | { kind: 'operation'; name: CardOperationName; args: V[] }
  | { kind: 'dial'; phone: V }
  | { kind: 'customerService' }
  | { kind: 'open'; windowId: string; title: string; extras: Record<string, V> }

export interface CardButton<V = CardValue> {
  label: string
  action: CardAction<V>
  /** Red badge text beside the label ("教师列表"). */
  badge?: string
}

export interface CardTemplate<V = CardValue> {
  type: OrderType
  status: OrderStatus
  head: CardHead
  lines: CardLine[]
  /** Deposit line ("下单保证金"); none on cards without a price. */
  deposit?: string
  price?: TextPart[]
  buttons: CardButton<V>[]
  /** The link under the buttons ("对该订单有疑问？", "申请退款"). */
  link?: CardButton<V>
}

/** A filled card: the same shape with the placeholders replaced. */
export type CardView = CardTemplate<CardValue>

const t = (text: string, red = false): TextPart => (red ? { text, red } : { text })
const line = (label: string, ...parts: TextPart[]): CardLine => ({ label, parts })

const subject = line('授课科目：', t('{subject}'))
const grade = line('授课年级：', t('{grade}'))
const tryDate = line('试课时间：', t('{try_date}'))
const contact: CardLine = { label: '联系人：', spaced: 2, parts: [t('{name}')] }
const address = line('授课地址：', t('{address}'))
const priceLine = [t('合计：'), t('¥{order_total}')]
const deposit = '下单保证金'

const cancel: CardButton<CardValue> = { label: '取消订单', action: { kind: 'operation', name: 'cancelOrder', args: ['{order_id}'] } }
const pay: CardButton<CardValue> = { label: '立即付款', action: { kind: 'operation', name: 'paymentOrder', args: ['{order_id}'] } }
const refund: CardButton<CardValue> = {
  label: '申请退款',
  action: {
    kind: 'operation',
    name: 'appleRefund',
    args: ['{order_sn}', '{subject}', '{grade}', '{try_date}', '{address}', '{order_total}'],
  },
}

type Template = Omit<CardTemplate, 'type' | 'status'>

function demand(extra: Partial<Template>): Template {
  return {
    head: { text: '订单编号：{order_sn}', style: 'plain', status: '{order_status}' },
    lines: [subject, grade, tryDate],
    deposit,
    price: priceLine,
    buttons: [],
    ...extra,
  }
}

const demandFinished: Template = {
  head: { text: '订单编号：{order_sn}', style: 'bold' },
  lines: [contact, subject, grade, tryDate],
  buttons: [],
}

const DEMAND: Partial<Record<OrderStatus, Template>> = {
  WAIT_PAYMENT: demand({ buttons: [cancel, pay] }),
  WAIT_TRY: demand({
    lines: [subject, grade, tryDate, line('试课老师：', t('{teacher_surname}老师'))],
    buttons: [
      { label: '确认完成', action: { kind: 'operation', name: 'completeOrder', args: ['{order_id}'] } },
      { label: '联系老师', action: { kind: 'dial', phone: '{teacher_phone}' } },
    ],
    link: { label: '对该订单有疑问？', action: { kind: 'customerService' } },
  }),
  WAIT_CHOICE: demand({
    buttons: [
      cancel,
      {
        label: '教师列表',
        badge: '{teacher_number}',
        action: { kind: 'open', windowId: 'patriarch.order.demand.teacherList', title: '接单教师列表', extras: { demand_sn: '{demand_sn}' } },
      },
    ],
  }),
  IN_COURSE: demand({
    buttons: [{ label: '结束课程', action: { kind: 'operation', name: 'endCourse', args: ['{order_sn}'] } }],
  }),
  CLOSE: demand({}),
  REFUND: demand({}),
  SUCCESS: demand({ lines: [subject, grade, tryDate, line('试课老师：', t('{teacher}'))] }),
  ALREADY_IN_CLASS: demandFinished,
  ALREADY_IN_TRY_CLASS: demandFinished,
}

function grab(lines: CardLine[], extra: Partial<Template> = {}): Template {
  return {
    head: { text: '{demand_type}', style: 'brand', status: '{order_status}' },
    lines: [line('订单编号：', t('{order_sn}')), ...lines],
    buttons: [],
    ...extra,
  }
}

const GRAB: Partial<Record<OrderStatus, Template>> = {
  WAIT_PAYMENT: grab([subject, grade, tryDate], { deposit, price: priceLine, buttons: [cancel, pay] }),
  WAIT_CHOICE: grab([contact, subject, grade, tryDate, address, line('联系方式：', t('详细方式被选后展示', true))], {
    buttons: [
      cancel,
      {
        label: '查看详情',
        action: {
          kind: 'open',
          windowId: 'teacher.other.grab.officialDemandInfo',
          title: '基本信息',
          extras: { online: true, demandSn: '{demand_sn}' },
        },
      },
    ],
  }),
  WAIT_TRY: grab([contact, subject, grade, tryDate, address, line('联系方式：', t('{phone}'))], {
    buttons: [{ label: '立即联系', action: { kind: 'dial', phone: '{phone}' } }],
    link: refund,
  }),
  IN_COURSE: grab([contact, subject, grade, tryDate, address], {
    buttons: [
      {
        label: '授课打卡',
        action: { kind: 'operation', name: 'courseSign', args: ['{order_sn}', '{name}', '{subject}', '{grade}'] },
      },
    ],
    link: refund,
  }),
  CLOSE: {
    ...grab([subject, grade, tryDate]),
    head: { text: '{demand_type}', style: 'brand', status: '{order_status}', statusRed: true },
  },
  REFUND: grab([subject, grade, tryDate], {
    price: [t('合计：'), t('¥{order_total}'), t('/已退'), t('{refund_total_fee}', true), t('元')],
  }),
  ALREADY_IN_CLASS: grab([contact, subject, grade, tryDate, address], { link: refund }),
  ALREADY_IN_TRY_CLASS: grab([contact, subject, grade, tryDate, address], { link: refund }),
}

const TEMPLATES: Record<OrderType, Partial<Record<OrderStatus, Template>>> = { Demand: DEMAND, Grab: GRAB }

/** The card template for an order type and status, or undefined when that pair has no card. */
export function getCardView(type: string, status: string): CardTemplate | undefined {
  if (!Object.prototype.hasOwnProperty.call(TEMPLATES, type)) return undefined
  const byStatus = TEMPLATES[type as OrderType]
  if (!Object.prototype.hasOwnProperty.call(byStatus, status)) return undefined
  const template = byStatus[status as OrderStatus]
  if (!template) return undefined
  // A fresh copy each time: a caller may drop the link or otherwise change its card.
  return structuredClone({ type: type as OrderType, status: status as OrderStatus, ...template })
}

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g

/** Whether the record has `field`: a template may name any field, the record holds the card fields it has. */
function has(data: CardFields, field: string): field is keyof CardFields {
  return Object.prototype.hasOwnProperty.call(data, field) && data[field as keyof CardFields] !== undefined
}

/** A card value as text; null reads as nothing rather than the word "null". */
export function valueText(value: CardValue | undefined): string {
  return value === null || value === undefined ? '' : String(value)
}

/** Replaces every placeholder whose field the record has; the others stay as written, e.g. "{name}". */
export function fillText(text: string, data: CardFields): string {
  return text.replace(PLACEHOLDER, (whole, field: string) => (has(data, field) ? valueText(data[field]) : whole))
}

/** An action argument: a lone placeholder passes the field's own value (a number stays a number). */
function fillValue(value: CardValue, data: CardFields): CardValue {
  if (typeof value !== 'string') return value
  const lone = /^\{([A-Za-z0-9_]+)\}$/.exec(value)
  const field = lone?.[1]
  if (field !== undefined && has(data, field)) return data[field] ?? null
  return fillText(value, data)
}

function fillAction(action: CardAction, data: CardFields): CardAction {
  switch (action.kind) {
    case 'operation':
      return { ...action, args: action.args.map((a) => fillValue(a, data)) }
    case 'dial':
      return { ...action, phone: fillValue(action.phone, data) }
    case 'open':
      return {
        ...action,
        extras: Object.fromEntries(Object.entries(action.extras).map(([k, v]) => [k, fillValue(v, data)])),
      }
    default:
      return action
  }
}

function fillButton(button: CardButton, data: CardFields): CardButton {
  const filled: CardButton = { label: button.label, action: fillAction(button.action, data) }
  if (button.badge !== undefined) filled.badge = fillText(button.badge, data)
  return filled
}

const fillParts = (parts: TextPart[], data: CardFields): TextPart[] => parts.map((p) => ({ ...p, text: fillText(p.text, data) }))

/** Fills a template with a card record. */
export function pushData(template: CardTemplate, data: CardFields): CardView {
  const view: CardView = {
    type: template.type,
    status: template.status,
    head: {
      ...template.head,
      text: fillText(template.head.text, data),
      ...(template.head.status !== undefined ? { status: fillText(template.head.status, data) } : {}),
    },
    lines: template.lines.map((l) => ({ ...l, parts: fillParts(l.parts, data) })),
    buttons: template.buttons.map((b) => fillButton(b, data)),
  }
  if (template.deposit !== undefined) view.deposit = template.deposit
  if (template.price) view.price = fillParts(template.price, data)
  if (template.link) view.link = fillButton(template.link, data)
  return view
}

/** The card builder of the order helper. */
export const order_view = { getCardView, pushData }
