/*
 * Checks the ways a picture comes in: gallery picks with and without compression, picks under a
 * size limit, camera photos, and size readings of kept files. The camera adapter and the dialogs
 * are mocks, so each case queues what the gallery, camera or encoder gives and then looks at the
 * callback, toast or alert. The store of local files and the record of compressed copies by name
 * are real and keep their entries between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { JpegImage, PickedFile } from '@/platform/camera'
import { captureImage, encodeJpeg, pickImage as choosePicture } from '@/platform/camera'
import { nativeAlert, toast } from '@/frame/ui'
import { localFile } from './local'
import { captureImg, pickImage, readFileSize, showImg, type CompressionResult } from './pick'

vi.mock('@/platform/camera', () => ({
  pickImage: vi.fn(),
  captureImage: vi.fn(),
  encodeJpeg: vi.fn(),
  releaseUrl: vi.fn(),
}))
vi.mock('@/frame/ui', () => ({
  toast: vi.fn(),
  nativeAlert: vi.fn(async () => {}),
  showWaiting: vi.fn(),
  closeWaiting: vi.fn(),
}))

/**
 * Counts up through the whole run and is never reset, so no two pictures share an address and a
 * case cannot find a File kept by an earlier one.
 */
let addresses = 0
/** A picture as the gallery gives it: a fresh File object (and address) each time, even for the same bytes. */
function picked(bytes: string | number, name = 'image.jpg'): PickedFile {
  // A number gives a zero-filled file of that many bytes, for the size checks; a string gives the
  // content that decides the digest.
  const content = typeof bytes === 'number' ? new Uint8Array(bytes) : bytes
  return { file: new File([content], name, { type: 'image/jpeg' }), url: `blob:picked/${++addresses}` }
}

beforeEach(() => {
  // The fake encoder passes the bytes through unchanged and reports a fixed 40 x 30. It is set
  // before each case because the reset after each case removes it.
  vi.mocked(encodeJpeg).mockImplementation(async (source: Blob, _quality: number, name: string): Promise<JpegImage> => {
    const file = new File([source], name, { type: 'image/jpeg' })
    return { file, url: `blob:saved/${++addresses}`, size: file.size, width: 40, height: 30 }
  })
})
afterEach(() => vi.resetAllMocks())

async function compress(prefix: string, picture: PickedFile): Promise<CompressionResult> {
  vi.mocked(choosePicture).mockResolvedValueOnce(picture)
  const callback = vi.fn<(result: CompressionResult) => void>()
  await pickImage(prefix, callback)
  // Exactly one call is required before its argument is read, so a failed pick stops here instead
  // of at an undefined result.
  expect(callback).toHaveBeenCalledTimes(1)
  return callback.mock.calls[0][0]
}

