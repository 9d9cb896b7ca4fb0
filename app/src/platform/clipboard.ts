// Clipboard text. Browsers allow it only to secure pages, and may ask the user first; where reading is
// refused the text is "", and writing falls back to the old copy command.
import { isNative } from './native'

/** The clipboard's text, or "" when it holds none or may not be read. */
export async function readText(): Promise<string> {
  try {
    if (isNative()) {
      const { Clipboard } = await import('@capacitor/clipboard')
      const { type, value } = await Clipboard.read()
      return typeof value === 'string' && (type === 'string' || type.startsWith('text/')) ? value : ''
    }
    if (!navigator.clipboard?.readText) return ''
    return await navigator.clipboard.readText()
  } catch {
    return ''
  }
}

function copyCommand(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.setAttribute('style', 'position:fixed;top:-1000px;opacity:0')
  document.body.appendChild(area)
  try {
    area.select()
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

/** Puts `text` on the clipboard; false when that was refused. */
export async function writeText(text: string): Promise<boolean> {
  try {
    if (isNative()) {
      const { Clipboard } = await import('@capacitor/clipboard')
      await Clipboard.write({ string: text })
      return true
    }
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    // Fall through to the copy command.
  }
  return typeof document !== 'undefined' && copyCommand(text)
}
