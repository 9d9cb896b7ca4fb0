// What both demand detail screens do: take the demand from the extras or fetch it by number, put "分享需求"
// on the title bar, share it, and price a grab before opening the payment screen.
import { onMounted, shallowRef, type ShallowRef } from 'vue'
import { API } from '@/frame/api'
import { useWindow } from '@/frame/kadu'
import { closeWaiting, nativeAlert, showWaiting, toast } from '@/frame/ui'
import { useSubmit } from '@/frame/useSubmit'
import { openScreen } from '@/frame/window'
import { order } from '@/frame/order'
import { shareWxBuddy } from '@/frame/page/share'
import type { OrderRequest } from '@/orders/screens'
import type { DemandDetailExtras } from '../../screens'
import {
  demandHead,
  demandShare,
  isOfficial,
  gradeName,
  subjectNames,
  toDemandCard,
  type DemandCard,
  type DemandRecord,
} from './demand'

/** The values a detail screen shows. */
export interface DemandDetailView {
  demandSn: string
  /** The demand's own subject text; empty when the names are shown instead. */
  subjects: string
  subjectNames: string[]
  grade: string
  tryDate: string
  teacherDemand: string
  student: string
  area: string
  address: string
  pay: string
  courseDatetime: string
  name: string
  createdAt: string
  infoFee: string
  under: boolean
  /** A demand the platform offers, rather than an agent's. */
  official: boolean
  /** The kind of demand, as its order card names it. */
  head: string
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

function isCard(value: DemandRecord | DemandCard): value is DemandCard {
  return Array.isArray((value as Partial<DemandCard>).subjectIds) && typeof (value as Partial<DemandCard>).under === 'boolean'
}

/** The view of a demand: a marketplace card as it is, a fetched record carded the same way first. */
export function detailView(demand: DemandRecord | DemandCard): DemandDetailView {
  const card = isCard(demand) ? demand : toDemandCard(demand)
  return {
    demandSn: text(card.demand_sn),
    subjects: text(card.subjects),
    subjectNames: subjectNames(card),
    grade: gradeName(card.grade_id),
    tryDate: text(card.try_date),
    teacherDemand: text(card.teacher_demand),
    student: text(card.student),
    area: text(card.area),
    address: text(card.address),
    pay: text(card.expected_price),
    courseDatetime: text(card.course_datetime),
    name: text(card.name),
    createdAt: text(card.created_at),
    infoFee: text(card.info_fee),
    under: card.under,
    official: isOfficial(card),
    head: demandHead(card),
  }
}

const isEmptyDemand = (value: unknown): boolean =>
  value === undefined || value === null || typeof value !== 'object' || Object.keys(value).length === 0

export interface DemandDetail {
  view: ShallowRef<DemandDetailView | null>
  share(): Promise<void>
  apply(): void
}

/** `extras`: the screen's props, as its window was opened. */
export function useDemandDetail(extras: Required<DemandDetailExtras>): DemandDetail {
  const win = useWindow()
  const view = shallowRef<DemandDetailView | null>(null)
  const pricing = useSubmit()

  async function share(): Promise<void> {
    const shown = view.value
    if (!shown) return
    const { title, content, href } = demandShare(shown.demandSn, shown.grade, shown.subjectNames)
    await shareWxBuddy(title, content, href)
  }

  function fill(demand: DemandRecord | DemandCard): void {
    const bar = win.getStyle().titleBar
    if (bar) win.setStyle({ titleBar: { ...bar, buttons: [{ text: '分享需求', fontSize: '14px', width: 'auto', onclick: () => void share() }] } })
    view.value = detailView(demand)
  }

  function leave(): void {
    win.close()
  }

  function load(): void {
    if (extras.online) {
      showWaiting()
      new API('course.demand.demand', { demandSn: extras.demandSn }).start((answer) => {
        closeWaiting()
        // An accepted answer may still come without a record: it is refused as wrong content.
        const demand: DemandRecord | undefined = answer.data?.demand
        if (answer.status_code === 0 && demand && !isEmptyDemand(demand)) return fill(demand)
        toast(answer.status_code === 0 ? '错误的订单内容' : answer.msg)
        leave()
      })
      return
    }
    if (isEmptyDemand(extras.demand)) {
      void nativeAlert('错误的订单内容').then(leave)
      return
    }
    fill(extras.demand as DemandCard)
  }

  function apply(): void {
    const shown = view.value
    if (!shown) return
    pricing('payment.price', { alias: 'Grab', data: { demandSn: shown.demandSn } }, (price) => {
      const cents = Number(price?.price_cent)
      if (!Number.isFinite(cents) || cents < 0) return toast('价格获取失败,请重试')
      const orderData: OrderRequest = { demand_sn: shown.demandSn, type: 'Grab' }
      openScreen('other.order.create', { order_data: orderData, pay_list: [order.generatePayListChild('接单保证金', cents, 1)] })
    })
  }

  onMounted(load)

  return { view, share, apply }
}
