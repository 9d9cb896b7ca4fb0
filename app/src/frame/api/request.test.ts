/*
 * Exercises the path from an endpoint name to the hand-over to the transport, with both transport
 * functions mocked so nothing leaves the process. The catalogue and its rules are not mocked, so
 * the expected names, paths and messages depend on them. Fake timers hold back the answers that
 * the client gives itself, and `run` uses this to separate what reached the callback inside the
 * call from what came a millisecond later. Address, parameters and choice of transport are read
 * from the calls recorded by the two mocks, which are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@luting/protocol'
import { settings } from '@/settings'
import { yi_request, yi_uploadFiles } from './transport'
import { api, API, CATALOGUE_TIMEOUT, UNKNOWN_ENDPOINT } from './request'
import { resolveEndpoint } from './catalogue'

// Vitest hoists this call above the imports, so `request.ts` receives the mocks although it is
// imported earlier in the text.
vi.mock('./transport', () => ({ yi_request: vi.fn(), yi_uploadFiles: vi.fn() }))

const sent = vi.mocked(yi_request)
const uploaded = vi.mocked(yi_uploadFiles)

beforeEach(() => {
  // Needed before a request starts: `send` schedules its own answers with `setTimeout`, and the
  // tests must control that millisecond.
  vi.useFakeTimers()
  // A reset also drops implementations; otherwise the one that throws "URI malformed" would still
  // be active in later tests.
  sent.mockReset()
  uploaded.mockReset()
})
afterEach(() => vi.useRealTimers())

/** Starts a request and returns what reached the callback once the pending timers ran. */
function run(api: API): { inside: Envelope[]; after: Envelope[] } {
  const received: Envelope[] = []
  api.start((answer) => received.push(answer))
  // The copy is taken before the clock moves. `received` keeps growing, so without a copy `inside`
  // would end up equal to `after`.
  const inside = [...received]
  vi.advanceTimersByTime(1)
  return { inside, after: received }
}

describe('catalogue resolution', () => {
  it.each(['user', 'auth.bind.wx', 'auth.forget', 'auth.company.sign', 'post.collect', 'auth.bind.wx.isLogin', 'init.push-info', 'course.sign.create', 'course.sign.makeup', 'course.sign.student'])(
    '%s is an endpoint',
    (name) => expect(resolveEndpoint(name)?.name).toBe(name),
  )

  // Covers beginnings of longer names such as "auth.bind", a trailing dot, and names every plain
  // object inherits, which a careless property lookup would find.
  it.each(['auth', 'auth.bind', 'course.sign', 'course.sign.delete', '', 'user.', 'constructor', '__proto__', 'toString'])(
    '%j resolves to nothing',
    (name) => expect(resolveEndpoint(name)).toBeNull(),
  )
})

