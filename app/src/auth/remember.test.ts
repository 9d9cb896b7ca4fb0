import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { credentials, setCredentialBackend, type CredentialBackend } from '@/platform/credentials'

const calls: Array<{ id: string; operation: string; keptAtCall: string | undefined }> = []
let phoneLoginOpen = true
let kept: Map<string, string>

// Only the two window calls the remembering makes are answered here; the rest of the module stays real.
vi.mock('@/frame/window', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/frame/window')>()),
  WindowView: {
    getWebview: (id: string) => (phoneLoginOpen && id === 'auth.phone.login' ? { id } : null),
    callInWindow: (id: string, operation: string) => calls.push({ id, operation, keptAtCall: kept.get('password') }),
  },
}))

const { rememberAccount } = await import('./remember')

/** A store like the shell's keystore plugin: it answers later, as a native call does. */
function slowStore(): CredentialBackend {
  return {
    get: async (entry) => kept.get(entry) ?? null,
    set: (entry, value) => new Promise((resolve) => setTimeout(() => resolve(void kept.set(entry, value)), 5)),
    remove: async (entry) => void kept.delete(entry),
  }
}

beforeEach(() => {
  calls.length = 0
  kept = new Map()
  phoneLoginOpen = true
  localStorage.clear()
})
afterEach(() => setCredentialBackend(null))

describe('rememberAccount', () => {
  it('keeps the number in local storage and the password only in the protected store', async () => {
    setCredentialBackend(slowStore())
    await rememberAccount('13900000011', 'abc123')
    expect(localStorage.getItem('account')).toBe('13900000011')
    expect(kept.get('password')).toBe('abc123')
    expect(Object.values({ ...localStorage })).not.toContain('abc123')
    expect(await credentials.get('password')).toBe('abc123')
    // Recovery does not refill the phone login screen below it.
    expect(calls).toEqual([])
  })

  it('asks the open phone login screen to read the fields again once the password is kept', async () => {
    setCredentialBackend(slowStore())
    await rememberAccount('13900000011', 'abc123', true)
    expect(calls).toEqual([{ id: 'auth.phone.login', operation: 'readConfig', keptAtCall: 'abc123' }])
  })

  it.each([
    ['no phone login screen is open', false, true],
    ['the platform has no protected store', true, false],
  ])('with %s the number is still remembered', async (_case, open, withStore) => {
    phoneLoginOpen = open
    if (withStore) setCredentialBackend(slowStore())
    await rememberAccount('13900000012', 'abc123', true)
    expect(localStorage.getItem('account')).toBe('13900000012')
    expect(Object.values({ ...localStorage })).not.toContain('abc123')
    expect(calls).toHaveLength(open ? 1 : 0)
  })
})
