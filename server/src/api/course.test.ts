/*
 * Checks the demand list and the single-demand answer by calling a running test server as a
 * teacher and as a parent. One server and both device ids are set up once and shared, so they
 * exist only after the first hook has run. Expected values are computed from the same database
 * with plain SQL and JavaScript filters instead of fixed numbers. Paging, filtering and sorting
 * are judged on all pages joined together, and the contact phone is checked separately for each
 * kind of viewer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, newDeviceId, signIn, startTestServer, type TestServer } from '../testing'
import { tryDateKey, type DemandRecord } from '../db/demands'
import type { DemandAnswer, DemandListAnswer } from './course'

let server: TestServer
let app: FastifyInstance
let teacher: string
let parent: string
beforeAll(async () => {
  server = await startTestServer()
  app = server.app
  // The SQL in the tests names these two accounts by number: the teacher is user 1 and the parent
  // user 2. Changing who signs in here means changing those queries too.
  teacher = await signIn(app, '13800000001')
  parent = await signIn(app, '13800000002')
})
afterAll(() => server.close())

type Query = { subjectIds?: string; gradeIds?: string; areaIds?: string; sort?: number }

/**
 * Walks the list from page 1 until a page holds fewer than ten demands and returns the pages both
 * separately and joined. With 23 matches the pages hold 10, 10 and 3; with exactly 20 a third,
 * empty page is fetched and kept.
 */
async function allPages(query: Query, uuid = teacher): Promise<{ pages: DemandRecord[][]; demands: DemandRecord[] }> {
  const pages: DemandRecord[][] = []
  // The bound ends the loop after 49 pages even if the server kept answering full ones.
  for (let page = 1; page < 50; page++) {
    // The caller's query is spread last, so it overrides the defaults of no filters and sort 0.
    const answer = await call<DemandListAnswer>(app, 'course.demand.list', { page, subjectIds: '', gradeIds: '', areaIds: '', sort: 0, ...query }, { uuid })
    expect(answer.status_code).toBe(0)
    pages.push(answer.data.demands)
    if (answer.data.demands.length < 10) break
  }
  return { pages, demands: pages.flat() }
}

/**
 * Reads the table directly, bypassing the endpoint, so the tests have an independent list to
 * compare with.
 */
function published(): { demand_sn: string; grade_id: number; area: number; subject_ids: string }[] {
  return app.luting.db.prepare("SELECT demand_sn, grade_id, area, subject_ids FROM demands WHERE status = 'PUBLISHED'").all() as never
}

