// The brand colour as the UI kit's primary colour, for a screen's root until the window layers carry it.
import { brandColors } from '@/frame/window'

export function brandStyle(): Record<string, string> {
  return { '--van-primary-color': brandColors().KADU_COLOR }
}
