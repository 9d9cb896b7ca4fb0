/*
 * Checks how a base address is made absolute and ended with a slash, and which settings apply when
 * nothing is configured.
 */
import { describe, expect, it } from 'vitest'
import { baseAddress, settings } from './settings'

describe('base addresses', () => {
  it.each([
    [undefined, '/api/', location.origin + '/api/'],
    ['', '/api/', location.origin + '/api/'],
    ['https://api.example.com/v1', '/api/', 'https://api.example.com/v1/'],
    ['https://cdn.example.com/', '/assets/', 'https://cdn.example.com/'],
    ['/gateway', '/api/', location.origin + '/gateway/'],
  ])('%j (default %s) -> %s', (value, fallback, expected) => {
    expect(baseAddress(value, fallback)).toBe(expected)
  })

  // Settings are computed once on import, so this holds only when the build environment names
  // neither base address.
  it('defaults to the development server on the same origin', () => {
    expect(settings.apiBase).toBe(location.origin + '/api/')
    expect(settings.assetsBase).toBe(location.origin + '/assets/')
    expect(settings.uploadTimeout).toBeGreaterThan(0)
  })
})
