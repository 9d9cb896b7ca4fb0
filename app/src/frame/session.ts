// The session: the signed-in user's record and its expiry in local storage, held for every window in one
// reactive store (all windows run in one script realm), read through a `UserModel` view per window
// (`userModel`), and the sign-in checks of `auth`.
import { reactive } from 'vue'
import type { SessionUser as ServerSessionUser } from '@luting/protocol'
import { Capacitor } from '@capacitor/core'
import { API } from '@/frame/api'
import { useWindowState } from '@/frame/kadu'
import { closeWaiting, nativeConfirm, showWaiting } from '@/frame/ui'
import { brandColors, getNormalStyle, LAUNCH_WINDOW_ID, WindowView, type WindowStyle } from '@/frame/window'
import { storage } from '@/platform/storage'
import { copyValueOfObject, empty, isRecord, setOwn, type PlainRecord } from './values'

export type UserType = 'teacher' | 'patriarch' | 'wait_switch'

export interface CertificatePicture {
  id?: number
  path: string
  [field: string]: unknown
}

export interface ChildRecord {
  [field: string]: unknown
}

/** The fields the client also writes, in its own shapes: kept as they are. */
type WrittenHere = 'type' | 'school' | 'cer_imgs' | 'agent' | 'kid'

/**
 * The session record as stored: the server's record, of which any field may be missing (signed out, or a
 * record an older version stored), with the fields the client itself writes.
 */
export interface SessionUser extends Partial<Omit<ServerSessionUser, WrittenHere>> {
  /** Empty while signed out. */
  type?: UserType | ''
  school?: { name?: string; [field: string]: unknown }
  /** The server's pictures, and the picture each upload appends. */
  cer_imgs?: Array<CertificatePicture | string>
  agent?: { order_success_count?: number; reward_cent_total?: number; [field: string]: unknown }
  /** The server's children, or the submitted child as a one-item list. */
  kid?: ChildRecord[]
  [field: string]: unknown
}

export type SessionField = keyof SessionUser & string

const USER_KEY = 'user'
const VALID_TIME_KEY = 'validTime'
const AGENT_SHOW_KEY = 'agent.show'

/** The expiry as stored: a whole number of seconds, or NaN when the text is no number. */
function readValidTime(): number {
  const text = storage.getItem(VALID_TIME_KEY)
  return text === null || text === undefined ? NaN : parseInt(text, 10)
}

function resetStoredSession(): void {
  storage.setItem(USER_KEY, '{}')
  storage.setItem(VALID_TIME_KEY, '0')
}

interface SessionState {
  user: SessionUser
  validTime: number
  isReady: boolean
}

/**
 * The session as every window sees it: a payment or a profile edit saved in one window shows at once in
 * every open one, and a screen that draws a field from it redraws when it changes.
 */
const session: SessionState = reactive({ user: {}, validTime: 0, isReady: false })

/**
 * Sets a field of the store's record so that every window sees it change. A member named "__proto__" is
 * defined as an own field: assigned, it would change the record's prototype.
 */
function putField(record: SessionUser, key: string, value: unknown): void {
  if (key === '__proto__') setOwn(record, key, value)
  else record[key] = value
}

/** A window's view of the one session store; every write goes through to local storage. */
export class UserModel {
  constructor() {
    this.uInit()
  }

  /** The session record. */
  get user(): SessionUser {
    return session.user
  }

  set user(record: SessionUser) {
    session.user = record
  }

  /** The expiry in whole seconds. */
  get validTime(): number {
    return session.validTime
  }

  set validTime(seconds: number) {
    session.validTime = seconds
  }

  /** True when the store was read from sound stored data. */
  get isReady(): boolean {
    return session.isReady
  }

  set isReady(ready: boolean) {
    session.isReady = ready
  }

  /** Reloads the store from local storage, for every window. */
  uInit(): void {
    let parsed: unknown
    try {
      const text = storage.getItem(USER_KEY)
      parsed = text === null || text === undefined ? null : JSON.parse(text)
    } catch {
      // Not JSON: treated as signed out until a later read finds sound data; storage is kept.
      this.user = {}
      this.validTime = 0
      this.isReady = false
      return
    }
    const validTime = readValidTime()
    if (Number.isNaN(validTime) || !isRecord(parsed)) {
      this.user = {}
      this.validTime = 0
      this.isReady = false
      resetStoredSession()
      return
    }
    this.user = parsed as SessionUser
    this.validTime = validTime
    this.isReady = true
  }

  /** True while the stored expiry lies in the future; reads storage, not the store. */
  isValid(): boolean {
    const seconds = readValidTime()
    return !Number.isNaN(seconds) && seconds * 1000 > Date.now()
  }

  /**
   * The field's value, or `def` (null unless given) when the record has no such field. Records
   * and lists come back as copies unless `original` is true.
   */
  get<K extends SessionField>(key: K, original?: boolean): SessionUser[K] | null
  get<K extends SessionField, D>(key: K, original: boolean, def: D): Exclude<SessionUser[K], undefined> | D
  get(key: string, original = false, def: unknown = null): unknown {
    if (!this.isReady) this.uInit()
    // Read before the own-field check, which the store does not watch: a screen drawing a field the record
    // lacks still redraws once it arrives.
    const value = this.user[key]
    if (!Object.prototype.hasOwnProperty.call(this.user, key)) return def
    if (value === undefined) return def
    return !original && value !== null && typeof value === 'object' ? copyValueOfObject(value) : value
  }

  /** The field itself, so that changing a record or list changes the store. */
  getOriginal<K extends SessionField>(key: K): SessionUser[K] | null {
    return this.get(key, true)
  }

