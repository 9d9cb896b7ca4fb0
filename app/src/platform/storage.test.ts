/*
 * Checks the storage wrapper against a working, a full and a blocked localStorage. The first case
 * uses the page's own store; the other two replace the getter on `window`, which takes effect
 * because the wrapper reads `window.localStorage` anew in each call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { storage } from './storage'

describe('storage', () => {
  afterEach(() => {
    // The getter is restored first: left replaced, it would throw or return a store without
    // `clear` on the next line.
    vi.restoreAllMocks()
    localStorage.clear()
  })

  it('keeps texts', () => {
    expect(storage.setItem('uuid', 'A'.repeat(32))).toBe(true)
    expect(storage.getItem('uuid')).toBe('A'.repeat(32))
    expect(storage.removeItem('uuid')).toBe(true)
    expect(storage.getItem('uuid')).toBeNull()
  })

  it('reports a full storage instead of throwing, and keeps the earlier value', () => {
    // A storage with room for 16 characters, throwing as browsers do when it is full.
    const kept = new Map<string, string>()
    const full = {
      getItem: (key: string) => kept.get(key) ?? null,
      setItem: (key: string, value: string) => {
        if (value.length > 16) throw new DOMException('quota', 'QuotaExceededError')
        kept.set(key, value)
      },
    } as Storage
    vi.spyOn(window, 'localStorage', 'get').mockReturnValue(full)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(storage.setItem('user', '{"id":1}')).toBe(true)
    // This text has 29 characters, over the limit of 16; the earlier one has 8 and fits.
    expect(storage.setItem('user', JSON.stringify({ id: 2, name: 'a long name' }))).toBe(false)
    expect(storage.getItem('user')).toBe('{"id":1}')
  })

  it('reads as empty and refuses writes when the browser blocks storage altogether', () => {
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError')
    })
    // Reading the property throws before a store method is reached, so these calls give their
    // no-store answers.
    expect(storage.getItem('uuid')).toBeNull()
    expect(storage.setItem('uuid', 'x')).toBe(false)
    expect(storage.removeItem('uuid')).toBe(false)
    expect(storage.clear()).toBe(false)
    expect(storage.keys()).toEqual([])
  })
})
