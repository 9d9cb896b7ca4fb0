// The order card actions and the paid handlers of the payment screen.
import type { Envelope, OrderCancelAnswer } from '@luting/protocol'
import { API } from '@/frame/api'
import { useWindow } from '@/frame/kadu'
import { closeWaiting, nativeAlert, nativeConfirm, showWaiting, toast } from '@/frame/ui'
import { FOOTER_WINDOW_ID, WindowView, getNormalStyle, openScreen } from '@/frame/window'
import { yi_alert } from '@/frame/alert'
import { storage } from '@/platform/storage'
import { isRecord } from '@/frame/values'
import type { CardValue } from './types'
import type { CardAction } from './view'
import { ORDER_SWITCH_KEY, statusInfo } from './vocabulary'
import { yi_order } from './order'
import { yi_payment } from './payment'

/** What the actions need of the window they run in. */
export interface OrderWindow {
  /** Starts the screen afresh; every action that changes an order ends with it. */
  reload(): void
  /** The status an order tab shows, which it comes back to after a reload; absent on other lists. */
  listStatus?(): string
  /** Whether the cards are a teacher's. */
  teacher?: boolean
}

const text = (v: CardValue | undefined): string => (v === null || v === undefined ? '' : String(v))

/** Calls a phone number with the platform's dialler. */
export function dial(phone: CardValue | undefined): void {
  const number = text(phone).replace(/[^\d+]/g, '')
  if (!number) {
    toast('暂无联系电话')
    return
  }
  window.location.href = `tel:${number}`
}

function openWindow(id: string, title: string, extras: Record<string, unknown>): void {
  new WindowView(id, getNormalStyle(title), extras).open()
}

/** Asks, then runs an order request and reloads on success; a refusal toasts the server's message. */
function confirmAndRun(win: OrderWindow, question: string, run: (done: (res: Envelope) => void) => void): Promise<void> {
  return nativeConfirm(question, '鹭汀学苑', ['确定', '取消']).then((index) => {
    if (index !== 0) return
    showWaiting()
    run((res) => {
      closeWaiting()
      if (res.status_code === 0) {
        toast('操作成功')
        win.reload()
      } else toast(res.msg)
    })
  })
}

export function createOrderOperations(win: OrderWindow) {
  return {
    cancelOrder(orderId: CardValue): Promise<void> {
      return nativeConfirm('是否取消订单', '鹭汀学苑', ['确定', '取消']).then((index) => {
        if (index !== 0) return
        showWaiting()
        yi_order.cancel(text(orderId), (res) => {
          closeWaiting()
          if (res.status_code !== 0) return toast(res.msg)
          // Without a record the cancel refunded nothing.
          const answer: Partial<OrderCancelAnswer> = isRecord(res.data) ? res.data : {}
          const refunded = Number(answer.refund_cent) > 0
          if (!refunded) {
            toast('操作成功')
            return win.reload()
          }
          // A paid order's money went somewhere: say where, keep the tab, and show the order where it is now.
          void nativeAlert(res.msg).then(() => {
            const shown = win.listStatus?.()
            if (shown) storage.setItem(ORDER_SWITCH_KEY, shown)
            const info = statusInfo(text(answer.status))
            if (info) openWindow(win.teacher ? 'teacher.order.custom' : 'patriarch.order.custom', '订单-' + info.title, { status: info.status })
            win.reload()
          })
        })
      })
    },

    completeOrder(orderId: CardValue): Promise<void> {
      return confirmAndRun(win, '是否确认完成订单', (done) => yi_order.complete(text(orderId), done))
    },

    paymentOrder(orderId: CardValue): void {
      yi_payment.getPayDataById(text(orderId), 'wxpay', (statement) => {
        yi_payment.request(
          'wxpay',
          statement,
          () => void nativeAlert('支付成功').then(() => win.reload()),
          () => void nativeAlert('支付失败'),
        )
      })
    },

    endCourse(orderSn: CardValue): Promise<void> {
      return confirmAndRun(win, '是否结束课程', (done) => new API('course.end', { orderSn: text(orderSn) }).start(done))
    },

    courseSign(orderSn: CardValue, name: CardValue, subject: CardValue, grade: CardValue): void {
      openWindow('teacher.other.courseSign.courseClockInRecord', '课程打卡列表', {
        order_sn: text(orderSn),
        name: text(name),
        grade: text(grade),
        subjects: text(subject),
      })
    },

    appleRefund(
      orderSn: CardValue,
      subject: CardValue,
      grade: CardValue,
      tryDate: CardValue,
      address: CardValue,
      orderTotal: CardValue,
    ): void {
      openScreen('teacher.order.apply.refund', {
        orderSn: text(orderSn),
        subject: text(subject),
        grade: text(grade),
        try_date: text(tryDate),
        address: text(address),
        info_total: text(orderTotal),
      })
    },
  }
}

export type OrderOperations = ReturnType<typeof createOrderOperations>

/** The card actions of the current window. */
export function useOrderOperations(list: Omit<OrderWindow, 'reload'> = {}): OrderOperations {
  const win = useWindow()
  return createOrderOperations({ ...list, reload: () => win.reload() })
}

/** Runs what a card button or link asks for. */
export function runCardAction(action: CardAction, ops: OrderOperations): void {
  switch (action.kind) {
    case 'operation': {
      const op = ops[action.name] as (...args: CardValue[]) => unknown
      void op(...action.args)
      return
    }
    case 'dial':
      dial(action.phone)
      return
    case 'customerService':
      yi_alert.alert('call_customer_service')
      return
    case 'open':
      openWindow(action.windowId, action.title, action.extras)
  }
}

/** What the paid handlers need of the payment screen. */
export interface PaymentWindow {
  /** Closes the payment screen. */
  close(): void
  /** Closes, without animation, the screen that opened the payment screen (what was sold). */
  closeOpener(): void
}

/** Opens the order tab on "WAIT_CHOICE", closes the selling screen, and tells the user. */
function paidToOrderTab(win: PaymentWindow, message: string): void {
  storage.setItem(ORDER_SWITCH_KEY, 'WAIT_CHOICE')
  WindowView.callInWindow(FOOTER_WINDOW_ID, 'switchActive', 2)
  win.closeOpener()
  void nativeAlert(message).then(() => win.close())
}

/** The handlers the payment screen runs once an order of a goods type is paid, by name. */
export function createPaidHandlers(win: PaymentWindow): Record<string, () => void> {
  return {
    pay_success_Grab: () => paidToOrderTab(win, '支付成功，请等待家长选择，如被选择我们将会通过短信及app推送提醒，请注意查看'),
    pay_success_Demand: () => paidToOrderTab(win, '支付成功，需求已发布，老师申请后将通过app推送提醒，您可在订单“待选择”中查看接单教师'),
  }
}