describe('course.demand.list', () => {
  it('pages through every published demand ten at a time, each once, ending on a short page', async () => {
    const { pages, demands } = await allPages({})
    const expected = published().length
    // More than twenty rows means at least three pages, so the check on full pages covers at least
    // two of them.
    expect(expected).toBeGreaterThan(20)
    expect(demands).toHaveLength(expected)
    // The count alone would miss one demand shown twice while another is skipped; the set of
    // distinct numbers catches that.
    expect(new Set(demands.map((demand) => demand.demand_sn)).size).toBe(expected)
    expect(pages.slice(0, -1).every((page) => page.length === 10)).toBe(true)
    expect(pages.at(-1)!.length).toBeLessThan(10)
  })

  // The ids are split and compared as numbers, since a plain substring search would find 2 inside
  // "1,12".
  const has = (ids: string, id: number) => ids.split(',').map(Number).includes(id)
  // Each row pairs a query with a predicate for the same selection. Ids within one filter are
  // alternatives, while separate filters must all hold.
  it.each<[string, Query, (row: { grade_id: number; area: number; subject_ids: string }) => boolean]>([
    ['one grade', { gradeIds: '7' }, (row) => row.grade_id === 7],
    ['grades across levels', { gradeIds: '1,8,12' }, (row) => [1, 8, 12].includes(row.grade_id)],
    ['one subject, also inside a list of ids', { subjectIds: '2' }, (row) => has(row.subject_ids, 2)],
    ['two subjects', { subjectIds: '1,7' }, (row) => has(row.subject_ids, 1) || has(row.subject_ids, 7)],
    ['districts', { areaIds: '430103,430111' }, (row) => [430103, 430111].includes(row.area)],
    ['the "all" chips filter nothing', { gradeIds: '0', subjectIds: '0', areaIds: '0' }, () => true],
    ['all three together', { gradeIds: '7,8,10,11', subjectIds: '1,2,3', areaIds: '430102,430104,430105' }, (row) =>
      [7, 8, 10, 11].includes(row.grade_id) && [1, 2, 3].some((id) => has(row.subject_ids, id)) && [430102, 430104, 430105].includes(row.area)],
  ])('filters by %s', async (_name, query, matches) => {
    // Both sides are sorted because only membership matters here; order has its own test below.
    const expected = published().filter(matches).map((row) => row.demand_sn).sort()
    const { demands } = await allPages(query)
    expect(demands.map((demand) => demand.demand_sn).sort()).toEqual(expected)
  })

  it('answers an empty page for a filter nothing matches', async () => {
    const taken = new Set(published().map((row) => `${row.grade_id}-${row.area}`))
    // Tries 18 pairs, six districts by three grades, and takes the first with no published demand.
    // The test depends on at least one pair being free.
    const free = [430102, 430103, 430104, 430105, 430111, 430112].flatMap((area) => [1, 2, 3].map((grade) => ({ grade, area }))).find(
      ({ grade, area }) => !taken.has(`${grade}-${area}`),
    )!
    const { demands } = await allPages({ gradeIds: String(free.grade), areaIds: String(free.area) })
    expect(demands).toEqual([])
  })

  // The comparisons allow equality, so demands with the same date, price or fee may come in either
  // order.
  it.each<[number, (a: DemandRecord, b: DemandRecord) => boolean]>([
    // The demo trials all lie ahead: the soonest first.
    [0, (a, b) => tryDateKey(a.try_date) <= tryDateKey(b.try_date)],
    [1, (a, b) => a.expected_price >= b.expected_price],
    [2, (a, b) => a.info_fee <= b.info_fee],
  ])('sort %i orders the whole list across pages', async (sort, inOrder) => {
    const { demands } = await allPages({ sort })
    expect(demands.length).toBe(published().length)
    // Comparing neighbours is enough to prove the whole order, and because the pages are joined it
    // includes the last demand of one page against the first of the next.
    for (let i = 1; i < demands.length; i++) expect(inOrder(demands[i - 1], demands[i]), `${demands[i - 1].demand_sn} before ${demands[i].demand_sn}`).toBe(true)
  })

  it('marks the demands the signed-in teacher applied for, and hides every contact phone', async () => {
    // Only 'Grab' orders on demands that are still published count, as the list shows no others.
    const applied = app.luting.db
      .prepare("SELECT d.demand_sn FROM orders o JOIN demands d ON d.id = o.demand_id WHERE o.user_id = 1 AND o.order_type = 'Grab' AND d.status = 'PUBLISHED'")
      .all() as { demand_sn: string }[]
    // Without at least one application, the check of the mark would pass even if the server never
    // set it.
    expect(applied.length).toBeGreaterThan(0)
    const mine = (await allPages({})).demands
    // A second account shows that the mark depends on who asks: the same demands must all come
    // back with 0.
    const other = (await allPages({}, await signIn(app, '13800000003'))).demands
    for (const demand of mine) expect(demand.under).toBe(applied.some((row) => row.demand_sn === demand.demand_sn) ? 1 : 0)
    expect(other.every((demand) => demand.under === 0)).toBe(true)
    expect([...mine, ...other].every((demand) => demand.phone === '')).toBe(true)
  })

  // Covers a sort above the highest value 2, an unknown grade, a subject that is not a list of
  // numbers and an unknown district.
  it.each([
    [{ sort: 3 }, '排序条件错误'],
    [{ gradeIds: '13' }, '年级错误'],
    [{ subjectIds: '1 OR 1=1' }, '科目格式错误'],
    [{ areaIds: '110101' }, '区域错误'],
  ])('refuses %j', async (query, msg) => {
    const answer = await call(app, 'course.demand.list', { page: 1, ...query }, { uuid: teacher })
    expect(answer).toMatchObject({ status_code: 1, msg })
  })

  it('needs a signed-in user', async () => {
    const uuid = newDeviceId()
    // The device is registered but nobody signs in on it, so the 445 comes from the missing
    // session.
    await call(app, 'init.device', { device: '{}', os: '{}' }, { uuid })
    expect((await call(app, 'course.demand.list', { page: 1 }, { uuid })).status_code).toBe(445)
  })
})

describe('course.demand.demand', () => {
  // Takes the parent's earliest published demand. The teacher must already have applied for it,
  // since the test expects under to be 1.
  const parentsDemand = () =>
    (app.luting.db.prepare("SELECT demand_sn, phone FROM demands WHERE user_id = 2 AND status = 'PUBLISHED' ORDER BY id LIMIT 1").get() as {
      demand_sn: string
      phone: string
    })

  it('answers the demand record, with the phone only for its parent', async () => {
    const { demand_sn, phone } = parentsDemand()
    const forTeacher = await call<DemandAnswer>(app, 'course.demand.demand', { demandSn: demand_sn }, { uuid: teacher })
    expect(forTeacher.status_code).toBe(0)
    expect(forTeacher.data.demand).toMatchObject({ demand_sn, phone: '', under: 1, demand_type: 'SYSTEM', info_fee: expect.any(Number) })
    const forParent = await call<DemandAnswer>(app, 'course.demand.demand', { demandSn: demand_sn }, { uuid: parent })
    expect(forParent.data.demand.phone).toBe(phone)
  })

  it('shows the phone to the teacher chosen for the demand', async () => {
    // A demand in status CHOSEN is no longer in the list, yet it can still be read by its number.
    const chosen = app.luting.db.prepare("SELECT demand_sn, phone FROM demands WHERE status = 'CHOSEN' AND chosen_teacher_id = 1").get() as {
      demand_sn: string
      phone: string
    }
    const answer = await call<DemandAnswer>(app, 'course.demand.demand', { demandSn: chosen.demand_sn }, { uuid: teacher })
    expect(answer.data.demand.phone).toBe(chosen.phone)
  })

  // 'D000' is well formed and fails only at the lookup, while a missing number or one with a quote
  // is refused by the format check.
  it.each([[{ demandSn: 'D000' }, '需求不存在'], [{}, '需求编号错误'], [{ demandSn: "D1' --" }, '需求编号错误']])('refuses %j', async (params, msg) => {
    expect(await call(app, 'course.demand.demand', params, { uuid: teacher })).toMatchObject({ status_code: 1, msg })
  })
})
