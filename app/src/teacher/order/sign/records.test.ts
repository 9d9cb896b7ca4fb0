/*
 * Checks which actions a sign record offers: a running lesson can be ended, an ended one can get
 * its student file until content is written, and never both at once.
 */
import { describe, expect, it } from 'vitest'
import type { DoorSignRecord } from '@luting/protocol'
import { signRow } from './records'

/**
 * The base is a running lesson; `over` is spread last, so each case names only what differs.
 */
const record = (over: Partial<DoorSignRecord>): DoorSignRecord => ({ id: 1, status: 'NORMAL', start_at: '2026-12-01 09:00:00', end_at: null, course_content: null, ...over })

describe('a sign record', () => {
  it.each<[Partial<DoorSignRecord>, boolean, boolean]>([
    [{}, true, false],
    [{ status: 'SUCCESS', end_at: '2026-12-01 11:00:00' }, false, true],
    [{ status: 'SUCCESS', end_at: '2026-12-01 11:00:00', course_content: '讲解函数' }, false, false],
  ])('%o offers end %s and file %s', (over, canEnd, canFile) => {
    expect(signRow(record(over))).toMatchObject({ canEnd, canFile })
  })

  it('shows the end time only once there is one', () => {
    expect(signRow(record({})).endAt).toBeNull()
    expect(signRow(record({ status: 'SUCCESS', end_at: '2026-12-01 11:00:00' })).endAt).toBe('2026-12-01 11:00:00')
  })
})
