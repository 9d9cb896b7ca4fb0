/*
 * Runs the session module against fakes for the request class, the window state, the dialogs and
 * the windows, while local storage and the protocol rules stay real. The fakes record every
 * request, window call, confirmation and waiting notice in one shared object, h, which also holds
 * the answers and the current window id that a test chooses. Answers arrive through a timer under
 * fake time, so a test can look at the state before the server replies and then call settle to let
 * it reply. The tests cover reading and resetting the stored session, field access, the login
 * check, signing out and the login chooser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { checkRulesFirst, endpointByName, type Envelope } from '@luting/protocol'

type Listener = () => void

/**
 * Created with vi.hoisted because vi.mock factories are moved above the imports and would
 * otherwise reach h before it is initialised.
 */
const h = vi.hoisted(() => ({
  requests: [] as Array<{ name: string; data: unknown }>,
  answers: {} as Record<string, Envelope>,
  calls: [] as unknown[][],
  state: new Map<string, unknown>(),
  currentWindow: 'launch',
  confirmAnswer: 1,
  confirms: [] as unknown[][],
  waiting: [] as string[],
  opened: [] as Array<{ id: string; style: Record<string, unknown>; animation: unknown; closed: Set<Listener> }>,
  reloads: 0,
}))

vi.mock('@/frame/api', () => ({
  API: class {
    constructor(
      readonly name: string,
      readonly data: unknown = {},
    ) {}
    start(callback: (res: Envelope) => void): void {
      h.requests.push({ name: this.name, data: this.data })
      // An endpoint without a prepared answer fails with status 1, so a test that needs success
      // has to set h.answers itself.
      const answer = h.answers[this.name] ?? { status_code: 1, msg: '请求失败❌', data: null }
      // The delay keeps the callback from running inside start, which lets tests separate what
      // happens before the answer from what happens after it.
      setTimeout(() => callback(answer), 1)
    }
  },
}))

vi.mock('@/frame/kadu', () => ({
  // State is kept per window and key: the same key gives the same object within one window and a
  // new one after h.currentWindow changes, which is how a test gets two user models.
  useWindowState: <T>(key: string, factory: () => T): T => {
    const id = `${h.currentWindow}:${key}`
    if (!h.state.has(id)) h.state.set(id, factory())
    return h.state.get(id) as T
  },
}))

vi.mock('@/frame/ui', () => ({
  showWaiting: (title: string) => h.waiting.push(`show:${title}`),
  closeWaiting: () => h.waiting.push('close'),
  nativeConfirm: (...args: unknown[]) => {
    h.confirms.push(args)
    // The answer is the index of the pressed button: with the buttons ['退出', '取消'], 0 confirms
    // signing out and 1 declines.
    return Promise.resolve(h.confirmAnswer)
  },
}))

vi.mock('@/frame/window', () => ({
  LAUNCH_WINDOW_ID: 'launch',
  brandColors: () => ({ KADU_COLOR: '#00A8FF', KADU_BACKGROUND_COLOR: '#F1F1F1' }),
  getNormalStyle: (title: string, autoBackButton = true) => ({
    statusBar: { background: '#00A8FF' },
    backKey: autoBackButton ? 'hide' : 'close',
    titleBar: { titleText: title, autoBackButton },
    swipeBack: 'close',
  }),
  WindowView: class {
    constructor(
      readonly id: string,
      readonly style: Record<string, unknown>,
      readonly extras: unknown,
      readonly animation: unknown,
    ) {}
    /**
     * Replaced windows stay in h.opened, so index 0 is still the first one opened. The closed
     * listeners are copied before they are called, because a listener may unsubscribe during the
     * loop.
     */
    open() {
      // Opening replaces a window of the same id, which closes it.
      for (const win of h.opened.filter((w) => w.id === this.id)) [...win.closed].forEach((fn) => fn())
      const win = { id: this.id, style: this.style, animation: this.animation, closed: new Set<Listener>() }
      h.opened.push(win)
      return {
        on: (_event: 'closed', fn: Listener) => {
          win.closed.add(fn)
          return () => win.closed.delete(fn)
        },
      }
    }
    static callInWindow(...args: unknown[]) {
      h.calls.push(args)
    }
    static getCurrentWebviewId() {
      return h.currentWindow
    }
    /**
     * The launch window is the one window that can be found here, and its reload just raises a
     * counter.
     */
    static getWebview(id: string) {
      return id === 'launch' ? { reload: () => h.reloads++ } : null
    }
  },
}))

