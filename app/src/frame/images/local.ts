// Local pictures. A browser gives no file paths: a picked or saved picture is an object address (what an
// <img> shows and what screens pass around as the "path") and the File behind it, kept here so that an
// upload's file map can carry the File itself.
import { releaseUrl } from '@/platform/camera'

/** The address of a picture on this device: an object address in the browser and in the shell alike. */
export type LocalPicturePath = string

const files = new Map<LocalPicturePath, File>()

/** Remembers the File behind `path`. */
export function keepLocalPicture(path: LocalPicturePath, file: File): void {
  files.set(path, file)
}

/** The File behind a local picture path, or null for an address this client did not make. */
export function localFile(path: LocalPicturePath): File | null {
  return files.get(path) ?? null
}

/** Forgets a local picture and frees its address; screens call it when the picture is no longer shown. */
export function releaseLocalPicture(path: LocalPicturePath): void {
  files.delete(path)
  releaseUrl(path)
}

/** Forgets an address that the camera adapter has already freed (a save under the same name replaced it). */
export function forgetLocalPicture(path: LocalPicturePath): void {
  files.delete(path)
}

/**
 * The file at a local address: the kept File, else whatever the address gives (an object or data address,
 * or a file address of the shell's web view). Rejects when it cannot be read.
 */
export async function resolveLocalFile(path: LocalPicturePath): Promise<File> {
  const kept = files.get(path)
  if (kept) return kept
  if (typeof path !== 'string' || path === '') throw new Error('没有文件地址')
  const response = await fetch(path)
  if (!response.ok) throw new Error(`${response.status} ${path}`)
  const blob = await response.blob()
  const name = path.split(/[?#]/)[0].split('/').pop() || 'file'
  return new File([blob], name, { type: blob.type })
}
