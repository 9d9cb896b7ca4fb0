// Sharing a web link to a WeChat chat. The shell has no WeChat SDK plugin; it opens the system share sheet
// (where WeChat is one of the targets when installed). A browser uses the Web Share API where it has one;
// without it the service counts as not installed.
import { isNative } from './native'

export interface WeixinShareMessage {
  title: string
  content: string
  /** The shared link. */
  href: string
  /** Thumbnail addresses; the system share sheet and the Web Share API show their own. */
  thumbs?: string[]
}

/** "shared": sent; "cancelled": the user closed the sheet; "unavailable": no share service; "failed": it broke. */
export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable' | 'failed'

function isAbort(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true
  const message = error instanceof Error ? error.message : String(error)
  return /cancel|abort/i.test(message)
}

/** Whether a share service is there at all. */
export async function hasWeixinShare(): Promise<boolean> {
  if (isNative()) {
    try {
      const { Share } = await import('@capacitor/share')
      return (await Share.canShare()).value
    } catch {
      return false
    }
  }
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function'
}

export async function shareToWeixin(message: WeixinShareMessage): Promise<ShareOutcome> {
  if (!(await hasWeixinShare())) return 'unavailable'
  try {
    if (isNative()) {
      const { Share } = await import('@capacitor/share')
      await Share.share({ title: message.title, text: message.content, url: message.href, dialogTitle: message.title })
    } else {
      await navigator.share({ title: message.title, text: message.content, url: message.href })
    }
    return 'shared'
  } catch (error) {
    return isAbort(error) ? 'cancelled' : 'failed'
  }
}
