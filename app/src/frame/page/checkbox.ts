// The page of a check box is its window's Vue app: every window has its own, so exclusive boxes of one
// window never touch another window's boxes.
import { getCurrentInstance, onBeforeUnmount, type AppContext } from 'vue'

export interface CheckboxEntry {
  isSelected(): boolean
  untick(): void
}

export interface CheckboxChange {
  /** The box's `type`, "" for a box that is not exclusive. */
  type: string
  selected: boolean
}

export interface CheckboxGroup {
  readonly boxes: Set<CheckboxEntry>
  report(change: CheckboxChange): void
  listen(fn: (change: CheckboxChange) => void): () => void
}

function makeGroup(): CheckboxGroup {
  const listeners = new Set<(change: CheckboxChange) => void>()
  return {
    boxes: new Set(),
    report(change) {
      for (const fn of [...listeners]) fn(change)
    },
    listen(fn) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
  }
}

const groups = new WeakMap<AppContext, CheckboxGroup>()
const detached = makeGroup()

export function checkboxGroupOf(app: AppContext | null): CheckboxGroup {
  if (!app) return detached
  let group = groups.get(app)
  if (!group) {
    group = makeGroup()
    groups.set(app, group)
  }
  return group
}

/** Listens to every check box change of the current page, for as long as the calling component lives. */
export function onCheckboxChange(fn: (change: CheckboxChange) => void): () => void {
  const instance = getCurrentInstance()
  const off = checkboxGroupOf(instance?.appContext ?? null).listen(fn)
  if (instance) onBeforeUnmount(off)
  return off
}
