// The pictures of a post being written: each at most once, none over 2 MB, and at most five picked at once.
import { POST_MAX_PICTURES, POST_PICTURE_MAX_BYTES } from '@luting/protocol'

export interface ChosenPicture {
  /** The digest of the picture's bytes: the same picture picked twice has the same key. */
  key: string
  url: string
  file: File
}

export const TOO_MANY_PICTURES = '图片数量最大为5'
export const DUPLICATE_PICTURE = '重复图片已被筛选'
export const LARGE_PICTURE = '大于2M的图片已被筛选'

export interface PickedPicture {
  file: File
  url: string
}

/**
 * Adds what the gallery gave to the list: refused whole when more than five came at once; otherwise each
 * picture already there (or earlier in the same pick) and each one over 2 MB is left out with a message.
 * Answers the new list, the messages to show, and the picks left out (whose addresses can be released).
 */
export async function addPictures(
  list: readonly ChosenPicture[],
  picked: readonly PickedPicture[],
  digest: (file: File) => Promise<string>,
): Promise<{ list: ChosenPicture[]; messages: string[]; dropped: PickedPicture[] }> {
  if (picked.length > POST_MAX_PICTURES) return { list: [...list], messages: [TOO_MANY_PICTURES], dropped: [...picked] }
  const next = [...list]
  const messages = new Set<string>()
  const dropped: PickedPicture[] = []
  for (const pick of picked) {
    const key = await digest(pick.file)
    if (next.some((picture) => picture.key === key)) {
      messages.add(DUPLICATE_PICTURE)
      dropped.push(pick)
    } else if (pick.file.size > POST_PICTURE_MAX_BYTES) {
      messages.add(LARGE_PICTURE)
      dropped.push(pick)
    } else {
      next.push({ key, url: pick.url, file: pick.file })
    }
  }
  return { list: next, messages: [...messages], dropped }
}
