// The orders of one status, as the order tabs and the single-status lists of both roles load them: one page of
// "order.list" behind the waiting indicator; a newer load drops the answer of an older one.
import { ref } from 'vue'
import { apiPage, usePagedList } from '@/frame/usePagedList'
import { closeWaiting, showWaiting } from '@/frame/ui'
import type { ListedOrder, OrderListAnswer, OrderStatus } from '@/orders/types'

export interface StatusOrdersOptions {
  /** The answer had no orders (`count` 0 or less). */
  onEmpty?: () => void
}

/** `count` 0 or less means none, whatever `orders` holds. */
export function ordersOf(data: OrderListAnswer | null | undefined): readonly ListedOrder[] {
  if (!data || !(Number(data.count) > 0) || !Array.isArray(data.orders)) return []
  return data.orders
}

export function useStatusOrders(options: StatusOrdersOptions = {}) {
  /** The status asked of "order.list"; the cards follow it, not a status field of the orders. */
  const status = ref('')

  const list = usePagedList<ListedOrder>(
    async (page) => {
      showWaiting('正在加载')
      try {
        // The status comes from the screen's extras: one the server does not know it refuses with its message.
        return await apiPage('order.list', { page, status: status.value as OrderStatus }, ordersOf)
      } finally {
        closeWaiting()
      }
    },
    {
      // These screens ask for the first page only.
      pageSize: Number.POSITIVE_INFINITY,
      onFresh: (count) => {
        if (count === 0) options.onEmpty?.()
      },
    },
  )

  /** Empties the cards and loads `next`. */
  function load(next: string): void {
    list.clear()
    status.value = next
    list.reload()
  }

  return { orders: list.items, status, failed: list.failed, tipText: list.tipText, load, retry: list.retry }
}
