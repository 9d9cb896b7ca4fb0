// The resend countdown of every text-message code button: after a code is sent the button stays disabled,
// counts "验证码[60]" down to "验证码[1]" one second at a time and is usable again 61 seconds later.
import { getCurrentInstance, onBeforeUnmount, readonly, ref, type DeepReadonly, type Ref } from 'vue'

export const RESEND_SECONDS = 60
export const RESEND_TICK_MS = 1000
export const CODE_BUTTON_LABEL = '获取验证码'

export interface ResendCountdown {
  /** The button's text. */
  readonly label: DeepReadonly<Ref<string>>
  /** Whether the button is disabled: while a code request runs and while counting down. */
  readonly disabled: DeepReadonly<Ref<boolean>>
  /** Whether the countdown runs. */
  readonly counting: DeepReadonly<Ref<boolean>>
  /** Disables the button while a code is being requested. */
  lock(): void
  /** Enables the button again after a request that sent no code; ignored while counting down. */
  unlock(): void
  /** Starts counting down after a code was sent. */
  start(): void
  /** Stops counting and gives the button back its own text, enabled. */
  reset(): void
}

export function useResendCountdown(idleLabel = CODE_BUTTON_LABEL): ResendCountdown {
  const label = ref(idleLabel)
  const disabled = ref(false)
  const counting = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null
  let counter = 0

  function stopTimer(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function reset(): void {
    stopTimer()
    counting.value = false
    label.value = idleLabel
    disabled.value = false
  }

  function tick(): void {
    if (counter > 0) {
      label.value = '验证码[' + counter + ']'
      disabled.value = true
      counter -= 1
      return
    }
    reset()
  }

  function start(): void {
    stopTimer()
    counter = RESEND_SECONDS
    counting.value = true
    disabled.value = true
    timer = setInterval(tick, RESEND_TICK_MS)
  }

  // A screen that goes away takes its timer with it.
  if (getCurrentInstance()) onBeforeUnmount(stopTimer)

  return {
    label: readonly(label),
    disabled: readonly(disabled),
    counting: readonly(counting),
    lock: () => {
      disabled.value = true
    },
    unlock: () => {
      if (!counting.value) disabled.value = false
    },
    start,
    reset,
  }
}
