// Payment helper: the platform's payment channels, the statement of an order and the payment request.
import { API } from '@/frame/api'
import { closeWaiting, nativeAlert, showWaiting, toast } from '@/frame/ui'
import * as platformPayment from '@/platform/payment'
import type { PaymentStatement } from './types'
import { installSandboxPayment } from './sandbox/sandboxPayment'
import { SERVICE_PLUGINS, hasServicePlugin } from '@/platform/services'

// In a browser, WeChat pay is the development server's sandbox; the shell plugs in its own provider.
// Without the WeChat plugin (always in a browser) the sandbox payment service pays.
if (!hasServicePlugin(SERVICE_PLUGINS.wechat)) installSandboxPayment()

/** Which channels the client pays through at all, whatever the platform offers. */
const ALLOWED: Readonly<Record<string, boolean>> = { alipay: false, wxpay: true, balance: true }

let channels: Promise<string[]> | undefined

/** The platform's payment channel ids, asked once; a failed ask is asked again next time. */
export function loadChannels(): Promise<string[]> {
  const pending =
    channels ??
    platformPayment.getPaymentChannels().catch((e: unknown) => {
      channels = undefined
      throw e
    })
  channels = pending
  return pending
}

/** Asks for the channels and tells the user when only the balance can be used. */
export async function initPayment(): Promise<string[]> {
  try {
    const list = await loadChannels()
    if (!list.length) await nativeAlert('没有支付通道,如微信,将无法使用余额外的方式付款')
    return list
  } catch {
    await nativeAlert('支付通道获取失败,将无法使用余额外的方式付款')
    return []
  }
}

function getPayDataById(
  orderId: number | string,
  method: string = 'wxpay',
  success: (statement: PaymentStatement) => void,
  error: (msg: string) => void = (msg) => void nativeAlert(msg),
): void {
  showWaiting()
  new API('payment.channel.data', { orderId, method }).start((res) => {
    closeWaiting()
    // The platform takes the statement as a plain record, whatever channel made it.
    if (res.status_code === 0) success(res.data?.app ? { ...res.data.app } : {})
    else error(res.msg)
  })
}

function request(
  channelId: string,
  statement: PaymentStatement,
  success: () => void,
  error: () => void = () => toast('支付失败'),
): Promise<void> {
  const refuse = () => toast('不支持的支付方式:' + channelId)
  // Settles once the request has ended in any way, so a caller can tell when it may pay again.
  return loadChannels()
    .catch(() => [] as string[])
    .then((list) => {
      if (!Object.hasOwn(ALLOWED, channelId) || !ALLOWED[channelId] || !list.includes(channelId)) return refuse()
      return platformPayment.requestPayment(channelId, statement).then(
        (paid) => (paid === false ? error() : success()),
        () => error(),
      )
    })
    .catch((e: unknown) => console.error(e))
}

export const yi_payment = { getPayDataById, request }
