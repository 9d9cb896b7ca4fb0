// Native UI of `kadu` over Vant: toast, waiting indicator, alert, confirmation, action sheet and picture
// preview. They live above every window; the back key reaches them first.
import { createApp, h, ref, type Component } from 'vue'
// By hand: the entry script carries the native UI, which every first screen uses.
import { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast'
// The toast's styles without the icon font its style entry also pulls in: our toasts are text and a spinner,
// and the font (34 KB inlined) would weigh on every first screen.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import { currentWindowId, getWindow, pushBackInterceptor } from '@/platform/windows'
import './ui.css'

// Dialogs, action sheets and the picture preview load on first use, keeping them off the first screen.
const loadDialog = () => import('./NativeDialog.vue').then((m) => m.default as Component)
const loadActionSheet = () => Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style')]).then(([m]) => m.ActionSheet as Component)
const loadImagePreview = () => Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([m]) => m.showImagePreview)

export const DEFAULT_TITLE = '鹭汀学苑'

// Toasts and the waiting indicator are separate: a toast must not take the indicator away.
allowMultipleToast()

type Closable = { close: () => void }

/** Where native UI is drawn: the client area's top layer when the shell has one. */
function nativeRoot(): HTMLElement {
  return document.querySelector<HTMLElement>('.kadu-native') ?? document.body
}

let shownToast: Closable | null = null

/** Closes the toast being shown, if any, and shows `message`. */
export function toast(message: unknown): void {
  shownToast?.close()
  shownToast = showToast({ message: message === undefined || message === null ? '' : String(message), teleport: nativeRoot(), wordBreak: 'break-word', className: 'kadu-toast' })
}

export interface WaitingIndicator {
  close(): void
  setTitle(title: string): void
}

let waiting: { indicator: WaitingIndicator; release: () => void } | null = null

/** The modal waiting indicator; one at a time, so a new one replaces the one shown. */
export function showWaiting(title?: unknown): WaitingIndicator {
  waiting?.indicator.close()
  const shown = showLoadingToast({
    message: typeof title === 'string' ? title : '',
    forbidClick: true,
    duration: 0,
    className: 'kadu-waiting',
    loadingType: 'spinner',
    teleport: nativeRoot(),
  })
  // Modal: the back key neither dismisses it nor reaches the window under it.
  const release = pushBackInterceptor(() => true)
  const entry = {
    release,
    indicator: {
      close: () => {
        shown.close()
        release()
        if (waiting === entry) waiting = null
      },
      setTitle: (text: string) => {
        shown.message = text
      },
    },
  }
  waiting = entry
  return entry.indicator
}

/** Closes the waiting indicator shown now, one millisecond later (a newer one is left alone). */
export function closeWaiting(): void {
  const current = waiting
  if (!current) return
  setTimeout(() => current.indicator.close(), 1)
}

/** Mounts a piece of native UI in its own small app; the returned function removes it after its closing animation. */
function mountNative(render: () => ReturnType<typeof h>): () => void {
  const host = document.createElement('div')
  nativeRoot().appendChild(host)
  const app = createApp({ render })
  let finished = false
  app.mount(host)
  return () => {
    if (finished) return
    finished = true
    setTimeout(() => {
      app.unmount()
      host.remove()
    }, 400)
  }
}

/** What an owned sheet is told when it has to go without an answer. */
export interface SheetOwnerHooks {
  /** The back key: the sheet cancels, or answers false while it cannot (a request of its own runs). */
  back(): boolean
  /** Its window closed or hid: the sheet cancels at once. */
  ownerGone(): void
}

/**
 * Mounts a sheet that belongs to the current window, over the client area: the back key reaches it first,
 * and it goes as a cancel when its window closes or hides, never staying over the screens below.
 */
export function mountOwnedSheet(render: () => ReturnType<typeof h>, hooks: SheetOwnerHooks): () => void {
  const owner = getWindow(currentWindowId())
  const release = pushBackInterceptor(() => {
    hooks.back()
    return true
  })
  const stops = owner ? [owner.on('closed', () => hooks.ownerGone()), owner.on('hidden', () => hooks.ownerGone())] : []
  const finish = mountNative(render)
  let done = false
  return () => {
    if (done) return
    done = true
    release()
    for (const stop of stops) stop()
    finish()
  }
}

async function dialog(message: unknown, title: unknown, buttons: string[]): Promise<number> {
  const NativeDialog = await loadDialog()
  return new Promise((resolve) => {
    const view = ref<{ dismiss: () => void } | null>(null)
    const release = pushBackInterceptor(() => {
      view.value?.dismiss()
      return true
    })
    const finish = mountNative(() =>
      h(NativeDialog, {
        ref: view,
        title: typeof title === 'string' ? title : '',
        message: message === undefined || message === null ? '' : String(message),
        buttons,
        teleport: nativeRoot(),
        onDone: (index: number) => {
          release()
          finish()
          resolve(index)
        },
      }),
    )
  })
}

/** A blocking alert; resolves when it is dismissed (by its button or the back key). */
export async function nativeAlert(message: unknown, title: string = DEFAULT_TITLE, button = '确定'): Promise<void> {
  await dialog(message, title, [button])
}

/** A confirmation; resolves with the index of the button pressed, from 0, or -1 when the back key dismissed it. */
export function nativeConfirm(message: unknown, title: string = DEFAULT_TITLE, buttons: string[] = ['取消', '确定']): Promise<number> {
  return dialog(message, title, buttons.length ? buttons : ['确定'])
}

export type ActionSheetItem = string | { title: string; color?: string }

/** An action sheet with a "取消" button; resolves with the index of the chosen item, or -1 when cancelled. */
export async function actionSheet(title: string, items: ActionSheetItem[]): Promise<number> {
  const ActionSheet = await loadActionSheet()
  return new Promise((resolve) => {
    const show = ref(true)
    let answered = false
    const answer = (index: number) => {
      if (answered) return
      answered = true
      show.value = false
      release()
      finish()
      resolve(index)
    }
    const release = pushBackInterceptor(() => {
      answer(-1)
      return true
    })
    const actions = items.map((item) => (typeof item === 'string' ? { name: item } : { name: item.title, color: item.color }))
    const finish = mountNative(() =>
      h(ActionSheet, {
        show: show.value,
        title: title || undefined,
        actions,
        cancelText: '取消',
        closeOnClickAction: true,
        closeOnPopstate: false,
        teleport: nativeRoot(),
        onSelect: (_action: unknown, index: number) => answer(index),
        onCancel: () => answer(-1),
        // Closing by the overlay; a chosen item also closes the sheet, and its select event comes just after.
        'onUpdate:show': (value: boolean) => {
          if (!value) setTimeout(() => answer(-1), 0)
        },
      }),
    )
  })
}

/** Full-screen preview of pictures, starting at `start`; the back key closes it. */
export function previewImages(urls: string[], start = 0): void {
  if (!urls.length) return
  void loadImagePreview().then((showImagePreview) => {
    let release: () => void = () => {}
    const preview = showImagePreview({
      images: urls,
      startPosition: Math.min(Math.max(0, start), urls.length - 1),
      teleport: nativeRoot(),
      closeOnPopstate: false,
      onClose: () => release(),
    })
    release = pushBackInterceptor(() => {
      preview?.close()
      release()
      return true
    })
  })
}

/** Closes the current window. */
export function back(): void {
  getWindow(currentWindowId())?.close('auto')
}
