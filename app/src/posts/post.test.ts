/*
 * Checks the two decisions a post makes without the server: what a tap does to the reader's
 * reaction, and how pictures are addressed and laid out. The functions are pure, so each table row
 * is a case of its own and rows can be added or moved freely.
 */
import { describe, expect, it } from 'vitest'
import { circleLayout, postPictures, reactionChange, type Reactions } from './post'

describe('reactionChange', () => {
  const r = (attitude: Reactions['attitude'], like_count: number, hate_count: number): Reactions => ({ attitude, like_count, hate_count })
  // Columns: the reactions before, the icon tapped, the endpoint to call, the reactions after.
  // Moving a reaction changes both counts, so 2 and 1 become 3 and 0.
  it.each<[string, Reactions, 'like' | 'hate', string, Reactions]>([
    ['a like on nothing', r(null, 2, 1), 'like', 'post.like', r('like', 3, 1)],
    ['a like on a dislike moves it', r('hate', 2, 1), 'like', 'post.like', r('like', 3, 0)],
    ['a dislike on a like moves it', r('like', 3, 0), 'hate', 'post.hate', r('hate', 2, 1)],
    ['a tap on the like undoes it', r('like', 3, 0), 'like', 'post.unlike', r(null, 2, 0)],
    ['a tap on the dislike undoes it', r('hate', 0, 1), 'hate', 'post.unhate', r(null, 0, 0)],
    ['an undo never counts below zero', r('like', 0, 0), 'like', 'post.unlike', r(null, 0, 0)],
  ])('%s', (_name, current, tapped, request, next) => {
    expect(reactionChange(current, tapped)).toEqual({ request, next })
    expect(current).not.toBe(next)
  })
})

describe('pictures', () => {
  // Four goes two to a row like two does; 3, 5 and 9 go three to a row.
  it.each([
    [0, 'one'],
    [1, 'one'],
    [2, 'two'],
    [3, 'three'],
    [4, 'two'],
    [5, 'three'],
    [9, 'three'],
  ])('%i pictures are laid out %s', (count, layout) => expect(circleLayout(count)).toBe(layout))

  it('skips empty parts of the paths', () => {
    expect(postPictures(null)).toEqual([])
    expect(postPictures(' , ,')).toEqual([])
    // Matched by their ends, so the assets server's own address does not matter here.
    expect(postPictures('img/post/1.svg,,uploads/a.png')).toEqual([expect.stringMatching(/\/assets\/img\/post\/1\.svg$/), expect.stringMatching(/\/assets\/uploads\/a\.png$/)])
  })
})
