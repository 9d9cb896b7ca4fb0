// The send step of every form: one request at a time under the waiting indicator, a refusal toasted.
import { readonly, ref, type Ref } from 'vue'
import type { Envelope } from '@luting/protocol'
import { API, type FileMap, type RequestAnswer, type RequestName, type RequestParams } from '@/frame/api'
import { closeWaiting, showWaiting, toast } from '@/frame/ui'

export interface SubmitOptions {
  /** The waiting indicator's title; false shows none (the form's button shows `busy` instead). */
  waiting?: string | false
  files?: FileMap
  /** A refusal; by default its message is toasted. */
  refused?: (answer: Envelope<unknown>) => void
  /**
   * The form is finished once the server took it (its screen leaves): it stays busy, so that taps while the
   * screen goes send nothing more.
   */
  finishes?: boolean
}

export interface Submit {
  /**
   * Sends the form. While its request runs, a second call sends nothing and answers false. `accepted` runs
   * as the window that sent, with the answer's data, once the server took the form.
   */
  <N extends string>(
    name: N & RequestName<N>,
    params: RequestParams<N>,
    accepted: (data: RequestAnswer<N>, answer: Envelope<RequestAnswer<N>>) => void,
    options?: SubmitOptions,
  ): boolean
  /** True while a request (or `hold` work) runs: for a button's `loading`. */
  busy: Readonly<Ref<boolean>>
  /** Holds the form busy for work that is not one request (a payment), until its promise settles. */
  hold<T>(work: () => Promise<T>): Promise<T> | undefined
}

export function useSubmit(): Submit {
  const busy = ref(false)
  const submit = (<N extends string>(
    name: N & RequestName<N>,
    params: RequestParams<N>,
    accepted: (data: RequestAnswer<N>, answer: Envelope<RequestAnswer<N>>) => void,
    options: SubmitOptions = {},
  ): boolean => {
    if (busy.value) return false
    busy.value = true
    const waiting = options.waiting ?? undefined
    if (waiting !== false) showWaiting(waiting)
    new API<N>(name, params, options.files).start((answer: Envelope<RequestAnswer<N>>) => {
      if (answer.status_code !== 0 || !options.finishes) busy.value = false
      if (waiting !== false) closeWaiting()
      if (answer.status_code !== 0) {
        if (options.refused) options.refused(answer)
        else toast(answer.msg)
        return
      }
      accepted(answer.data, answer)
    })
    return true
  }) as Submit
  submit.busy = readonly(busy)
  submit.hold = <T>(work: () => Promise<T>): Promise<T> | undefined => {
    if (busy.value) return undefined
    busy.value = true
    let running: Promise<T>
    try {
      running = work()
    } catch (error) {
      running = Promise.reject(error)
    }
    return running.finally(() => (busy.value = false))
  }
  return submit
}
