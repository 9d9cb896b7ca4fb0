// Fitting a picture into a clipping frame whose height fixes the picture's shown height: landscape
// pictures are centred sideways, portrait ones narrower than the frame are enlarged to its width and
// centred vertically.
import type { Directive } from 'vue'

export interface Size {
  width: number
  height: number
}

/** How to place the picture: its new shown size when it changes, and the shift from the frame's corner. */
export interface FrameFit {
  width?: number
  height?: number
  left: number
  top: number
}

export function fitIntoFrame(natural: Size, shown: Size, frame: Size): FrameFit {
  const centredSideways = { left: -(shown.width - frame.width) / 2, top: 0 }
  if (natural.width > natural.height) return centredSideways
  if (frame.width > shown.width && shown.width > 0) {
    const scale = frame.width / shown.width
    const height = shown.height * scale
    return { width: frame.width, height, left: 0, top: -(height - frame.height) / 2 }
  }
  return centredSideways
}

function loaded(image: HTMLImageElement): boolean {
  return image.complete && image.naturalWidth > 0
}

/** The picture's natural size: at once when it has loaded, else when it loads. */
export function getImageWidth(image: HTMLImageElement, callback: (size: Size) => void): void {
  const report = () => callback({ width: image.naturalWidth, height: image.naturalHeight })
  if (loaded(image)) report()
  else image.addEventListener('load', report, { once: true })
}

/** Fits a loaded picture into its parent element; an earlier fit is undone first, so it may run again. */
export function correctImg(image: HTMLImageElement): void {
  const frameElement = image.parentElement
  if (!loaded(image) || !frameElement) return
  getImageWidth(image, (natural) => {
    const style = image.style
    style.width = style.height = style.maxWidth = style.marginLeft = style.marginTop = ''
    const shown = image.getBoundingClientRect()
    const frame = frameElement.getBoundingClientRect()
    const fit = fitIntoFrame(natural, shown, frame)
    if (fit.width !== undefined && fit.height !== undefined) {
      style.width = `${fit.width}px`
      style.height = `${fit.height}px`
      style.maxWidth = 'none'
    }
    style.marginLeft = `${fit.left}px`
    style.marginTop = `${fit.top}px`
  })
}

const fitOnLoad = new WeakMap<HTMLImageElement, () => void>()

/** `v-correct-img` on an <img> inside its frame: fits the picture each time one has loaded. */
export const vCorrectImg: Directive<HTMLImageElement> = {
  mounted(image) {
    const fit = () => correctImg(image)
    fitOnLoad.set(image, fit)
    image.addEventListener('load', fit)
    fit()
  },
  beforeUnmount(image) {
    const fit = fitOnLoad.get(image)
    if (fit) image.removeEventListener('load', fit)
    fitOnLoad.delete(image)
  },
}
