// The bonus summary both recommendation screens show, read from "activity.info".
import { ref, type Ref } from 'vue'
import type { ActivitySummary, Envelope } from '@luting/protocol'
import { API } from '@/frame/api'
import { summaryTotal } from './records'

export interface SummaryView {
  total: Ref<string>
  number: Ref<string>
  /** Reads the summary; a failure keeps what is shown. `done` runs on every answer. */
  load(done?: () => void): void
}

export function useActivitySummary(start: { total?: unknown; number?: unknown } = {}): SummaryView {
  const total = ref(start.total === undefined ? '0' : summaryTotal({ total: start.total }))
  const number = ref(start.number === undefined ? '0' : String(Number(start.number) || 0))
  function load(done?: () => void): void {
    new API('activity.info').start((res: Envelope<ActivitySummary | null>) => {
      done?.()
      if (res.status_code !== 0 || !res.data) return
      total.value = summaryTotal(res.data)
      number.value = String(Number(res.data.number) || 0)
    })
  }
  return { total, number, load }
}
