// Launch arguments: a text "kadu://" followed by name=value pairs joined by "&", from the client's launch
// argument or else the clipboard. A record with an `action` is handed to the action handler.
import { onBeforeUnmount, onMounted } from 'vue'
import { readText } from '@/platform/clipboard'
import { getLaunchArgument, onForeground } from '@/platform/lifecycle'

export const RUN_ARG_SCHEME = 'kadu://'

/** The members of a launch-argument record, taken as they are (not decoded). */
export type RunArgRecord = Record<string, string>

export function parseRunArg(text: string): RunArgRecord {
  const record: RunArgRecord = {}
  for (const part of text.split(RUN_ARG_SCHEME).join('').split('&')) {
    const pieces = part.split('=')
    if (pieces.length !== 2) continue
    // A defined member, so that a name such as "__proto__" is a member like any other.
    Object.defineProperty(record, pieces[0], { value: pieces[1], enumerable: true, writable: true, configurable: true })
  }
  return record
}

export interface RunArgHandlers {
  /** Acts on a record whose `action` is not empty. */
  handleAction?: (record: RunArgRecord) => void
  /** The clipboard text; the platform's clipboard unless given. */
  getCopyContent?: () => Promise<string> | string
}

/**
 * Acts on the launch argument, or with `type` "copy" on the clipboard text; an empty launch argument
 * falls back to the clipboard. Every failure on the way is swallowed.
 */
export async function handleRunArg(type: string | undefined, handlers: RunArgHandlers): Promise<void> {
  try {
    const copy = async () => (await (handlers.getCopyContent ?? readText)()) ?? ''
    let text = type === 'copy' ? await copy() : await getLaunchArgument()
    if (!text) text = type === 'copy' ? '' : await copy()
    if (!text) return
    const record = parseRunArg(text)
    if (record.action) handlers.handleAction?.(record)
  } catch (error) {
    console.warn('run argument: not handled', error)
  }
}

export const RUN_ARG_DELAY_MS = 800
export const FOREGROUND_DELAY_MS = 500

/**
 * For the home screens: the launch argument 800 ms after the screen loads, and the clipboard text 500 ms
 * after each return of the client to the foreground.
 */
export function useRunArgHandling(handlers: RunArgHandlers): void {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, fn: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      fn()
    }, ms)
    timers.add(timer)
  }
  let off: (() => void) | null = null
  onMounted(() => {
    later(RUN_ARG_DELAY_MS, () => void handleRunArg(undefined, handlers))
    off = onForeground(() => later(FOREGROUND_DELAY_MS, () => void handleRunArg('copy', handlers)))
  })
  onBeforeUnmount(() => {
    off?.()
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  })
}