describe('API.start', () => {
  it.each(['auth.bind', 'course.sign.delete', 'nothing.at.all'])('answers %s with 999 a millisecond later and sends nothing', (name) => {
    const { inside, after } = run(new API(name, {}))
    expect(inside).toEqual([])
    expect(after).toEqual([{ status_code: 999, msg: UNKNOWN_ENDPOINT, data: null }])
    expect(sent).not.toHaveBeenCalled()
  })

  it('fills the path from urlData, sends the rest, and leaves the caller record untouched', () => {
    const record = { urlData: { demandSn: 'D1' }, teacherId: 7 }
    run(new API('order.demand.choice', record))
    // `teacherId` is still the number 7 here, because turning values into text is the transport's
    // work, not that of `send`.
    expect(sent).toHaveBeenCalledWith('POST', settings.apiBase + 'order/demand/choice/D1', { teacherId: 7 }, expect.any(Function), CATALOGUE_TIMEOUT)
    expect(record).toEqual({ urlData: { demandSn: 'D1' }, teacherId: 7 })
  })

  // The value "1/../x?y" becomes "1%2F..%2Fx%3Fy", so it stays one path segment and starts no
  // query. A placeholder without a value stays in the address as written.
  it.each([
    ['code.login', {}, 'code/login/{phone}'],
    ['code.login', { urlData: { phone: '13812345678' } }, 'code/login/13812345678'],
    ['code.login', { urlData: { phone: '1/../x?y' } }, 'code/login/1%2F..%2Fx%3Fy'],
    ['code.login', { urlData: { other: 1 } }, 'code/login/{phone}'],
    ['user', { urlData: { userId: 12 } }, 'user/12'],
  ])('%s with %o goes to %s', (name, record, path) => {
    run(new API(name, record))
    expect(sent.mock.calls[0][1]).toBe(settings.apiBase + path)
    // Holds for `{ other: 1 }` too: a `urlData` record is taken out of the parameters even when
    // none of its members fits a placeholder.
    expect(sent.mock.calls[0][2]).toEqual({})
  })

  it('keeps a urlData that is not a record as an ordinary parameter', () => {
    // The explicit `<string>` turns off the per-name parameter types, so a `urlData` that is not a
    // record compiles.
    run(new API<string>('auth.online', { urlData: 'x' }))
    expect(sent.mock.calls[0][2]).toEqual({ urlData: 'x' })
  })

  it('delivers a rule failure a millisecond later and sends nothing', () => {
    // Without a record the data is `{}`, and the rules-first check still fails because it starts
    // from the rules, not from the members given.
    const { inside, after } = run(new API('auth.logout'))
    expect(inside).toEqual([])
    expect(after).toEqual([{ status_code: 1, msg: '验证码长度为4且为纯数字', data: null }])
    expect(sent).not.toHaveBeenCalled()
  })

  it('uploads by POST whenever files are given, whatever the entry method', () => {
    const files = { img: 'blob:x' }
    run(new API<string>('user', { urlData: { userId: 1 }, a: 1 }, files))
    // No method and no time-out are passed: `yi_uploadFiles` posts and reads
    // `settings.uploadTimeout` itself.
    expect(uploaded).toHaveBeenCalledWith(settings.apiBase + 'user/1', { a: 1 }, files, expect.any(Function))
    expect(sent).not.toHaveBeenCalled()
  })

  it.each([[{}], [{ img: undefined }], [undefined]])('sends JSON for the empty file map %o', (files) => {
    run(new API('user.update', {}, files as Record<string, string> | undefined))
    expect(sent).toHaveBeenCalled()
    expect(uploaded).not.toHaveBeenCalled()
  })

  it('turns a failure before sending into 999 with its message', () => {
    // Represents errors thrown while a request is being built, as `encodeURIComponent` does on a
    // lone surrogate. `send` catches them, so the caller gets an envelope instead of an exception.
    sent.mockImplementation(() => {
      throw new Error('URI malformed')
    })
    const { inside, after } = run(new API('auth.online', {}))
    expect(inside).toEqual([])
    expect(after).toEqual([{ status_code: 999, msg: 'URI malformed', data: null }])
  })

  it('accepts a missing callback and a parameter record that is not a record', () => {
    const api = new API<string>('auth.online', 'not a record')
    expect(api.data).toEqual({})
    expect(() => {
      api.start()
      vi.advanceTimersByTime(1)
    }).not.toThrow()
    expect(new API<string>('nothing').start()).toBeUndefined()
  })

  it('copies nested records and lists of the parameter record', () => {
    const record = { nested: { list: [1, { x: 1 }] } }
    const api = new API<string>('auth.online', record)
    // Changes a list below the top level; a shallow copy would share that list and show the 2 in
    // `api.data`.
    record.nested.list.push(2)
    expect(api.data).toEqual({ nested: { list: [1, { x: 1 }] } })
  })
})

describe('api', () => {
  it('goes the same path as API.start and settles with whether the server took the request', async () => {
    // Answers inside the call, so the promise settles without moving the fake clock.
    sent.mockImplementation((_method, _address, _params, done) => done({ status_code: 0, msg: 'success', data: { needPushInfo: true } }))
    const accepted = api('init.device', { device: { uuid: 'U' }, os: {} })
    expect(sent).toHaveBeenCalledWith('POST', settings.apiBase + 'init/device', { device: { uuid: 'U' }, os: {} }, expect.any(Function), CATALOGUE_TIMEOUT)
    await expect(accepted).resolves.toEqual({ ok: true, status_code: 0, msg: 'success', data: { needPushInfo: true } })
  })

  it('settles a rule failure as a refusal a millisecond later, and never rejects', async () => {
    const refused = api('auth.logout')
    // The refusal waits on a fake timer, so the clock must move before the `await`, or the promise
    // would never settle.
    vi.advanceTimersByTime(1)
    await expect(refused).resolves.toEqual({ ok: false, status_code: 1, msg: '验证码长度为4且为纯数字', data: null })
    expect(sent).not.toHaveBeenCalled()
  })
})

describe('API.validate', () => {
  // The third column picks the order: only `false` checks data-first. `{ one: 1 }` passes
  // rules-first, but data-first reports that "one" has no rule. `urlData` is split off before
  // either check.
  it.each([
    ['auth.online', { one: 1 }, undefined, 0, 'success'],
    ['auth.online', { one: 1 }, false, 1, '没有[one]规则'],
    ['auth.login', { account: 'abc' }, true, 3, '账号填写错误'],
    ['auth.login', { account: 'abcdef' }, false, 0, 'success'],
    ['order.demand.choice', { urlData: { demandSn: 'D1' }, teacherId: 7 }, false, 0, 'success'],
    ['course.sign.delete', {}, undefined, 999, UNKNOWN_ENDPOINT],
    ['course.sign.makeup', { orderId: 4, signId: '' }, undefined, 3, '打卡id错误'],
  ])('%s %o (isRules %s) -> %i %s', (name, record, isRules, status, msg) => {
    expect(new API(name, record).validate(isRules)).toEqual({ status_code: status, msg })
    expect(sent).not.toHaveBeenCalled()
  })
})
