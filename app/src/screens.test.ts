/*
 * Tests the table of screens as the app uses it: how extras are read, which tabs, styles and
 * pictures it declares, and what is readied ahead. The last group goes through the window layer,
 * opening windows whose screens are replaced by one small component that prints its props. That
 * group first installs a screen resolver and a props reader, which are shared by the whole module,
 * and closes its windows after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { extra, idItem, screenToCome, type Extra, type ScreenEntry } from '@/frame/manifest'
import { WindowView, openScreen } from '@/frame/window'
import { allWindows, getWindow, setScreenPropsReader, setScreenResolver } from '@/platform/windows'
import { screenEntry, screenPropsOf, screens } from '@/screens'
import { subpages } from '@/frame/tabbar/roles'
import { landingPictures } from '@/frame/startup/routing'

describe('extra readers', () => {
  // Columns: the reader, the raw extra, the value read. A reader answers unusable input with a
  // quiet value instead of throwing: empty text, null, false or an empty list. Numbers are strict,
  // so ' 12 ' gives 12 but '12元' gives null. A list drops the items its reader refuses and leaves
  // the others as they came, 1 as a number and '2' as text.
  it.each<[string, Extra<unknown>, unknown, unknown]>([
    ['text keeps text', extra.text, 'D7', 'D7'],
    ['text writes a number as its digits', extra.text, 42, '42'],
    ['text makes nothing of a record', extra.text, { a: 1 }, ''],
    ['text makes nothing of a missing extra', extra.text, undefined, ''],
    ['number reads numeric text', extra.number, ' 12 ', 12],
    ['number refuses other text', extra.number, '12元', null],
    ['number refuses NaN', extra.number, Number.NaN, null],
    ['flag reads 1 as true', extra.flag, 1, true],
    ['flag reads a missing extra as false', extra.flag, undefined, false],
    ['record keeps a record', extra.record(), { a: 1 }, { a: 1 }],
    ['record refuses a list', extra.record(), [1], null],
    ['record refuses text', extra.record(), '{}', null],
    ['list keeps the items its reader takes', extra.list(idItem), [1, '2', null, { id: 3 }], [1, '2']],
    ['list makes an empty list of anything else', extra.list(idItem), 'x', []],
  ])('%s', (_, read, raw, expected) => {
    expect(read(raw)).toEqual(expected)
  })

  it('hands a screen exactly its declared extras, read, and nothing else', () => {
    // The undeclared `stray` is left out, the null id is filtered from its list, and the absent
    // `stacking_range` still arrives, as an empty list.
    expect(screenPropsOf('other.order.coupons', { goodsName: 'Grab', useCouponIds: [1, null], stray: 'x' })).toEqual({
      goodsName: 'Grab',
      useCouponIds: [1],
      stacking_range: [],
    })
    // A screen that declares no extras and an id that is not declared at all both give an empty
    // record.
    expect(screenPropsOf('auth.login', { account: '13800000001' })).toEqual({})
    expect(screenPropsOf('nowhere.declared', { a: 1 })).toEqual({})
  })
})

describe('the merged manifest', () => {
  it('declares every tab screen of both roles with its label and icon', () => {
    // Each tab is flattened to "id label icon". The lists are compared in order, so moving a tab
    // fails here as well.
    expect(Object.fromEntries(Object.entries(subpages).map(([role, tabs]) => [role, tabs.map((t) => `${t.id} ${t.label} ${t.icon}`)]))).toEqual({
      teacher: ['teacher.index.index 首页 shouye', 'teacher.index.grab 抢单 grab', 'teacher.index.order 订单 dingdan', 'teacher.index.user 个人中心 user'],
      patriarch: ['patriarch.index.index 首页 shouye', 'patriarch.post.index 资讯 zixun', 'patriarch.order.index 订单 dingdan', 'patriarch.user.index 个人中心 user'],
    })
  })

  // Each style is flattened to six fields with bars between them, an absent one being empty: a
  // title and one button give '首页|消息中心||||'. The whole table is compared, so a style added,
  // removed or changed must be changed here too.
  it('keeps the configured style table', () => {
    // title | buttons | tags | bounce | swipe-back | back key
    const summary = (style: (typeof WindowView.configStyles)[string]) =>
      [style.titleBar?.titleText, style.titleBar?.buttons?.map((b) => b.text).join(), style.titleBar?.tags?.map((t) => t.id).join(), style.bounce, style.swipeBack, style.backKey]
        .map((part) => part ?? '')
        .join('|')
    const noBounce = '|||none||'
    const menu = '||menu_str|||'
    const swipe = '||||close|hide'
    const table = Object.fromEntries(Object.entries(WindowView.configStyles).map(([id, style]) => [id, summary(style)]))
    expect(table).toEqual({
      'auth.login': noBounce,
      'auth.forget': noBounce,
      'auth.register': noBounce,
      'auth.changePassword': noBounce,
      'other.system.balance': menu,
      'teacher.index.index': '首页|消息中心||||',
      'teacher.index.grab': '抢单|||||',
      'teacher.index.order': '订单|全部订单||||',
      'teacher.index.user': '个人中心|||||',
      'teacher.user.info': swipe,
      'teacher.user.follow': swipe,
      'teacher.user.about': swipe,
      'teacher.user.coupons': swipe,
      'teacher.user.feedback': '|||none|close|hide',
      'teacher.order.action': swipe,
      'teacher.order.all': swipe,
      'teacher.post.index': '圈子|||||',
      'teacher.post.publish': '||publish_str||close|hide',
      'patriarch.user.index': '个人中心|||||',
      'patriarch.user.info': swipe,
      'patriarch.user.feedback': swipe,
      'patriarch.user.follow': swipe,
      'patriarch.user.about': swipe,
      'patriarch.user.coupons': swipe,
      'patriarch.user.studentFiles': swipe,
      'patriarch.order.index': '订单|全部订单||||',
      'patriarch.post.index': '发现|||||',
      'patriarch.post.post': noBounce,
      'patriarch.index.index': '首页|消息中心||||',
      'patriarch.index.user': menu,
      'patriarch.index.search': menu,
    })
  })

  it('names the first pictures of the landing screens', () => {
    expect(landingPictures('teacher.index.index')).toHaveLength(1)
    expect(landingPictures('patriarch.index.index')).toHaveLength(1)
    // Logo, phone way and both looks of the tick box at least.
    expect(landingPictures('auth.login').length).toBeGreaterThanOrEqual(4)
    // A screen with no landing pictures answers an empty list, not undefined.
    expect(landingPictures('teacher.index.grab')).toEqual([])
  })

  it('readies ahead only screens that exist, and builds ahead only screens opened without extras', () => {
    // An entry of `ahead` has two forms: a plain id means the screen is built ahead, a record with
    // `code` means its code is merely fetched.
    const readied = Object.entries(screens).flatMap(([owner, entry]) =>
      ((entry as ScreenEntry<unknown>).ahead ?? []).map((ahead) => ({ owner, id: typeof ahead === 'string' ? ahead : ahead.code, built: typeof ahead === 'string' })),
    )
    // Compared in the order in which the screens are declared. Building ahead happens before any
    // tap, when there are no extras to hand over, so additions to this list must be screens that
    // take none.
    expect(readied.filter((r) => r.built).map((r) => `${r.owner} -> ${r.id}`)).toEqual([
      'auth.login -> auth.phone.login',
      'patriarch.index.index -> patriarch.other.publishDemand.index',
    ])
    for (const { id, built } of readied) {
      // The id is passed as the message, so a failure in the loop names its screen.
      expect(screenEntry(id)?.load, id).toBeTypeOf('function')
      if (built) expect(Object.keys(screenEntry(id)?.extras ?? {}), id).toEqual([])
    }
  })

  it('gives a screen still to come no code, so that its window shows the error page', () => {
    // A null `load` marks a screen still to come; the resolver installed further down also gives
    // such an id nothing to show.
    expect(screenToCome({ title: '标题' })).toMatchObject({ load: null, title: '标题', extras: {} })
    expect(screenEntry('other.order.create')?.load).toBeTypeOf('function')
  })
})

describe('openScreen', () => {
  // Shows what the window hands it.
  const Echo = defineComponent({ inheritAttrs: false, setup: (_, { attrs }) => () => h('p', JSON.stringify(attrs)) })

  beforeAll(() => {
    // Every screen with a loader resolves to Echo, so these tests exercise the windows without
    // importing the real screens.
    setScreenResolver((id) => (screens[id as keyof typeof screens]?.load ? async () => ({ default: Echo }) : undefined))
    setScreenPropsReader(screenPropsOf)
  })
  afterEach(() => {
    // Windows are kept by the platform layer, not by the test, so one left open could be found by
    // the next test.
    for (const win of allWindows()) win.close('none')
  })

  it('opens with the declared title and hands the screen its extras as props', async () => {
    const win = openScreen('other.order.coupons', { goodsName: 'Grab', useCouponIds: [1], stacking_range: ['102'] })
    expect(win.getStyle().titleBar?.titleText).toBe('选择优惠卷')
    // The resolver is asynchronous, so the content appears some time after openScreen returns.
    // Echo declares no props, which makes everything handed to it arrive as attrs, and JSON text
    // also fixes their order.
    await vi.waitFor(() => expect(getWindow('other.order.coupons')?.element.querySelector('p')?.textContent).toBe('{"goodsName":"Grab","useCouponIds":[1],"stacking_range":["102"]}'))
  })

  it('takes a title of its own and still merges the configured style', () => {
    // The empty title passed here does not blank the bar: the configured title and button still
    // show.
    const win = openScreen('teacher.index.order', undefined, { title: '' })
    expect(win.getStyle().titleBar?.titleText).toBe('订单')
    expect(win.getStyle().titleBar?.buttons?.map((b) => b.text)).toEqual(['全部订单'])
  })

  it('refuses, at the type check, an undeclared id and extras of the wrong name or type', () => {
    const checks = () => {
      // @ts-expect-error no screen is declared under this id
      openScreen('teacher.index.nowhere')
      // @ts-expect-error the coupon picker takes no `goods`
      openScreen('other.order.coupons', { goods: 'Grab' })
      // @ts-expect-error `orderSn` is text
      openScreen('teacher.order.apply.refund', { orderSn: { sn: 1 } })
      // @ts-expect-error the login chooser is opened with no extras
      openScreen('auth.login', { account: '1' })
    }
    expect(checks).toBeTypeOf('function')
  })
})
