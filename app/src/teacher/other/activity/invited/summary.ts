// The bonus summary both recommendation screens show, read from "activity.info".
import { ref, type Ref } from 'vue'
import { api } from '@/frame/api'
import { toast } from '@/frame/ui'
import { summaryTotal } from './records'

export interface SummaryView {
  total: Ref<string>
  number: Ref<string>
  /** Reads the summary; a failure keeps what is shown and says why. `done` runs on every answer. */
  load(done?: () => void): void
}

export function useActivitySummary(start: { total?: unknown; number?: unknown } = {}): SummaryView {
  const total = ref(start.total === undefined ? '0' : summaryTotal({ total: start.total }))
  const number = ref(start.number === undefined ? '0' : String(Number(start.number) || 0))
  function load(done?: () => void): void {
    void api('activity.info').then((reply) => {
      done?.()
      if (!reply.ok) {
        toast(reply.msg)
        return
      }
      if (!reply.data) return
      total.value = summaryTotal(reply.data)
      number.value = String(Number(reply.data.number) || 0)
    })
  }
  return { total, number, load }
}
