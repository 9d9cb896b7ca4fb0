// Asking for a text-message code, as every code button of the account screens does: the button is locked
// while the request runs, a bad number never leaves the phone, and only a sent code starts the countdown.
import { computed, type Ref } from 'vue'
import type { Envelope } from '@luting/protocol'
import { checkMobile } from '@/frame/api'
import { toast } from '@/frame/ui'
import { useSubmit } from '@/frame/useSubmit'
import { useResendCountdown, type ResendCountdown } from '@/frame/useResendCountdown'

/** The code endpoints; each takes the phone number as its path parameter. */
export type CodeEndpoint = 'code.register' | 'code.login' | 'code.forget' | 'code.bind' | 'code.cancel'

export const BAD_PHONE_MESSAGE = '请输入正确的手机号'
export const CODE_SENT_MESSAGE = '发送成功,15分钟内有效'
export const CODE_WAITING_TITLE = '正在获取验证码'

export interface CodeRequestOptions {
  /**
   * How the request shows that it runs: the waiting indicator with this title (the default), or, with
   * `false`, the button's own loading state.
   */
  waiting?: string | false
  /** The toast after a sent code; "" shows none. */
  sentMessage?: string
  /** Runs after every answer, after its toast and before the countdown starts, with the number asked for. */
  onAnswer?: (answer: Envelope<unknown>, phone: string) => void
  /**
   * Refusal codes that still sent a code (the server asks for more proof along with it): their message is
   * toasted and the countdown runs, since a second tap would only be refused as too frequent.
   */
  sentWithStatus?: readonly number[]
}

export interface CodeRequest {
  /** The button: its label and whether it is disabled. */
  readonly button: ResendCountdown
  /** True while the button shows its loading state. */
  readonly loading: Readonly<Ref<boolean>>
  /** Asks for a code for `phone`; ignored while a request or the countdown runs. */
  request(phone: string): void
  /** The number was changed: a countdown for another number stops, so the new one can get its code. */
  phoneChanged(phone: string): void
}

export function useCodeRequest(endpoint: CodeEndpoint, options: CodeRequestOptions = {}): CodeRequest {
  const button = useResendCountdown()
  const send = useSubmit()
  const waiting = options.waiting ?? CODE_WAITING_TITLE
  const sentMessage = options.sentMessage ?? CODE_SENT_MESSAGE
  const loading = computed(() => waiting === false && send.busy.value)
  /** The number the last code went to, or "" before one was sent. */
  let sentTo = ''
  /** The number in the field now, as far as the screen told: an answer for an older one starts no countdown. */
  let typed = ''

  function sent(phone: string): void {
    if (typed !== phone) return button.unlock()
    sentTo = phone
    button.start()
  }

  function request(phone: string): void {
    if (send.busy.value || button.disabled.value) return
    button.lock()
    if (!checkMobile(phone)) {
      button.unlock()
      toast(BAD_PHONE_MESSAGE)
      return
    }
    typed = phone
    send(
      endpoint,
      { urlData: { phone } },
      (_data, answer) => {
        if (sentMessage) toast(sentMessage)
        options.onAnswer?.(answer as Envelope<unknown>, phone)
        sent(phone)
      },
      {
        waiting,
        refused: (answer) => {
          toast(answer.msg)
          options.onAnswer?.(answer, phone)
          if ((options.sentWithStatus ?? []).includes(answer.status_code)) sent(phone)
          else button.unlock()
        },
      },
    )
  }

  function phoneChanged(phone: string): void {
    typed = phone.trim()
    if (sentTo === '' || typed === sentTo) return
    sentTo = ''
    if (button.counting.value) button.reset()
  }

  return { button, loading, request, phoneChanged }
}
