/*
 * Runs addPictures over hand-made picks and compares the list, the messages and the dropped picks
 * it answers. The digest is passed in and returns the file's name, so two picks count as the same
 * picture exactly when their names match, whatever their bytes.
 */
import { describe, expect, it } from 'vitest'
import { addPictures, DUPLICATE_PICTURE, LARGE_PICTURE, TOO_MANY_PICTURES, type ChosenPicture } from './publishPictures'

const MB = 1024 * 1024
/** A picture whose digest is its name, of the given size. */
const pick = (name: string, size = 1000) => ({ file: new File([new Uint8Array(size)], name), url: `blob:${name}` })
const digest = async (file: File) => file.name
const keys = (list: ChosenPicture[]) => list.map((picture) => picture.key)

describe('addPictures', () => {
  // The limit of five is held against one pick, not the whole list: 4 are chosen already, and 3
  // more is not over 5.
  it('adds three to four already chosen: seven in all, for publishing to refuse', async () => {
    const four = (await addPictures([], ['a', 'b', 'c', 'd'].map((name) => pick(name)), digest)).list
    const { list, messages } = await addPictures(four, ['e', 'f', 'g'].map((name) => pick(name)), digest)
    expect(keys(list)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g'])
    expect(messages).toEqual([])
  })

  it('adds none of six picked at once', async () => {
    const { list, messages, dropped } = await addPictures([], ['a', 'b', 'c', 'd', 'e', 'f'].map((name) => pick(name)), digest)
    expect([list, messages, dropped.length]).toEqual([[], [TOO_MANY_PICTURES], 6])
  })

  // Columns: the list before, the pick, the keys kept, the messages. The size limit is inclusive:
  // 2 * 1024 * 1024 bytes stays, 2.5 MB goes while its neighbour is kept.
  it.each([
    ['the same picture twice in one pick', [], [pick('a'), pick('a')], ['a'], [DUPLICATE_PICTURE]],
    ['a picture already chosen', [{ key: 'a', url: 'blob:a', file: new File([], 'a') }], [pick('a'), pick('b')], ['a', 'b'], [DUPLICATE_PICTURE]],
    ['a picture of 2.5 MB', [], [pick('big', 2.5 * MB), pick('b')], ['b'], [LARGE_PICTURE]],
    ['a picture of exactly 2 MB', [], [pick('edge', 2 * MB)], ['edge'], []],
  ])('filters %s', async (_name, list, picked, kept, messages) => {
    const result = await addPictures(list, picked, digest)
    expect(keys(result.list)).toEqual(kept)
    expect(result.messages).toEqual(messages)
  })
})
