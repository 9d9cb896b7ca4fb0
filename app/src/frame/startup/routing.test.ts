import { beforeEach, describe, expect, it, vi } from 'vitest'

const h = vi.hoisted(() => ({
  calls: [] as unknown[][],
  opened: [] as Array<{ id: string; style: Record<string, unknown> }>,
  bindings: [] as boolean[],
  confirms: [] as string[],
  alerts: [] as string[],
  logins: 0,
}))

vi.mock('@/frame/window', async (original) => {
  const real = await original<typeof import('@/frame/window')>()
  class WindowView {
    constructor(
      readonly id: string,
      readonly style: Record<string, unknown> = {},
    ) {}
    open(): void {
      h.opened.push({ id: this.id, style: this.style })
    }
    static callInWindow(...args: unknown[]): void {
      h.calls.push(args)
    }
    static all(): never[] {
      return []
    }
  }
  return { ...real, WindowView }
})
vi.mock('@/frame/ui', () => ({
  nativeAlert: async (message: string) => void h.alerts.push(message),
  nativeConfirm: async (message: string) => {
    h.confirms.push(message)
    return 1
  },
}))
vi.mock('@/frame/session', async (original) => ({
  ...(await original<typeof import('@/frame/session')>()),
  auth: { isLogin: () => {}, releaseLoginChooser: () => {}, showLoginWebView: () => void (h.logins += 1) },
}))
vi.mock('@/frame/alert/queue', () => ({ initView: () => null }))
vi.mock('@/frame/signin', () => ({ showWxBindWebView: (_callback: unknown, cantClose: boolean) => void h.bindings.push(cantClose) }))

const { createRouting, landingPictures, landingScreenId } = await import('./routing')
const { default: pictures } = await import('@/assets/pictures')
const { UserModel } = await import('@/frame/session')

const passThrough = <A extends unknown[]>(fn: (...args: A) => void) => fn

function routingFor(user: Record<string, unknown> | null) {
  localStorage.setItem('user', JSON.stringify(user ?? {}))
  localStorage.setItem('validTime', String(Math.floor(Date.now() / 1000) + 3600))
  return createRouting(new UserModel(), passThrough)
}

const footerInits = () => h.calls.filter(([id, operation]) => id === 'footer' && operation === 'init')

describe('start-up routing', () => {
  beforeEach(() => {
    localStorage.clear()
    h.calls.length = 0
    h.opened.length = 0
    h.bindings.length = 0
    h.confirms.length = 0
    h.alerts.length = 0
    h.logins = 0
  })

  it('opens the login chooser when not signed in', () => {
    routingFor(null).isLoginHandle(false)
    expect(h.logins).toBe(1)
    expect(footerInits()).toEqual([])
  })

  it.each([
    ['the number 1 passes', 1, false],
    ['the text "1" does not', '1', true],
    ['0 does not', 0, true],
    ['an absent flag does not', undefined, true],
  ])('bind_wx: %s', (_case, bindWx, toBinding) => {
    const routing = routingFor({ id: 3, type: 'patriarch', bind_wx: bindWx })
    routing.isLoginHandle(true)
    expect(h.bindings).toEqual(toBinding ? [true] : [])
    expect(footerInits()).toEqual(toBinding ? [] : [['footer', 'init', 'patriarch']])
    expect(routing.done).toBe(!toBinding)
  })

  it('"wait_switch" opens the identity choice, without swipe-back, and never reaches the tab bar', () => {
    const routing = routingFor({ id: 4, type: 'wait_switch', bind_wx: 1 })
    routing.isLoginHandle(true)
    expect(h.opened.map((o) => o.id)).toEqual(['auth.bindIdentity'])
    expect(h.opened[0].style).toMatchObject({ swipeBack: 'none', titleBar: { titleText: '选择账号类型', autoBackButton: false } })
    routing.initFooter()
    expect(footerInits()).toEqual([])
  })

  it('an account without a type gets "账号类型异常"', async () => {
    routingFor({ id: 5, type: '', bind_wx: 1 }).isLoginHandle(true)
    await Promise.resolve()
    expect(h.alerts).toEqual(['账号类型异常'])
    expect(footerInits()).toEqual([])
  })

  it.each([
    ['a teacher without identity card is prompted', { type: 'teacher', id_card: '' }, 1],
    ['a teacher with one is not', { type: 'teacher', id_card: '430102199803150026' }, 0],
    ['a parent never is', { type: 'patriarch', id_card: '' }, 0],
  ])('%s', async (_case, fields, prompts) => {
    routingFor({ id: 1, bind_wx: 1, ...fields }).isLoginHandle(true)
    await Promise.resolve()
    expect(footerInits()).toHaveLength(1)
    expect(h.confirms).toHaveLength(prompts)
  })

  it('the tab bar\'s late request is honoured only once the start-up told it the role', () => {
    const routing = routingFor({ id: 1, type: 'teacher', bind_wx: 1, id_card: 'x' })
    routing.initFooter()
    expect(footerInits()).toEqual([])
    routing.isLoginHandle(true)
    routing.initFooter()
    expect(footerInits()).toHaveLength(2)
    routing.restart()
    routing.initFooter()
    expect(footerInits()).toHaveLength(2)
  })
})

describe('landing screen', () => {
  beforeEach(() => localStorage.clear())

  it.each<[string, Record<string, unknown> | null, string | null]>([
    ['no stored session: the login chooser', null, 'auth.login'],
    ['a session without an id: the login chooser', { type: 'teacher' }, 'auth.login'],
    ['a teacher: the teacher home', { id: 1, type: 'teacher' }, 'teacher.index.index'],
    ['a parent: the parent home', { id: 2, type: 'patriarch' }, 'patriarch.index.index'],
    ['an account still to choose its role: none', { id: 4, type: 'wait_switch' }, null],
  ])('%s', (_case, user, expected) => {
    if (user) {
      localStorage.setItem('user', JSON.stringify(user))
      localStorage.setItem('validTime', String(Math.floor(Date.now() / 1000) + 3600))
    }
    expect(landingScreenId(new UserModel())).toBe(expected)
  })
})

describe('landing pictures', () => {
  it('the login chooser: its title, the phone way, which every platform has, and both looks of the tick box', () => {
    expect(landingPictures('auth.login')).toEqual(expect.arrayContaining([pictures.logoTitle, pictures.login.phone, pictures.tick, pictures.tickOff]))
  })

  it('a home tab: the first picture of its carousel', () => {
    expect(landingPictures('teacher.index.index')).toEqual([pictures.banner.teacher[0]])
    expect(landingPictures('patriarch.index.index')).toEqual([pictures.banner.patriarch[0]])
  })

  it('any other screen: none', () => {
    expect(landingPictures('teacher.index.grab')).toEqual([])
  })
})
