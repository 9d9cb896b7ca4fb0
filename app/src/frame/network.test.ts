/*
 * Checks that of four connection types only wifi and cellular count as usable.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ConnectionType } from '@/platform/network'

/**
 * Vitest lifts vi.mock above ordinary declarations, so the object its factory reads is hoisted
 * too.
 */
const connection = vi.hoisted(() => ({ type: 'none' as string }))
vi.mock('@/platform/network', () => ({ getConnectionType: () => connection.type }))

const { getNetwork } = await import('./network')

describe('getNetwork', () => {
  it.each<[ConnectionType, boolean]>([
    ['wifi', true],
    ['cellular', true],
    ['none', false],
    ['unknown', false],
  ])('%s → %s', (type, usable) => {
    connection.type = type
    expect(getNetwork()).toBe(usable)
  })
})
