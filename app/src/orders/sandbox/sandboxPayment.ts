// Sandbox WeChat payment for the browser: the development server's payment service behind a sheet
// of our own, plugged into the platform's payment as its web provider.
import { h, ref } from 'vue'
import { mountOwnedSheet } from '@/frame/ui'
import { settings } from '@/settings'
import { storage } from '@/platform/storage'
import { setPaymentProvider } from '@/platform/payment'
import type { PaymentStatement } from '../types'
import { formatYuan } from '../money'
import SandboxPaySheet, { type SheetControl } from './SandboxPaySheet.vue'

/** The statement fields the sandbox service answers with; `total_fee` in cents. */
interface SandboxStatement {
  statement_id: string | number
  total_fee?: number
}

function readStatement(statement: PaymentStatement): SandboxStatement | undefined {
  const id = statement.statement_id
  if ((typeof id !== 'string' || id === '') && typeof id !== 'number') return undefined
  const fee = statement.total_fee ?? statement.total
  return { statement_id: id, total_fee: typeof fee === 'number' && Number.isFinite(fee) ? fee : undefined }
}

/** Posts to a sandbox payment route; resolves with an error text, or undefined when it succeeded. */
async function post(route: 'confirm' | 'cancel', statementId: string | number): Promise<string | undefined> {
  try {
    const res = await fetch(new URL(`/sandbox/pay/${route}`, settings.apiBase), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'kadu-uuid': storage.getItem('uuid') ?? '' },
      body: JSON.stringify({ statement_id: statementId }),
    })
    const body: unknown = await res.json().catch(() => null)
    const answer = body && typeof body === 'object' ? (body as { status_code?: unknown; msg?: unknown }) : {}
    if (res.ok && (answer.status_code === undefined || answer.status_code === 0)) return undefined
    return typeof answer.msg === 'string' && answer.msg ? answer.msg : `支付服务出错(${res.status})`
  } catch {
    return '网络异常,请稍后重试'
  }
}

/** Shows the sandbox sheet for a statement; resolves true once the service confirmed the payment. */
export function sandboxPay(statement: PaymentStatement): Promise<boolean> {
  const parsed = readStatement(statement)
  if (!parsed) return Promise.resolve(false)
  return new Promise((resolve) => {
    const sheet = ref<SheetControl | null>(null)
    const remove = mountOwnedSheet(
      () =>
        h(SandboxPaySheet, {
          ref: sheet,
          amount: parsed.total_fee === undefined ? '' : formatYuan(parsed.total_fee),
          confirm: () => post('confirm', parsed.statement_id),
          onDone: (paid: boolean) => {
            if (!paid) void post('cancel', parsed.statement_id)
            resolve(paid)
            remove()
          },
        }),
      {
        back: () => sheet.value?.cancel() ?? false,
        ownerGone: () => sheet.value?.cancel(true),
      },
    )
  })
}

/** Plugs the sandbox in as the web payment provider for WeChat pay. */
export function installSandboxPayment(): void {
  setPaymentProvider({
    channels: ['wxpay'],
    pay: (channel: string, statement: PaymentStatement) => (channel === 'wxpay' ? sandboxPay(statement) : Promise.resolve(false)),
  })
}