  /** Sets a field and stores the record; a store that is not ready is only reloaded. */
  set<K extends SessionField>(key: K, value: SessionUser[K]): void {
    if (!this.isReady) {
      this.uInit()
      return
    }
    putField(this.user, key, value)
    this.write()
  }

  /**
   * Appends to a list field, starts a one-item list in a field that is missing or null, and
   * sets any other field; then stores the record. A store that is not ready is only reloaded.
   */
  push(key: SessionField, value: unknown): void {
    if (!this.isReady) {
      this.uInit()
      return
    }
    const current = this.user[key]
    if (Array.isArray(current)) current.push(value)
    else putField(this.user, key, current === undefined || current === null ? [value] : value)
    this.write()
  }

  /** Copies every own member of `data` over the record (shallow) and stores it. */
  save(data: unknown): void {
    if (!this.isReady) this.uInit()
    if (isRecord(data)) {
      for (const key of Object.keys(data)) putField(this.user, key, data[key])
    }
    this.write()
  }

  /** Asks the server for the record again and saves it into the store; settles with whether it did. */
  refresh(force: 0 | 1 = 0): Promise<boolean> {
    return new Promise((resolve) => {
      new API('auth.online', { force_refresh_of_user_data: force }).start((res) => {
        if (res.status_code === 0) this.save(res.data?.user)
        resolve(res.status_code === 0)
      })
    })
  }

  isTeacher(): boolean {
    return this.get('type') === 'teacher'
  }

  isPatriarch(): boolean {
    return this.get('type') === 'patriarch'
  }

  toString(): string {
    return JSON.stringify(this.user)
  }

  private write(): void {
    storage.setItem(USER_KEY, JSON.stringify(this.user as PlainRecord))
  }
}

/** The current window's `userModel`, created (and the store read from storage) on first use. */
export function useUserModel(): UserModel {
  return useWindowState('userModel', () => new UserModel())
}

/** Operations of the launch window that the session calls. */
export const LAUNCH_OPERATIONS = {
  setTip: 'setTip',
  indexInit: 'indexInit',
  showLoginWebView: 'showLoginWebView',
} as const

function setLaunchTip(text: string): void {
  WindowView.callInWindow(LAUNCH_WINDOW_ID, LAUNCH_OPERATIONS.setTip, text)
}

/** The session check: the callback learns whether the server still knows the session. */
function isLogin(callback: (signedIn: boolean) => void): void {
  const model = useUserModel()
  if (!model.isValid() || empty(model.get('id')) || empty(model.get('type'))) {
    callback(false)
    return
  }
  setLaunchTip('拉取用户数据...')
  new API('auth.online', { force_refresh_of_user_data: 1 }).start((res) => {
    setLaunchTip('')
    const signedIn = res.status_code === 0
    if (signedIn) {
      model.save(res.data?.user)
      model.uInit()
    }
    callback(signedIn)
  })
}

/**
 * Signs out: clears the stored session and runs the start-up again on the launch window,
 * which finds no session and opens the login chooser. `fast` skips the confirmation.
 */
async function logout(fast = false): Promise<void> {
  // Taken before the confirmation: after it the running window is no longer known.
  const model = useUserModel()
  if (!fast) {
    const pressed = await nativeConfirm('退出账号后将无法及时收到推送,是否退出', '鹭汀学苑', ['退出', '取消'])
    if (pressed !== 0) return
  }
  showWaiting('正在退出账号')
  resetStoredSession()
  storage.setItem(AGENT_SHOW_KEY, '')
  model.uInit()
  // The sign-out is local: whatever this request answers, the session is already gone.
  new API('auth.logout').start(() => {
    closeWaiting()
    WindowView.callInWindow(LAUNCH_WINDOW_ID, LAUNCH_OPERATIONS.indexInit)
  })
}

/** What the transport runs when the server no longer knows the session. */
function fastLogout(): void {
  void logout(true)
}

// Only one login chooser is watched at a time: replacing it must not reload the launch window.
let stopWatchingChooser: (() => void) | null = null

/** The login chooser's style: full screen without bars, closed by the back key. */
export function loginChooserStyle(): WindowStyle {
  const style = getNormalStyle('', false)
  delete style.titleBar
  delete style.statusBar
  style.swipeBack = 'none'
  style.bottom = '0'
  if (Capacitor.getPlatform() === 'ios') style.background = brandColors().KADU_COLOR
  return style
}

/**
 * Stops watching the open login chooser, so that closing it no longer reloads the launch window. The
 * start-up calls it before closing every window: it is already starting afresh, and a reload from the
 * chooser's closing would run it a second time.
 */
function releaseLoginChooser(): void {
  stopWatchingChooser?.()
  stopWatchingChooser = null
}

/** Opens the login chooser from the launch window; the launch window reloads when it closes. */
function showLoginWebView(): void {
  if (WindowView.getCurrentWebviewId() !== LAUNCH_WINDOW_ID) {
    WindowView.callInWindow(LAUNCH_WINDOW_ID, LAUNCH_OPERATIONS.showLoginWebView)
    return
  }
  stopWatchingChooser?.()
  stopWatchingChooser = null
  const chooser = new WindowView('auth.login', loginChooserStyle(), {}, 'fade-in').open()
  const stop = chooser.on('closed', () => {
    stop()
    if (stopWatchingChooser === stop) stopWatchingChooser = null
    WindowView.getWebview(LAUNCH_WINDOW_ID)?.reload()
  })
  stopWatchingChooser = stop
}

export const auth = { isLogin, logout, fastLogout, showLoginWebView, releaseLoginChooser } as const
