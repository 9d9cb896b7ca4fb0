// Taking pictures: from the gallery (compressed for upload or as they are), from the camera, and into an
// image element with a size limit; and the size of a local file.
import { isRef, type Ref } from 'vue'
import SparkMD5 from 'spark-md5'
import { captureImage, encodeJpeg, pickImage as choosePicture, releaseUrl } from '@/platform/camera'
import { failureText } from '@/platform/native'
import { currentWindowId } from '@/frame/kadu'
import { closeWaiting, nativeAlert, showWaiting, toast } from '@/frame/ui'
import { forgetLocalPicture, keepLocalPicture, resolveLocalFile, type LocalPicturePath } from './local'

/** Quality of the compressed upload copy: small files, the pixel size kept. */
export const UPLOAD_JPEG_QUALITY = 0.3

/** A compressed picture, ready for upload: `file` goes into the file map, `target` into an <img>. */
export interface CompressionResult {
  target: LocalPicturePath
  /** In bytes. */
  size: number
  /** In pixels. */
  width: number
  height: number
  file: File
}

export type PathCallback = (path: LocalPicturePath, file: File) => void

/** The identity of a picked picture: the MD5 hex of its bytes, the same however and whenever it is picked. */
export async function pictureDigest(file: Blob): Promise<string> {
  return SparkMD5.ArrayBuffer.hash(await file.arrayBuffer())
}

/** The compressed copy's file name: prefix, "_", the picture's digest, "_min.jpg". */
export function compressedName(prefix: string, digest: string): string {
  return `${prefix}_${digest}_min.jpg`
}

/** Addresses of the compressed copies by file name: a save under the same name replaces the earlier copy. */
const savedByName = new Map<string, LocalPicturePath>()

const READ_FAILED = '图片读取失败'

function failureJson(error: unknown): string {
  const code = typeof error === 'object' && error !== null && 'code' in error ? (error as { code: unknown }).code : undefined
  return JSON.stringify(code === undefined ? { message: failureText(error) } : { code, message: failureText(error) })
}

/**
 * One picture from the gallery. With `save` (the default) it is re-encoded as JPEG at quality 30 under
 * prefix + "_" + digest + "_min.jpg" and the callback gets the compression result; without, the callback
 * gets the picked picture's path and file. Cancelling ends silently.
 */
export function pickImage(prefix: string, callback: (result: CompressionResult) => void, save?: true): Promise<void>
export function pickImage(prefix: string, callback: PathCallback, save: false): Promise<void>
export async function pickImage(prefix: string, callback: ((result: CompressionResult) => void) | PathCallback, save = true): Promise<void> {
  let picked
  try {
    picked = await choosePicture()
  } catch (error) {
    console.warn('gallery: picture not read', error)
    await nativeAlert(READ_FAILED)
    return
  }
  if (!picked) return
  if (save !== true) {
    keepLocalPicture(picked.url, picked.file)
    ;(callback as PathCallback)(picked.url, picked.file)
    return
  }
  let name: string
  try {
    name = compressedName(prefix, await pictureDigest(picked.file))
  } catch (error) {
    releaseUrl(picked.url)
    console.warn('gallery: picture not read', error)
    await nativeAlert(READ_FAILED)
    return
  }
  let saved
  try {
    saved = await encodeJpeg(picked.file, UPLOAD_JPEG_QUALITY, name)
  } catch (error) {
    await nativeAlert(failureText(error) === READ_FAILED ? READ_FAILED : '保存图片失败：' + failureJson(error))
    return
  } finally {
    // The original is not shown anywhere: only its compressed copy lives on.
    releaseUrl(picked.url)
  }
  const earlier = savedByName.get(name)
  if (earlier && earlier !== saved.url) forgetLocalPicture(earlier)
  savedByName.set(name, saved.url)
  keepLocalPicture(saved.url, saved.file)
  ;(callback as (result: CompressionResult) => void)({ target: saved.url, size: saved.size, width: saved.width, height: saved.height, file: saved.file })
}

/** One photo from the camera; the callback gets its local address and file. */
export async function captureImg(callback: PathCallback): Promise<void> {
  if (typeof callback !== 'function') {
    toast('拍照参数错误')
    return
  }
  let photo
  try {
    photo = await captureImage()
  } catch (error) {
    toast('照片拍摄失败:' + failureText(error))
    return
  }
  if (!photo) return
  showWaiting('正在读取')
  try {
    keepLocalPicture(photo.url, photo.file)
    callback(photo.url, photo.file)
  } finally {
    closeWaiting()
  }
}

/** Where `showImg` puts the picture: an image element, the id of one in the current window, or a bound address. */
export type ImageTarget = HTMLImageElement | string | Ref<string | null | undefined> | Ref<string>

function imageById(id: string): HTMLImageElement | null {
  // All windows share one document: look in the current window's layer first, so equal ids do not collide.
  const layer = document.querySelector(`[data-window-id="${CSS.escape(currentWindowId())}"]`)
  const found = layer?.querySelector(`#${CSS.escape(id)}`) ?? document.getElementById(id)
  return found instanceof HTMLImageElement ? found : null
}

function showIn(target: ImageTarget, path: LocalPicturePath): void {
  if (isRef(target)) target.value = path
  else if (typeof target === 'string') {
    const image = imageById(target)
    if (image) image.src = path
  } else target.src = path
}

/** A file's size in megabytes. */
export function megabytes(bytes: number): number {
  return bytes / 1024 / 1024
}

/**
 * One picture from the gallery for an image of at most `size` MB: a larger one is refused with a toast and
 * nothing changes; otherwise the image shows it and the callback gets its path and file.
 */
export async function showImg(image: ImageTarget, size: number, callback?: PathCallback): Promise<void> {
  let picked
  try {
    picked = await choosePicture()
  } catch (error) {
    toast('Resolve file URL failed: ' + failureText(error))
    return
  }
  if (!picked) return
  if (megabytes(picked.file.size) > size) {
    releaseUrl(picked.url)
    toast('图片文件不能大于' + size + 'M')
    return
  }
  keepLocalPicture(picked.url, picked.file)
  showIn(image, picked.url)
  callback?.(picked.url, picked.file)
}

/** The size of a local file in megabytes; the callback also gets the file. */
export async function readFileSize(path: LocalPicturePath, callback: (megabytes: number, file: File) => void): Promise<void> {
  let file: File
  try {
    file = await resolveLocalFile(path)
  } catch (error) {
    toast('Resolve file URL failed: ' + failureText(error))
    return
  }
  callback(megabytes(file.size), file)
}