/**
 * Loaded after the mocks are registered, so the session module binds to the fakes.
 */
const { UserModel, auth, useUserModel, loginChooserStyle } = await import('./session')

/**
 * Expiry times are Unix seconds kept as text. An hour either side of now keeps the running time of
 * the tests from changing the outcome.
 */
const FUTURE = String(Math.floor(Date.now() / 1000) + 3600)
const PAST = String(Math.floor(Date.now() / 1000) - 3600)
const SIGNED_IN = JSON.stringify({ id: 7, type: 'teacher', nickname: '王老师', cer_imgs: [{ path: 'a.jpg' }], school: null })

/**
 * Null removes the key, since setItem would store the text "null", and that is a separate case
 * below.
 */
function storeSession(user: string | null, validTime: string | null): void {
  if (user === null) localStorage.removeItem('user')
  else localStorage.setItem('user', user)
  if (validTime === null) localStorage.removeItem('validTime')
  else localStorage.setItem('validTime', validTime)
}

const stored = () => ({ user: localStorage.getItem('user'), validTime: localStorage.getItem('validTime') })
/**
 * Runs pending timers and the promise steps between them, so callbacks that follow a delayed
 * answer have finished when it resolves.
 */
const settle = () => vi.runAllTimersAsync()

// Arrays are emptied in place and the state map is cleared, so a later useUserModel builds a new
// model from the storage of that test. The default confirmation answer is 1, which declines.
beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  h.requests.length = 0
  h.calls.length = 0
  h.confirms.length = 0
  h.waiting.length = 0
  h.opened.length = 0
  h.answers = {}
  h.state.clear()
  h.currentWindow = 'launch'
  h.confirmAnswer = 1
  h.reloads = 0
})

afterEach(() => vi.useRealTimers())

describe('reading the stored session', () => {
  it('reads a sound record and expiry', () => {
    // This expiry lies in the past, yet the model is ready: readiness depends on a well-formed
    // record and expiry, while isValid compares the expiry with the clock.
    storeSession(SIGNED_IN, '1700000000')
    const model = new UserModel()
    expect(model.isReady).toBe(true)
    expect(model.validTime).toBe(1700000000)
    expect(model.get('nickname')).toBe('王老师')
    expect(stored()).toEqual({ user: SIGNED_IN, validTime: '1700000000' })
  })

  // In each case one half of the session is unusable, and both halves are overwritten with '{}'
  // and '0'; a good record does not survive a bad expiry.
  it.each([
    ['an expiry stored as a JSON text', SIGNED_IN, '"1700000000"'],
    ['an expiry that is no number', SIGNED_IN, 'soon'],
    ['no expiry', SIGNED_IN, null],
    ['a record that is a list', '[{"id":7}]', FUTURE],
    ['a record that is null', 'null', FUTURE],
    ['a record that is a number', '5', FUTURE],
    ['no record', null, FUTURE],
  ])('resets the stored session on %s', (_name, user, validTime) => {
    storeSession(user, validTime)
    const model = new UserModel()
    expect(model.isReady).toBe(false)
    expect(model.user).toEqual({})
    expect(stored()).toEqual({ user: '{}', validTime: '0' })
  })

  // Unlike the cases above, broken JSON must not trigger the reset. The stored text stays as it
  // was, and the same model picks up a sound record once one is written.
  it('treats a record that is not JSON as empty and leaves storage for a later read', () => {
    storeSession('{"id":7,', FUTURE)
    const model = new UserModel()
    expect(model.isReady).toBe(false)
    expect(model.get('id', false, 'none')).toBe('none')
    expect(stored()).toEqual({ user: '{"id":7,', validTime: FUTURE })
    localStorage.setItem('user', SIGNED_IN)
    expect(model.get('id')).toBe(7)
    expect(model.isReady).toBe(true)
  })

  it.each([
    [FUTURE, true],
    [PAST, false],
    ['"' + FUTURE + '"', false],
    ['', false],
  ])('isValid with a stored expiry %s is %s, read from storage each time', (validTime, valid) => {
    storeSession(SIGNED_IN, FUTURE)
    const model = new UserModel()
    // Written behind the model's back after it was built, so a cached expiry would give the wrong
    // result for every row but the first.
    localStorage.setItem('validTime', validTime)
    expect(model.isValid()).toBe(valid)
  })
})

