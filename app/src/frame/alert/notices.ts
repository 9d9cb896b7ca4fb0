// Small notice helpers: the native alert and confirmation wrappers of `kadu`, the top banner and the fetch
// of the user's own pending messages.
import type { SelfMessages as SelfMessagesAnswer } from '@luting/protocol'
import { API } from '@/frame/api'
import { DEFAULT_TITLE, nativeAlert, nativeConfirm, toast } from '@/frame/ui'
import { brandColors } from '@/frame/window'
import { currentWindowId, getWindow } from '@/platform/windows'
import './notices.css'

/** A native alert; `callback` runs once it is dismissed. */
export function alert(message: unknown, callback?: () => void, title: string = DEFAULT_TITLE, button = '确定'): void {
  void nativeAlert(message, title, button).then(() => callback?.())
}

/**
 * A confirmation. The message stands between line breaks, with one more at its end when there is no title;
 * an empty title shows as one blank. `callback` gets the index of the button pressed, from 0 (-1 when the
 * back key dismissed it).
 */
export function confirm(message: unknown, title?: string, buttons: string[] = ['取消', '确定'], callback?: (index: number) => void): void {
  const body = message === undefined || message === null ? '' : String(message)
  const untitled = !title
  const text = '\n' + body + '\n' + (untitled ? '\n' : '')
  void nativeConfirm(text, untitled ? ' ' : title, buttons).then((index) => callback?.(index))
}

/** How long the top banner stays, sliding in and out during the first and last fifth. */
export const FIXED_MSG_DURATION = 1500

/** A banner across the top of the current window's page, for 1.5 s. */
export function showFixedMsg(msg: unknown): void {
  if (msg === null || msg === undefined) return
  const win = getWindow(currentWindowId())
  if (!win) return
  const body = win.element.querySelector<HTMLElement>('.kadu-layer__body')
  const banner = document.createElement('div')
  banner.className = 'kadu-fixed-msg'
  banner.textContent = String(msg)
  banner.style.top = `${body?.offsetTop ?? 0}px`
  banner.style.setProperty('--kadu-fixed-msg-color', brandColors().KADU_COLOR)
  banner.style.animationDuration = `${FIXED_MSG_DURATION}ms`
  win.element.appendChild(banner)
  setTimeout(() => banner.remove(), FIXED_MSG_DURATION)
}

/** The answer of "message.self" as its readers take it: a server may send only the fields of the asking role. */
export type SelfMessages = Partial<SelfMessagesAnswer>

/** Fetches the user's pending messages; `callback` gets the answer's data, a failure is toasted. */
export function getSelfMessages(callback: (data: SelfMessages) => void): void {
  new API('message.self').start((answer) => {
    if (answer.status_code === 0) callback(answer.data ?? {})
    else toast(answer.msg)
  })
}
