/*
 * Checks how the signing screens read their order from the cached copy in local storage and which
 * typed hours they accept. Bad input gives placeholders or null, never an exception.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { LOST, readSignOrder, typedHours } from './signOrder'

// The cases share the key order.7, so a copy left behind would turn "no copy" into a found order.
beforeEach(() => localStorage.clear())

describe('the order of the signing screens', () => {
  it('reads the copy the order lists cached', () => {
    localStorage.setItem('order.7', JSON.stringify({ order_id: 7, order_sn: 'O1', cardData: { name: '陈女士', subject: '数学、物理', grade: '初二' } }))
    expect(readSignOrder(7)).toEqual({ orderSn: 'O1', surname: '陈女士', subjects: '数学,物理', grades: '初二' })
  })

  it.each([
    ['no copy', undefined],
    ['text that is not JSON', '{"order'],
    ['a list', '[1]'],
    ['null', 'null'],
    ['no card', '{"order_sn":"O1"}'],
    ['a card of the wrong kind', '{"order_sn":"O1","cardData":"x"}'],
  ])('reads %s as lost, never failing', (_label, stored) => {
    if (stored !== undefined) localStorage.setItem('order.7', stored)
    // `orderSn` is left out because the "no card" copy still yields O1.
    expect(readSignOrder(7)).toMatchObject({ surname: LOST, subjects: LOST, grades: LOST })
  })

  it('without an order id everything is lost', () => expect(readSignOrder('')).toEqual({ orderSn: '', surname: LOST, subjects: LOST, grades: LOST }))
})

describe('typed hours', () => {
  // "13" fits the pattern but exceeds twelve; "1e1" would be 10 to `Number`, yet the pattern
  // refuses it.
  it.each<[string, number | null]>([['2', 2], ['1.5', 1.5], [' 0.25 ', 0.25], ['0', null], ['-1', null], ['abc', null], ['', null], ['1.234', null], ['13', null], ['1e1', null]])(
    '%j -> %s',
    (text, hours) => expect(typedHours(text)).toBe(hours),
  )
})