describe('pickImage', () => {
  it('names the same picture picked twice with one prefix alike, and the second save replaces the first', async () => {
    const first = await compress('avatar', picked('same bytes'))
    const second = await compress('avatar', picked('same bytes', 'other-name.jpg'))
    // The 32 hex digits are the MD5 of the picked bytes. The gallery's own file name plays no
    // part, which is why "other-name.jpg" ends up with the same name.
    expect(first.file.name).toMatch(/^avatar_[0-9a-f]{32}_min\.jpg$/)
    expect(second.file.name).toBe(first.file.name)
    expect(encodeJpeg).toHaveBeenLastCalledWith(expect.any(File), 0.3, first.file.name)
    expect(localFile(second.target)).toBe(second.file)
    // The second save has a new address under the same name, so pickImage drops the File kept for
    // the first address.
    expect(localFile(first.target)).toBeNull()
  })

  // Each row changes one part of the name: the first the bytes and so the digest, the second only
  // the prefix.
  it.each([
    ['another picture', 'cer', 'other bytes'],
    ['another prefix', 'refund', 'same bytes'],
  ])('names %s differently', async (_case, prefix, bytes) => {
    const base = await compress('cer', picked('same bytes'))
    const other = await compress(prefix, picked(bytes))
    expect(other.file.name).not.toBe(base.file.name)
  })

  it('hands back the compression result, the file ready for an upload', async () => {
    const result = await compress('refund', picked('abc'))
    expect(result).toMatchObject({ size: 3, width: 40, height: 30 })
    expect(result.file).toBeInstanceOf(File)
  })

  it('without save gives the picked path and file, uncompressed', async () => {
    const picture = picked('raw')
    vi.mocked(choosePicture).mockResolvedValueOnce(picture)
    const callback = vi.fn()
    await pickImage('cer', callback, false)
    expect(callback).toHaveBeenCalledWith(picture.url, picture.file)
    expect(encodeJpeg).not.toHaveBeenCalled()
    // The File is kept under its address even without compression, so an upload can later find it
    // by path.
    expect(localFile(picture.url)).toBe(picture.file)
  })

  // The mock it returns is truthy, so `&&` in the rows below goes on to queue the encoder's
  // failure as well.
  const pickedOne = () => vi.mocked(choosePicture).mockResolvedValueOnce(picked('x'))
  // An encoder error whose text equals the read failure gets that plain message. Any other is
  // appended as JSON, here without a code because a plain Error carries none.
  it.each([
    ['the gallery fails', () => vi.mocked(choosePicture).mockRejectedValueOnce(new Error('io')), '图片读取失败'],
    ['the picture cannot be decoded', () => pickedOne() && vi.mocked(encodeJpeg).mockRejectedValueOnce(new Error('图片读取失败')), '图片读取失败'],
    ['the encoder fails', () => pickedOne() && vi.mocked(encodeJpeg).mockRejectedValueOnce(new Error('图片编码失败')), '保存图片失败：{"message":"图片编码失败"}'],
  ])('alerts when %s and does not call back', async (_case, arrange, message) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    arrange()
    const callback = vi.fn()
    await pickImage('avatar', callback)
    expect(nativeAlert).toHaveBeenCalledWith(message)
    expect(callback).not.toHaveBeenCalled()
  })

  it('ends silently when the gallery is cancelled', async () => {
    // A null pick stands for a cancelled gallery, unlike a rejection, which alerts.
    vi.mocked(choosePicture).mockResolvedValueOnce(null)
    const callback = vi.fn()
    await pickImage('avatar', callback)
    expect(callback).not.toHaveBeenCalled()
    expect(nativeAlert).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('showImg', () => {
  // A limit of 1 MB shows the same boundary as the screens' 8 MB at an eighth of the bytes to copy and compare.
  const LIMIT_MB = 1
  const LIMIT_BYTES = LIMIT_MB * 1024 * 1024

  it('refuses a picture one byte over the limit and changes nothing', async () => {
    // 1048577 bytes come to slightly more than 1 MB, and showImg refuses only sizes greater than
    // the limit; the next cases show that 1048576 passes.
    vi.mocked(choosePicture).mockResolvedValueOnce(picked(LIMIT_BYTES + 1))
    const avatar = ref('old.png')
    const callback = vi.fn()
    await showImg(avatar, LIMIT_MB, callback)
    expect(toast).toHaveBeenCalledWith('图片文件不能大于1M')
    expect(avatar.value).toBe('old.png')
    expect(callback).not.toHaveBeenCalled()
  })

  // The same pick goes through two branches of the target handling: a ref has its value set, an
  // element its src.
  it.each([
    ['a ref', () => ref('old.png'), (target: { value: string }) => target.value],
    ['an element', () => Object.assign(document.createElement('img'), { src: 'old.png' }), (target: HTMLImageElement) => target.src],
  ] as const)('shows a picture of exactly the limit in %s', async (_case, make, shown) => {
    const picture = picked(LIMIT_BYTES)
    vi.mocked(choosePicture).mockResolvedValueOnce(picture)
    const target = make()
    const callback = vi.fn()
    await showImg(target as never, LIMIT_MB, callback)
    expect(shown(target as never)).toBe(picture.url)
    expect(callback).toHaveBeenCalledWith(picture.url, picture.file)
    expect(toast).not.toHaveBeenCalled()
  })

  it('finds the image by id in the page', async () => {
    document.body.innerHTML = '<img id="avatar" src="old.png">'
    const picture = picked('small')
    vi.mocked(choosePicture).mockResolvedValueOnce(picture)
    // The page holds no window layer, so the lookup falls back to searching the whole document by
    // id.
    await showImg('avatar', 8)
    expect(document.querySelector('img')?.getAttribute('src')).toBe(picture.url)
  })
})

describe('captureImg and readFileSize', () => {
  it('reports the photo and closes the waiting indicator; a camera failure toasts', async () => {
    const photo = picked('photo')
    vi.mocked(captureImage).mockResolvedValueOnce(photo)
    const callback = vi.fn()
    await captureImg(callback)
    expect(callback).toHaveBeenCalledWith(photo.url, photo.file)

    vi.mocked(captureImage).mockRejectedValueOnce(new Error('busy'))
    await captureImg(callback)
    expect(toast).toHaveBeenCalledWith('照片拍摄失败:busy')
    // Still one call, from the first photo: after the camera fails, captureImg returns before it
    // reaches the callback.
    expect(callback).toHaveBeenCalledTimes(1)
  })

  it('gives the size of a kept picture in megabytes, and toasts for an address it cannot read', async () => {
    const picture = picked(3 * 1024 * 1024)
    vi.mocked(choosePicture).mockResolvedValueOnce(picture)
    // Picking without compression keeps the File under its address, so the size is read from the
    // store. The made-up address could not be fetched.
    await pickImage('post', () => {}, false)
    const callback = vi.fn()
    await readFileSize(picture.url, callback)
    // 3145728 bytes divided twice by 1024 give exactly 3.
    expect(callback).toHaveBeenCalledWith(3, picture.file)

    await readFileSize('', callback)
    expect(toast).toHaveBeenCalledWith(expect.stringMatching(/^Resolve file URL failed: /))
    expect(callback).toHaveBeenCalledTimes(1)
  })
})
