// The avatar crop box: a square moved over a picture shown at the column's full height, and the JPEG cut
// from what it covers.
import { drawJpeg } from '@/platform/camera'
import type { Size } from './fit'
import { UPLOAD_JPEG_QUALITY, type CompressionResult } from './pick'
import { keepLocalPicture } from './local'

export interface CropBounds {
  /** The box's side in pixels of the screen. */
  side: number
  /** Largest offsets of the box from the column's top left corner. */
  maxLeft: number
  maxTop: number
}

/** The picture's size when shown at the column's full height, its width kept in proportion. */
export function shownPictureSize(natural: Size, column: Size): Size {
  if (!(natural.width > 0 && natural.height > 0)) return { width: 0, height: 0 }
  return { width: (natural.width * column.height) / natural.height, height: column.height }
}

/**
 * The box stays on the visible part of the picture (left-aligned in the column, clipped by it); a picture
 * narrower than the box makes the box as small as the picture, so that the cut never reaches past it.
 */
export function cropBounds(natural: Size, column: Size, boxSide: number): CropBounds {
  const shown = shownPictureSize(natural, column)
  const visibleWidth = Math.min(shown.width, column.width)
  const visibleHeight = Math.min(shown.height, column.height)
  const side = Math.max(0, Math.min(boxSide, visibleWidth, visibleHeight))
  return { side, maxLeft: Math.max(0, visibleWidth - side), maxTop: Math.max(0, visibleHeight - side) }
}

export interface Point {
  x: number
  y: number
}

/** A drag under way: where the finger and the box were when it (re)started. */
export interface CropDrag {
  finger: Point
  box: Point
}

const clamp = (value: number, max: number) => Math.min(Math.max(value, 0), max)

/**
 * The box's position for the finger at `finger`. Pushed below the largest top offset, the drag restarts
 * from there, so the box follows again as soon as the finger moves back up.
 */
export function dragBox(drag: CropDrag, finger: Point, bounds: CropBounds): { box: Point; drag: CropDrag } {
  const x = clamp(drag.box.x + finger.x - drag.finger.x, bounds.maxLeft)
  const wantedY = drag.box.y + finger.y - drag.finger.y
  const y = clamp(wantedY, bounds.maxTop)
  const box = { x, y }
  return { box, drag: wantedY > bounds.maxTop ? { finger, box } : drag }
}

/** Keeps a box inside new bounds (the window changed size). */
export function clampBox(box: Point, bounds: CropBounds): Point {
  return { x: clamp(box.x, bounds.maxLeft), y: clamp(box.y, bounds.maxTop) }
}

/** The square of the picture, in its own pixels, that the box covers. */
export function cropSource(natural: Size, column: Size, box: Point, side: number): { x: number; y: number; side: number } {
  const scale = natural.height / column.height
  const sourceSide = Math.min(side * scale, natural.width, natural.height)
  return {
    x: Math.min(Math.max(0, box.x * scale), natural.width - sourceSide),
    y: Math.min(Math.max(0, box.y * scale), natural.height - sourceSide),
    side: sourceSide,
  }
}

/** Cuts the square from a loaded picture as a JPEG at the upload quality. */
export async function cutSquare(image: HTMLImageElement, source: { x: number; y: number; side: number }, name = 'avatar_cut_min.jpg'): Promise<CompressionResult> {
  const side = Math.max(1, Math.round(source.side))
  const file = await drawJpeg(side, side, UPLOAD_JPEG_QUALITY, name, (context) =>
    context.drawImage(image, source.x, source.y, source.side, source.side, 0, 0, side, side),
  )
  const target = URL.createObjectURL(file)
  keepLocalPicture(target, file)
  return { target, size: file.size, width: side, height: side, file }
}
