// The hot information ticker's steps: the item at the 1-based position, and the position after it.
import type { HotInfo } from '@/frame/reference'

export function tickerStep(list: readonly HotInfo[], position: number): { item: HotInfo; position: number } | null {
  if (list.length === 0) return null
  const at = position >= 1 && position <= list.length ? position : 1
  return { item: list[at - 1], position: at >= list.length ? 1 : at + 1 }
}