describe('reading and writing fields', () => {
  beforeEach(() => storeSession(SIGNED_IN, FUTURE))

  // The stored school field is null and phone is missing: the first ignores the default, the
  // second takes it, and without a default a missing field also reads as null.
  it('gives null for a field holding null and the default only for a missing field', () => {
    const model = new UserModel()
    expect(model.get('school', false, { name: 'x' })).toBeNull()
    expect(model.get('phone', false, '-')).toBe('-')
    expect(model.get('phone')).toBeNull()
  })

  it('hands out copies of lists unless the original is asked for', () => {
    const model = new UserModel()
    model.get('cer_imgs')?.push({ path: 'b.jpg' })
    expect(model.get('cer_imgs')).toHaveLength(1)
    // Pushing to the original changes the list in memory but not in storage. Storage still holds 1
    // entry until the next set writes the whole record, and then it holds 2.
    model.getOriginal('cer_imgs')?.push({ path: 'b.jpg' })
    expect(model.get('cer_imgs')).toHaveLength(2)
    expect(JSON.parse(localStorage.getItem('user')!).cer_imgs).toHaveLength(1)
    model.set('nickname', '李老师')
    expect(JSON.parse(localStorage.getItem('user')!).cer_imgs).toHaveLength(2)
  })

  // The quoted expiry causes a reset when the model is built. The first set afterwards leaves
  // storage at '{}', and the second writes a record without the value 'first'.
  it('writes nothing on the first set after a reset, and writes on the next', () => {
    storeSession(SIGNED_IN, '"x"')
    const model = new UserModel()
    model.set('nickname', 'first')
    expect(localStorage.getItem('user')).toBe('{}')
    model.set('nickname', 'second')
    expect(JSON.parse(localStorage.getItem('user')!)).toEqual({ nickname: 'second' })
  })

  // Only a list grows. A missing or null field becomes a list of one, and a field with another
  // value, such as the nickname text, is replaced by the bare item.
  it.each([
    ['appends to a list', 'cer_imgs', [{ path: 'a.jpg' }, { path: 'b.jpg' }]],
    ['starts a list in a missing field', 'kid', [{ path: 'b.jpg' }]],
    ['starts a list in a field holding null', 'school', [{ path: 'b.jpg' }]],
    ['sets a field holding something else', 'nickname', { path: 'b.jpg' }],
  ])('push %s', (_name, key, expected) => {
    const model = new UserModel()
    model.push(key, { path: 'b.jpg' })
    expect(JSON.parse(localStorage.getItem('user')!)[key]).toEqual(expected)
  })

  it('save copies members over the record and keeps the others', () => {
    const model = new UserModel()
    // Parsed from text because JSON.parse makes "__proto__" an own member, whereas an object
    // literal would set the prototype. A plain copy by assignment would then swap the prototype of
    // the user record, which the checks below rule out.
    model.save(JSON.parse('{"nickname":"新","balance_fee":100,"__proto__":{"polluted":1}}'))
    const saved = JSON.parse(localStorage.getItem('user')!)
    expect(saved).toMatchObject({ id: 7, type: 'teacher', nickname: '新', balance_fee: 100 })
    expect(Object.getPrototypeOf(model.user)).toBe(Object.prototype)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  // The two models are separate objects, so the change has to travel between them without a new
  // read by hand. The computed values prove that the read is tracked by Vue as well.
  it('a change saved in one window shows at once in every other, and redraws what shows it', async () => {
    const launch = useUserModel()
    h.currentWindow = 'teacher.user.info'
    const other = useUserModel()
    expect(other).not.toBe(launch)
    const shown = computed(() => launch.get('nickname'))
    // The field does not exist at first, so this also covers redrawing when a save adds a member,
    // not just when it changes one.
    const balance = computed(() => launch.get('balance_fee'))
    expect([shown.value, balance.value]).toEqual(['王老师', null])
    other.set('nickname', '改过')
    expect(launch.get('nickname')).toBe('改过')
    expect(shown.value).toBe('改过')
    other.save({ balance_fee: 900 })
    expect(balance.value).toBe(900)
    expect(JSON.parse(localStorage.getItem('user')!)).toMatchObject({ nickname: '改过', balance_fee: 900 })
  })

  // The second row carries user data along with a failing status, to show that the status decides
  // and not the presence of data.
  it.each([
    [{ status_code: 0, msg: '', data: { user: { nickname: '刷新' } } }, '刷新'],
    [{ status_code: 2, msg: '拒绝', data: { user: { nickname: '刷新' } } }, '王老师'],
  ])('refresh saves the answered record only on success', async (answer, nickname) => {
    h.answers['auth.online'] = answer
    const model = new UserModel()
    model.refresh()
    await settle()
    // A plain refresh sends 0 here, while the login check further down sends 1 to the same
    // endpoint.
    expect(h.requests).toEqual([{ name: 'auth.online', data: { force_refresh_of_user_data: 0 } }])
    expect(model.get('nickname')).toBe(nickname)
  })

  it('tells the role', () => {
    const model = new UserModel()
    expect([model.isTeacher(), model.isPatriarch()]).toEqual([true, false])
    expect(model.toString()).toBe(SIGNED_IN)
  })
})

describe('auth.isLogin', () => {
  // Every row fails on local data alone, so the callback gets false and no request goes out.
  it.each([
    ['an expired session', SIGNED_IN, PAST],
    ['a record without id', '{"type":"teacher"}', FUTURE],
    ['a record without role', '{"id":7,"type":""}', FUTURE],
    ['a corrupted record', '{"id"', FUTURE],
  ])('answers false without a request for %s', async (_name, user, validTime) => {
    storeSession(user, validTime)
    const callback = vi.fn()
    auth.isLogin(callback)
    await settle()
    expect(callback).toHaveBeenCalledWith(false)
    expect(h.requests).toEqual([])
  })

  it.each([
    [0, true],
    [1, false],
  ])('asks the server; status %s means %s', async (statusCode, signedIn) => {
    storeSession(SIGNED_IN, FUTURE)
    h.answers['auth.online'] = { status_code: statusCode, msg: '', data: { user: { nickname: '在线' } } }
    const callback = vi.fn()
    auth.isLogin(callback)
    // Checked before settle: the tip appears as soon as the request starts, and it is cleared
    // again whether the answer is a success or a failure.
    expect(h.calls).toEqual([['launch', 'setTip', '拉取用户数据...']])
    await settle()
    expect(h.requests).toEqual([{ name: 'auth.online', data: { force_refresh_of_user_data: 1 } }])
    expect(h.calls.at(-1)).toEqual(['launch', 'setTip', ''])
    expect(callback).toHaveBeenCalledExactlyOnceWith(signedIn)
    expect(JSON.parse(localStorage.getItem('user')!).nickname).toBe(signedIn ? '在线' : '王老师')
  })
})

describe('auth.logout', () => {
  beforeEach(() => {
    storeSession(SIGNED_IN, FUTURE)
    // A flag outside the session keys that signing out must blank as well.
    localStorage.setItem('agent.show', '1')
  })

  it('does nothing when the confirmation is declined', async () => {
    h.confirmAnswer = 1
    await auth.logout()
    // Gives a wrongly started request time to show up before the checks for none.
    await settle()
    expect(h.confirms).toEqual([['退出账号后将无法及时收到推送,是否退出', '鹭汀学苑', ['退出', '取消']]])
    expect(stored()).toEqual({ user: SIGNED_IN, validTime: FUTURE })
    expect(h.requests).toEqual([])
  })

  // The last column counts the confirmations expected: asking happens just in the first way of
  // signing out.
  it.each([
    ['after "退出"', () => auth.logout(), 1],
    ['fast, without asking', () => auth.logout(true), 0],
    ['as the transport does on a 445', async () => auth.fastLogout(), 0],
  ])('signs out %s and starts the launch window afresh', async (_name, run, confirmations) => {
    h.confirmAnswer = 0
    const model = useUserModel()
    await run()
    // These checks come before settle, so the local session has to be emptied, and the live model
    // with it, without waiting for the server.
    expect(stored()).toEqual({ user: '{}', validTime: '0' })
    expect(localStorage.getItem('agent.show')).toBe('')
    expect(model.get('id')).toBeNull()
    expect(h.waiting).toEqual(['show:正在退出账号'])
    await settle()
    expect(h.confirms).toHaveLength(confirmations)
    // No answer is prepared, so this request fails with status 1, and the waiting notice must
    // still close and the launch window still start again.
    expect(h.requests).toEqual([{ name: 'auth.logout', data: {} }])
    expect(h.waiting).toEqual(['show:正在退出账号', 'close'])
    expect(h.calls).toEqual([['launch', 'indexInit']])
  })

  // The mocked API class records requests without running the protocol rules, so the rule is
  // applied here directly: an empty record gives status 1.
  it('sends a request that its own rule stops on the client', () => {
    const rules = endpointByName.get('auth.logout')?.rules
    expect(checkRulesFirst(rules, {}).status_code).toBe(1)
  })
})

describe('auth.showLoginWebView', () => {
  it('is forwarded to the launch window from any other window', () => {
    h.currentWindow = 'teacher.user.info'
    auth.showLoginWebView()
    expect(h.calls).toEqual([['launch', 'showLoginWebView']])
    expect(h.opened).toEqual([])
  })

  it('opens the chooser with a bare style and reloads the launch window once it closes', () => {
    auth.showLoginWebView()
    expect(h.opened).toHaveLength(1)
    const [chooser] = h.opened
    expect(chooser).toMatchObject({ id: 'auth.login', animation: 'fade-in' })
    expect(chooser.style).toEqual(loginChooserStyle())
    expect(chooser.style).toMatchObject({ backKey: 'close', swipeBack: 'none', bottom: '0' })
    // The normal style of the mock has both bars, so their absence shows that the chooser does not
    // pass it on unchanged.
    expect(chooser.style).not.toHaveProperty('titleBar')
    expect(chooser.style).not.toHaveProperty('statusBar')
    ;[...chooser.closed].forEach((fn) => fn())
    expect(h.reloads).toBe(1)
  })

  // Opening the second chooser closes the first one in the mock and fires its closed listeners.
  // The first listener must therefore be gone or inert by then, or the count would be 1 before the
  // real close.
  it('replacing an open chooser does not reload the launch window', () => {
    auth.showLoginWebView()
    auth.showLoginWebView()
    expect(h.reloads).toBe(0)
    ;[...h.opened[1].closed].forEach((fn) => fn())
    expect(h.reloads).toBe(1)
  })
})
