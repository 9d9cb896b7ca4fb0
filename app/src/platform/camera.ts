// Camera, gallery and files, and JPEG re-encoding. A browser picks through a file input (the camera with
// its `capture` attribute) and re-encodes on a canvas; the shell uses the Camera plugin for the camera and
// the gallery, and the web view's own file chooser for other files.
import { isNative } from './native'

/** A picked file and an object address that shows it; release the address with `releaseUrl`. */
export interface PickedFile {
  file: File
  url: string
}

/** A re-encoded JPEG: the file, an address showing it, its size in bytes and pixel size. */
export interface JpegImage extends PickedFile {
  size: number
  width: number
  height: number
}

export function releaseUrl(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url)
}

function picked(file: File): PickedFile {
  return { file, url: URL.createObjectURL(file) }
}

/** Opens the browser's file chooser; resolves with what was chosen, nothing when it is closed without a choice. */
function chooseManyWithInput(accept: string, capture = false, multiple = true): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    // Some browsers only deliver the choice to an input that is part of the page.
    input.setAttribute('style', 'position:fixed;left:-1000px;width:1px;height:1px;opacity:0')
    document.body.appendChild(input)
    const done = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true })
    input.addEventListener('cancel', () => done([]), { once: true })
    input.click()
  })
}

/** One file from the browser's file chooser; null when it is closed without a choice. */
async function chooseWithInput(accept: string, capture: boolean): Promise<File | null> {
  return (await chooseManyWithInput(accept, capture, false))[0] ?? null
}

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error)
  return /cancel/i.test(message)
}

async function nativePhoto(source: 'camera' | 'photos'): Promise<File | null> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
  let photo
  try {
    photo = await Camera.getPhoto({
      resultType: CameraResultType.Uri,
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      quality: 100,
      correctOrientation: true,
    })
  } catch (error) {
    if (isCancel(error)) return null
    throw error
  }
  const address = photo.webPath ?? photo.path
  if (!address) throw new Error('照片文件不可用')
  const response = await fetch(address)
  if (!response.ok) throw new Error(`照片读取失败(${response.status})`)
  const blob = await response.blob()
  const name = (photo.path ?? address).split('/').pop() || `photo.${photo.format || 'jpeg'}`
  return new File([blob], name, { type: blob.type || `image/${photo.format || 'jpeg'}` })
}

/** One picture from the gallery; null when cancelled; rejects when the picture cannot be read. */
export async function pickImage(): Promise<PickedFile | null> {
  const file = isNative() ? await nativePhoto('photos') : await chooseWithInput('image/*', false)
  return file ? picked(file) : null
}

/** Several pictures from the gallery at once, in the order chosen; empty when cancelled. */
export async function pickImages(): Promise<PickedFile[]> {
  if (!isNative()) return (await chooseManyWithInput('image/*')).map(picked)
  const { Camera } = await import('@capacitor/camera')
  let chosen
  try {
    chosen = await Camera.pickImages({ quality: 100, correctOrientation: true })
  } catch (error) {
    if (isCancel(error)) return []
    throw error
  }
  const files: File[] = []
  for (const [i, photo] of chosen.photos.entries()) {
    const response = await fetch(photo.webPath)
    if (!response.ok) throw new Error(`照片读取失败(${response.status})`)
    const blob = await response.blob()
    files.push(new File([blob], photo.path?.split('/').pop() || `photo_${i}.${photo.format || 'jpeg'}`, { type: blob.type || `image/${photo.format || 'jpeg'}` }))
  }
  return files.map(picked)
}

/** One photo from the camera; null when cancelled; rejects when the camera fails. */
export async function captureImage(): Promise<PickedFile | null> {
  const file = isNative() ? await nativePhoto('camera') : await chooseWithInput('image/*', true)
  return file ? picked(file) : null
}

/** One file of the given kinds (an `accept` list); null when cancelled. */
export async function pickFile(accept = '*/*'): Promise<PickedFile | null> {
  const file = await chooseWithInput(accept, false)
  return file ? picked(file) : null
}

/** Above this many pixels iOS refuses to draw a canvas at all; larger pictures are scaled to fit. */
export const MAX_CANVAS_PIXELS = 16_777_216

/** The pixel size a picture is encoded at: its own, unless the canvas cannot hold it. */
export function encodedSize(width: number, height: number, maxPixels = MAX_CANVAS_PIXELS): { width: number; height: number } {
  const area = width * height
  if (area <= maxPixels) return { width, height }
  const scale = Math.sqrt(maxPixels / area)
  return { width: Math.max(1, Math.floor(width * scale)), height: Math.max(1, Math.floor(height * scale)) }
}

type Drawable = { source: CanvasImageSource; width: number; height: number; release(): void }

async function decode(blob: Blob): Promise<Drawable> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' })
      return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() }
    } catch {
      // Some engines decode only through an image element; try that.
    }
  }
  const url = URL.createObjectURL(blob)
  const image = new Image()
  try {
    await new Promise<void>((resolve, reject) => {
      image.onload = () => resolve()
      image.onerror = () => reject(new Error('图片读取失败'))
      image.src = url
    })
  } catch (error) {
    URL.revokeObjectURL(url)
    throw error
  }
  return { source: image, width: image.naturalWidth, height: image.naturalHeight, release: () => URL.revokeObjectURL(url) }
}

/** Addresses of earlier encodings by file name: encoding the same name again replaces the file. */
const encoded = new Map<string, string>()

/**
 * Draws a picture of the given size on white (JPEG has no transparency) and encodes it as a JPEG file.
 * Rejects when the browser has no canvas encoder or the encoding fails.
 */
export async function drawJpeg(
  width: number,
  height: number,
  quality: number,
  name: string,
  draw: (context: CanvasRenderingContext2D) => void,
): Promise<File> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('图片编码不可用')
  context.fillStyle = '#fff'
  context.fillRect(0, 0, width, height)
  draw(context)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
  if (!blob) throw new Error('图片编码失败')
  return new File([blob], name, { type: 'image/jpeg' })
}

/**
 * Re-encodes a picture as JPEG at `quality` (0 to 1), keeping its pixel size, under the file `name`.
 * Rejects with "图片读取失败" when the picture cannot be decoded, or with the encoder's failure.
 */
export async function encodeJpeg(source: Blob, quality: number, name: string): Promise<JpegImage> {
  const image = await decode(source)
  try {
    const { width, height } = encodedSize(image.width, image.height)
    const file = await drawJpeg(width, height, quality, name, (context) => context.drawImage(image.source, 0, 0, width, height))
    const url = URL.createObjectURL(file)
    const earlier = encoded.get(name)
    if (earlier) URL.revokeObjectURL(earlier)
    encoded.set(name, url)
    return { file, url, size: file.size, width, height }
  } finally {
    image.release()
  }
}
