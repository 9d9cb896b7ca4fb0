/*
 * The pool is built directly here, with no window around it, and each case writes members by name
 * and then reads them back by path.
 */
import { describe, expect, it } from 'vitest'
import { MemoryPool } from './memory'

describe('MemoryPool', () => {
  it('reads members back by dotted and bracketed paths', () => {
    const pool = new MemoryPool()
    pool.put('ele', { more: { hidden: false } })
    pool.put('page', 2)
    expect(pool.get('ele.more.hidden')).toBe(false)
    expect(pool.get('page')).toBe(2)
    expect(pool.get('ele.less')).toBeNull()
    expect(pool.exist('ele.more')).toBe(true)
    expect(pool.exist('ele.less')).toBe(false)
  })

  it.each([
    ['absent', undefined, ['new']],
    ['a plain value', 'old', ['old', 'new']],
    ['null', null, [null, 'new']],
    ['a list', ['a'], ['a', 'new']],
  ])('push onto a member that is %s makes a list first', (_name, start, expected) => {
    const pool = new MemoryPool()
    // Undefined stands for no put at all: a stored undefined would still be a member, and push
    // would keep it as [undefined, 'new'].
    if (start !== undefined) pool.put('items', start)
    pool.push('items', 'new')
    expect(pool.get('items')).toEqual(expected)
    expect(pool.exist('items[0]')).toBe(true)
  })

  it('an empty pool holds nothing', () => {
    const pool = new MemoryPool()
    expect(pool.exist('')).toBe(false)
    expect(pool.get('a')).toBeNull()
  })
})
