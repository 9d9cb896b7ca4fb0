// The alert queue `yi_alert`: one per window. Any window raises a card by its alert id; the queue of the
// window that holds the templates (the alert window, or a screen with its own notice panel) shows the cards
// one at a time, with the switching animations, and runs the confirm action back in the raising window.
import { reactive, toRaw } from 'vue'
import SparkMD5 from 'spark-md5'
import { useWindow, useWindowState, type WindowContext } from '@/frame/kadu'
import { WindowView, getNormalStyle, type WindowHandle, type WindowStyle } from '@/frame/window'
import { isIOS } from '@/platform/native'
import type { WindowOperation } from '@/platform/windows'

export const ALERT_WINDOW_ID = 'other.alert'
export const UNKNOWN_ALERT_MESSAGE = '未知的弹窗消息'

/** Lets a card's confirm button call an operation back in the window that raised it. Empty: no callback. */
export interface AlertCallbackRecord {
  webviewId?: string
  func?: string
  params?: unknown[]
}

export interface AlertRecord {
  id: string
  msg: string
  callback: AlertCallbackRecord
}

/**
 * Where a card is: `show` centred at full size; `normal` off screen to the left (the usual entry); `selfOut`
 * and `bottomOut` dropped below the centre at half size; `rightOut` one card width to the right at half size;
 * `shrunk` centred at 60 % (closing).
 */
export type CardPosition = 'show' | 'normal' | 'selfOut' | 'rightOut' | 'bottomOut' | 'shrunk'

/** The live state of one template on the page. */
export interface CardState {
  readonly id: string
  /** On the page at all (display); a hidden card is ready for reuse. */
  visible: boolean
  opacity: 0 | 1
  position: CardPosition
  /** Buttons answer only while the card rests on screen. */
  interactive: boolean
  message: string
  callback: AlertCallbackRecord
  /** Closed for good: cannot be shown again in this page. */
  removed: boolean
  /** Bumped by every move so that a late timer never undoes a newer one. */
  step: number
}

/** Every move of position and opacity takes 0.3 s; these timers follow those moves. */
export const TIMING = {
  gather: 10,
  enter: 70,
  enterIOS: 5,
  sameAgain: 310,
  leave: 290,
  callback: 1,
} as const

/** The key of an alert record: MD5 of its JSON text, members in the order id, msg, callback. */
export function alertKey(record: AlertRecord): string {
  return SparkMD5.hash(JSON.stringify({ id: record.id, msg: record.msg, callback: record.callback }))
}

function text(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback
  return typeof value === 'string' ? value : String(value)
}

function callbackRecord(value: unknown): AlertCallbackRecord {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {}
  const record = value as Record<string, unknown>
  const result: AlertCallbackRecord = {}
  if (record.webviewId !== undefined) result.webviewId = text(record.webviewId, '')
  if (record.func !== undefined) result.func = text(record.func, '')
  if (record.params !== undefined) result.params = Array.isArray(record.params) ? record.params : [record.params]
  return result
}

/** Style of the alert window: the normal style without bars, back or swipe handling; above everything, clear. */
export function alertWindowStyle(): WindowStyle {
  const style: WindowStyle = { ...getNormalStyle() }
  delete style.statusBar
  delete style.titleBar
  delete style.backKey
  delete style.swipeBack
  style.textSelectable = false
  style.level = 3
  style.background = 'transparent'
  return style
}

/** Makes sure the alert window exists (created hidden) and returns it. */
export function initView(): WindowHandle {
  return WindowView.getWebview(ALERT_WINDOW_ID) ?? new WindowView(ALERT_WINDOW_ID, alertWindowStyle(), {}, 'none').preloading()
}

type Operation = (...args: never[]) => unknown

export class AlertQueue {
  showing = false
  /** Waiting keys, first in first out; a key is held once. */
  readonly alerts = new Set<string>()
  readonly alertData = new Map<string, AlertRecord>()
  nowAlert = ''
  /** The templates this window's page holds, by alert id. */
  readonly templates = reactive(new Map<string, CardState>())
  private readonly win: WindowContext

  constructor(win: WindowContext) {
    this.win = win
  }

  private get isAlertWindow(): boolean {
    return this.win.id === ALERT_WINDOW_ID
  }

  // ---- raising, in any window ----

  /** Raises a card in the alert window. */
  alert(id: string, msg: unknown = UNKNOWN_ALERT_MESSAGE, callback: AlertCallbackRecord = {}): void {
    const message = text(msg, UNKNOWN_ALERT_MESSAGE)
    initView().show('none', undefined, () => WindowView.callInWindow(ALERT_WINDOW_ID, 'showAlert', id, message, callback))
  }

  /**
   * A callback record for this window. An operation given as a function is registered here under its own
   * name, or under "anonymous_" and the MD5 of its text when it has none.
   */
  alertCallback(func: string | Operation, params?: unknown): AlertCallbackRecord {
    let name: string
    if (typeof func === 'function') {
      name = func.name || 'anonymous_' + SparkMD5.hash(func.toString())
      this.win.defineOperations({ [name]: func as WindowOperation })
    } else {
      name = func
    }
    const list = params === undefined ? [] : Array.isArray(params) ? params : [params]
    return { webviewId: this.win.id, func: name, params: list }
  }

  initView(): WindowHandle {
    return initView()
  }

  // ---- showing, in the window that holds the templates ----

