// WeChat payment. There is no official Capacitor plugin for it, so the channels come from a provider
// plugged in by the app: in a browser the sandbox payment sheet of the development server, in the shell a
// provider built on the WeChat SDK. Without a provider the platform offers no channel.

/** The payment statement the server hands over ("payment.channel.data" `data.app`), passed on unread. */
export type PaymentStatement = Record<string, unknown>

export interface PaymentProvider {
  /** Channel ids, e.g. "wxpay". */
  readonly channels: readonly string[]
  /** Pays the statement on the channel; true when paid, false when abandoned or refused. */
  pay(channel: string, statement: PaymentStatement): Promise<boolean>
}

let provider: PaymentProvider | null = null

/** Plugs in the payment provider (the sandbox sheet in a browser). */
export function setPaymentProvider(next: PaymentProvider | null): void {
  provider = next
}

/** The channel ids the platform offers; an empty list when it offers none. */
export async function getPaymentChannels(): Promise<string[]> {
  return provider ? [...provider.channels] : []
}

/** Pays on a channel the platform offers; rejects for one it does not. */
export async function requestPayment(channel: string, statement: PaymentStatement): Promise<boolean> {
  if (!provider || !provider.channels.includes(channel)) throw new Error('不支持的支付方式:' + channel)
  return (await provider.pay(channel, statement)) === true
}
