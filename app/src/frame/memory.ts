// The memory pool: one record per window in which a screen keeps its page elements and
// paging state under names of its choosing, read back by dotted paths ("ele.more").
import { useWindowState } from '@/frame/kadu'
import { deepGet, deepHas, type PlainRecord, type ValuePath } from './values'

export class MemoryPool {
  private readonly pool: PlainRecord = Object.create(null)

  /** Sets the top-level member `name`. */
  put(name: string, value: unknown): void {
    this.pool[name] = value
  }

  /**
   * Appends `value` to the member `name`, first making it a list: an empty list when
   * absent, a one-item list of the old value when it holds something else.
   */
  push(name: string, value: unknown): void {
    const current = this.pool[name]
    const list = Array.isArray(current) ? current : name in this.pool ? [current] : []
    list.push(value)
    this.pool[name] = list
  }

  /** The value at `path`, or null. */
  get<T = unknown>(path: ValuePath): T | null {
    return deepGet<T>(this.pool, path)
  }

  /** True when every step of `path` finds a member. */
  exist(path: ValuePath): boolean {
    return deepHas(this.pool, path)
  }
}

/** The memory pool of the current window. */
export function useMemoryPool(): MemoryPool {
  return useWindowState('memoryPool', () => new MemoryPool())
}
