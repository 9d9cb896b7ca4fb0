import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { WindowView } from '@/frame/window'
import { allWindows, getWindow, setScreenResolver } from '@/platform/windows'
import { LOGIN_CHOOSER_ID, phone, PHONE_LOGIN_ID } from '.'

// Every build of the phone login screen is counted: a tap on a built-ahead one must not build another.
let builds = 0
const PhoneLogin = defineComponent({
  setup() {
    builds += 1
    return () => h('p', 'phone login')
  },
})

const Chooser = defineComponent({ setup: () => () => h('p', 'chooser') })

beforeEach(() => {
  vi.useFakeTimers()
  builds = 0
  setScreenResolver((id) => (id === PHONE_LOGIN_ID ? async () => ({ default: PhoneLogin }) : id === LOGIN_CHOOSER_ID ? async () => ({ default: Chooser }) : undefined))
})

/** The chooser opens; built, it has the phone login built ahead, as its manifest entry declares. */
const prepare = () => new WindowView(LOGIN_CHOOSER_ID, {}, {}, 'none').open()

afterEach(() => {
  for (const win of allWindows()) win.close('none')
  vi.useRealTimers()
})

/** The chooser has settled and the page has been idle long enough for the preparation to run. */
const settled = () => vi.advanceTimersByTimeAsync(1_000)

describe('the phone login built ahead', () => {
  it('is built hidden while the chooser waits, and the tap shows that one', async () => {
    prepare()
    await settled()
    const ahead = getWindow(PHONE_LOGIN_ID)
    expect(ahead?.isVisible()).toBe(false)
    expect(ahead?.isLoaded()).toBe(true)
    expect(phone()).toBe(ahead)
    expect(ahead?.isVisible()).toBe(true)
    expect(builds).toBe(1)
  })

  it('leaves a phone login opened before the preparation ran as it is', async () => {
    prepare()
    const opened = phone()
    await settled()
    expect(getWindow(PHONE_LOGIN_ID)).toBe(opened)
    expect(opened.isVisible()).toBe(true)
    expect(builds).toBe(1)
  })

  it('is not built once the chooser has closed (a sign-in went another way)', async () => {
    prepare()
    getWindow(LOGIN_CHOOSER_ID)?.close('none')
    await settled()
    expect(getWindow(PHONE_LOGIN_ID)).toBeNull()
    expect(builds).toBe(0)
  })

  it('is used once: a phone login shown and hidden again is replaced by a new one on the next tap', async () => {
    prepare()
    await settled()
    const first = phone()
    first.hide('none')
    const second = phone()
    expect(second).not.toBe(first)
    expect(first.isClosed()).toBe(true)
    await settled()
    expect(builds).toBe(2)
  })
})
