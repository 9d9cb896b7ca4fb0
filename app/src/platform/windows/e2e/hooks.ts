// Browser-test hooks of the window host, installed only in the "e2e" build mode.
import { WindowView, getNormalStyle } from '@/frame/window'
import { allWindows, topWindow } from '@/platform/windows'
import { declareTestScreen, screenEntry } from '@/screens'

export interface WindowTestHooks {
  /** Opens `id` (its screen: the probe screen unless the table has one) with the normal style. */
  open(id: string, title: string, extras?: Record<string, unknown>, animation?: string, autoBackButton?: boolean): void
  call(id: string, operation: string, ...args: unknown[]): void
  top(): string
  openIds(): string[]
}

declare global {
  interface Window {
    kaduWindows?: WindowTestHooks
  }
}

export function install(): void {
  window.kaduWindows = {
    open(id, title, extras = {}, animation = 'pop-in', autoBackButton = true) {
      new WindowView(id, getNormalStyle(title, autoBackButton), extras, animation).open()
    },
    call: (id, operation, ...args) => WindowView.callInWindow(id, operation, ...args),
    top: () => topWindow()?.id ?? '',
    openIds: () => allWindows().map((w) => w.id),
  }
  // Every "probe.*" id is served by the probe screen.
  const probe = screenEntry('e2e.windows.probe')
  if (probe) for (const id of ['probe.a', 'probe.b', 'probe.c', 'probe.a.next', 'probe.b.next']) declareTestScreen(id, probe)
}