  /** A template on this page; the page renders the card from the returned state. */
  registerTemplate(id: string): CardState {
    const existing = this.templates.get(id)
    if (existing) return existing
    this.templates.set(id, {
      id,
      visible: false,
      opacity: 0,
      position: 'normal',
      interactive: false,
      message: '',
      callback: {},
      removed: false,
      step: 0,
    })
    return this.templates.get(id) as CardState
  }

  unregisterTemplate(id: string): void {
    this.templates.delete(id)
  }

  /** Queues a card; after a short pause (so that a burst arrives first) shows the first one waiting. */
  showAlert(id: unknown, msg: unknown = '', callback: unknown = {}): void {
    const record: AlertRecord = { id: text(id, ''), msg: text(msg, ''), callback: callbackRecord(callback) }
    const key = alertKey(record)
    this.alerts.add(key)
    this.alertData.set(key, record)
    setTimeout(() => {
      const first = this.firstWaiting()
      if (first === undefined) return
      // A single card drops in; a card among several slides in.
      this.show(first, this.alerts.size === 1 ? 'selfOut' : 'normal')
    }, TIMING.gather)
  }

  /** Puts a waiting card on screen, unless one is there already (it then waits its turn). */
  show(key: string, entry: CardPosition = 'normal'): void {
    if (this.showing) return
    this.showing = true
    // A key without a record is a page's own notice panel: its template, no message, no callback.
    const record = this.alertData.get(key) ?? { id: key, msg: '', callback: {} }
    const card = this.templates.get(record.id)
    this.alerts.delete(key)
    this.alertData.delete(key)
    if (!card || card.removed) {
      this.showing = false
      this.goOn()
      return
    }
    const step = ++card.step
    card.position = entry
    card.opacity = 0
    card.interactive = false
    card.visible = true
    card.message = record.msg
    card.callback = record.callback
    this.nowAlert = record.id
    setTimeout(
      () => {
        if (card.step !== step) return
        card.opacity = 1
        card.position = 'show'
        card.interactive = true
      },
      isIOS() ? TIMING.enterIOS : TIMING.enter,
    )
  }

  /** Takes the card of `id` off screen and goes on with the queue. */
  hide(id: string = this.nowAlert): void {
    if (!this.showing || id !== this.nowAlert) return
    this.showing = false
    const card = this.templates.get(id)
    if (!card) {
      this.goOn()
      return
    }
    const step = ++card.step
    card.interactive = false
    card.opacity = 0
    const next = this.firstWaiting()
    if (next !== undefined && this.idOf(next) === id) {
      // The same template comes again: drop away, then come back with the next message.
      card.position = 'selfOut'
      setTimeout(() => {
        if (card.step === step) card.visible = false
        const first = this.firstWaiting()
        if (first !== undefined) this.show(first, 'selfOut')
      }, TIMING.sameAgain)
    } else if (next !== undefined) {
      // Another card: this one leaves to the right while the next slides in from the left.
      card.position = 'rightOut'
      this.show(next, 'normal')
      setTimeout(() => this.reset(card, step), TIMING.leave)
    } else {
      card.position = 'bottomOut'
      setTimeout(() => {
        this.reset(card, step)
        if (this.isAlertWindow && !this.showing && this.alerts.size === 0) this.win.hide('none')
      }, TIMING.leave)
    }
  }

  /** Takes the card off screen and removes its template for good. */
  close(id: string): void {
    const card = this.templates.get(id)
    if (!card || card.removed) return
    card.removed = true
    const step = ++card.step
    card.interactive = false
    card.opacity = 0
    card.position = 'shrunk'
    if (this.showing && this.nowAlert === id) this.showing = false
    setTimeout(() => {
      if (card.step === step) card.visible = false
      if (this.isAlertWindow) this.win.close('none')
    }, TIMING.leave)
  }

  /** The confirm action of the card on screen: hides it and calls its callback record's operation. */
  callback(): void {
    if (!this.showing) return
    const id = this.nowAlert
    const card = this.templates.get(id)
    if (card) card.interactive = false
    setTimeout(() => this.hide(id), TIMING.callback)
    // The raw record: a reactive copy cannot cross to another window.
    const record = card ? toRaw(card).callback : {}
    // Only the window that made the record is ever called, and only while it is open.
    if (record.webviewId && record.func && WindowView.getWebview(record.webviewId)) {
      WindowView.callInWindow(record.webviewId, record.func, ...(record.params ?? []))
    }
  }

  /** The alert window hides itself once loaded when nothing is queued for it. */
  hideWhenIdle(): void {
    if (this.isAlertWindow && !this.showing && this.alerts.size === 0) this.win.hide('none')
  }

  private firstWaiting(): string | undefined {
    return this.alerts.values().next().value
  }

  private idOf(key: string): string {
    return this.alertData.get(key)?.id ?? key
  }

  private reset(card: CardState, step: number): void {
    if (card.step !== step) return
    card.visible = false
    card.position = 'normal'
  }

  /** After a key was dropped: show the next one waiting, or let the alert window go when none is. */
  private goOn(): void {
    const first = this.firstWaiting()
    if (first !== undefined) this.show(first, 'normal')
    else this.hideWhenIdle()
  }
}

/** The alert queue of the current window (one per window). */
export function useAlertQueue(): AlertQueue {
  const win = useWindow()
  return useWindowState('yi_alert', () => new AlertQueue(win))
}

/** `yi_alert` for code that runs outside a screen's setup: each call uses the current window's queue. */
export const yi_alert = {
  alert: (id: string, msg?: unknown, callback?: AlertCallbackRecord) => useAlertQueue().alert(id, msg, callback),
  alertCallback: (func: string | Operation, params?: unknown) => useAlertQueue().alertCallback(func, params),
  initView,
}
