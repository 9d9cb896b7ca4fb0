/*
 * Runs `resolveDeviceId` against local storage and a mocked identifier source. Each test sets what
 * the source yields through the shared holder `h`, and the reset before each test keeps a stored
 * id or identifier from leaking into the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import SparkMD5 from 'spark-md5'

/**
 * Hoisted because `vi.mock` factories are lifted above ordinary declarations; an `Error` held here
 * makes the mocked lookup reject.
 */
const h = vi.hoisted(() => ({ identifier: 'device-identifier' as string | Error }))

vi.mock('@/platform/device', () => ({
  getDeviceIdentifier: async () => {
    if (h.identifier instanceof Error) throw h.identifier
    return h.identifier
  },
}))

const { resolveDeviceId } = await import('./device')

describe('device id', () => {
  beforeEach(() => {
    localStorage.clear()
    h.identifier = 'device-identifier'
  })

  it('keeps a stored id of 32 characters, whatever they are', async () => {
    const odd = 'not-hex but thirty-two chars!!!!'
    localStorage.setItem('uuid', odd)
    await expect(resolveDeviceId()).resolves.toBe(odd)
  })

  // Nothing stored, then lengths 0, 3 and 33: only a length of exactly 32 counts as a kept id.
  it.each([[null], [''], ['ABC'], ['0123456789ABCDEF0123456789ABCDEF0']])('replaces a stored %j by the upper-case MD5 of the identifier', async (stored) => {
    if (stored !== null) localStorage.setItem('uuid', stored)
    const expected = SparkMD5.hash('device-identifier').toUpperCase()
    await expect(resolveDeviceId()).resolves.toBe(expected)
    expect(expected).toMatch(/^[0-9A-F]{32}$/)
    expect(localStorage.getItem('uuid')).toBe(expected)
  })

  it('fails, storing nothing, when the device has no identifier', async () => {
    h.identifier = new Error('none')
    await expect(resolveDeviceId()).rejects.toThrow()
    // Here the lookup succeeds, so the rejection comes from `resolveDeviceId`'s own check for an
    // empty identifier.
    h.identifier = ''
    await expect(resolveDeviceId()).rejects.toThrow('设备信息错误')
    expect(localStorage.getItem('uuid')).toBeNull()
  })
})
