/*
 * Follows a child record through its three steps: read from the session, shown in the form, and
 * turned into request parameters. The point to keep is the identity number, which is masked on the
 * way in and must not come back as if it had been typed.
 */
import { describe, expect, it } from 'vitest'
import { kidFormOf, kidParams, kidsOf } from './kids'

const STORED = { id: 3, name: '陈小宇', id_card: '430103201405', area: '430103', address: '天心区书院路附近' }

describe('child forms', () => {
  it('start a change from the stored area and address, with the number masked', () => {
    expect(kidFormOf(STORED)).toEqual({ name: '陈小宇', idCard: '430103201405******', area: '430103', address: '天心区书院路附近' })
    expect(kidFormOf(undefined)).toEqual({ name: '', idCard: '', area: '', address: '' })
  })

  it('never send the masked number back, and send a retyped one', () => {
    // The shown number ends with the mask, so it is sent as empty text; the retyped one below has
    // no mask and goes out whole.
    expect(kidParams(kidFormOf(STORED), 3)).toEqual({ ok: true, params: { kidId: 3, name: '陈小宇', idCard: '', area: '430103', address: '天心区书院路附近' } })
    expect(kidParams({ ...kidFormOf(STORED), idCard: '110101201001011237' }, 3)).toMatchObject({ params: { idCard: '110101201001011237' } })
  })

  it('refuse an empty name and send an unchosen area as the empty text', () => {
    expect(kidParams({ name: '  ', idCard: '', area: '', address: '' })).toEqual({ ok: false, message: '请输入孩子姓名' })
    expect(kidParams({ name: '小明', idCard: '', area: '', address: '' })).toEqual({ ok: true, params: { name: '小明', idCard: '', area: '', address: '' } })
  })

  it('read only children with an id from the session', () => {
    // A record without an id gives NaN and is dropped, like null and plain text.
    expect(kidsOf([STORED, { name: 'no id' }, null, 'x'])).toEqual([STORED])
    expect(kidsOf(undefined)).toEqual([])
  })
})
