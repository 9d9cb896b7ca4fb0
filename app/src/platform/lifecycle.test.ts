/*
 * Checks the pure choice of launch argument from query and hash, then runs a whole browser quit
 * against the test document: listener told, page replaced, button wired to a reload.
 */
import { describe, expect, it, vi } from 'vitest'
import { launchArgumentOf, onQuit, quit, STOPPED_PAGE_ID } from './lifecycle'

describe('launch argument of a browser address', () => {
  // A non-empty `arg` wins over the hash. "%E0%A4%A" ends in a cut-off escape, which
  // decodeURIComponent throws on, so the raw text comes back.
  it.each([
    ['?arg=kadu%3A%2F%2Faction%3Dx%26a%3D1', '', 'kadu://action=x&a=1'],
    ['', '#kadu://action=x&a=1', 'kadu://action=x&a=1'],
    ['', '#kadu%3A%2F%2Faction%3Dx', 'kadu://action=x'],
    ['?arg=kadu://action=q', '#kadu://action=h', 'kadu://action=q'],
    ['?other=1', '#%E0%A4%A', '%E0%A4%A'],
    ['', '', ''],
  ])('%s %s', (search, hash, argument) => {
    expect(launchArgumentOf(search, hash)).toBe(argument)
  })
})

describe('quit in a browser', () => {
  it('tells the listeners, then shows only the stopped page, whose button starts again', async () => {
    document.body.innerHTML = '<div id="app">screens</div>'
    const listener = vi.fn()
    onQuit(listener)
    await quit()
    expect(listener).toHaveBeenCalled()
    const page = document.getElementById(STOPPED_PAGE_ID)
    expect(page?.textContent).toContain('鹭汀学苑已退出')
    expect(document.getElementById('app')).toBeNull()
    const reload = vi.fn()
    // The restart reads window.location at the click, so the getter must be swapped before it.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload } as Location)
    page?.querySelector('button')?.click()
    expect(reload).toHaveBeenCalled()
    vi.restoreAllMocks()
  })
})
