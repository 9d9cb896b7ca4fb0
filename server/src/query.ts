// Query text of GET requests: lists arrive as name[]=a&name[]=b or name[0]=a&name[1]=b.
import type { WireValue } from './params'

const LIST_KEY = /^(.+)\[(\d{0,4})\]$/
const MAX_PAIRS = 500

export function parseQuery(text: string): Record<string, WireValue> {
  // Without a prototype, a key such as __proto__ is stored as a plain entry.
  const result: Record<string, WireValue> = Object.create(null)
  const lists = new Map<string, { index: number; order: number; value: string }[]>()
  let order = 0
  for (const [key, value] of new URLSearchParams(text)) {
    // Pairs after the 500th are dropped without an error.
    if (++order > MAX_PAIRS) break
    const list = LIST_KEY.exec(key)
    if (list) {
      const items = lists.get(list[1]) ?? []
      // An empty index sorts after numbered ones and arrival order settles ties, so a[]=x&a[1]=y
      // gives ['y', 'x'].
      items.push({ index: list[2] === '' ? Number.MAX_SAFE_INTEGER : Number(list[2]), order, value })
      lists.set(list[1], items)
    } else {
      result[key] = value
    }
  }
  // Lists are written last, so ids[]=3 replaces a plain ids=9.
  for (const [name, items] of lists) {
    items.sort((a, b) => a.index - b.index || a.order - b.order)
    result[name] = items.map((item) => item.value)
  }
  return result
}
