// Pictures stored on the server travel as paths relative to the assets server.
import { settings } from '@/settings'

export const DEFAULT_AVATAR = 'img/avatar/avatar.png'

/**
 * The address of a server picture: the assets base followed by the relative path. An empty path gives
 * `fallback` (itself relative); an address that is already complete (http, blob, data) is kept.
 */
export function assetPicture(path: string | null | undefined, fallback = '', assetsBase = settings.assetsBase): string {
  const relative = path?.trim() ? path.trim() : fallback
  if (relative === '') return ''
  if (/^(https?:|blob:|data:)/i.test(relative)) return relative
  return assetsBase + relative.replace(/^\/+/, '')
}

/** A user's avatar, or the default avatar when the record has none. */
export function avatarPicture(path: string | null | undefined, assetsBase = settings.assetsBase): string {
  return assetPicture(path, DEFAULT_AVATAR, assetsBase)
}
