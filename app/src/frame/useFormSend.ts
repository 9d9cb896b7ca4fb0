// The send step of the account and system forms: one request at a time under the waiting indicator.
import type { Envelope } from '@luting/protocol'
import { API } from '@/frame/api'
import { closeWaiting, showWaiting, toast } from '@/frame/ui'

export type FormSend = (name: string, params: Record<string, unknown>, accepted: () => void, waiting?: string) => void

/**
 * A sender for one form. A second send while the first is on its way sends nothing; a refusal shows the
 * server's message; `accepted` runs once the server took the form.
 */
export function useFormSend(): FormSend {
  let sending = false
  return (name, params, accepted, waiting) => {
    if (sending) return
    sending = true
    showWaiting(waiting)
    new API(name, params).start((answer: Envelope<unknown>) => {
      sending = false
      closeWaiting()
      if (answer.status_code !== 0) {
        toast(answer.msg)
        return
      }
      accepted()
    })
  }
}
