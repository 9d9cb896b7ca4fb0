/*
 * Checks that paging through listDemands gives the same demand numbers, in the same order, as
 * filtering and sorting all published rows in plain JavaScript. An in-memory database is filled
 * once with 97 rows and shared by the tests, which only read it. Each case collects its pages
 * through allPages and compares them with referenceOrder, so a row skipped or repeated at a page
 * boundary fails too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from './index'
import { DEMAND_PAGE_SIZE, listDemands, tryDateKey, type DemandQuery, type DemandRow, type DemandSort } from './demands'

// The marketplace order, written plainly over whole rows: what the paged SQL has to reproduce.
function referenceOrder(rows: DemandRow[], sort: DemandSort): string[] {
  const newestFirst = (a: DemandRow, b: DemandRow) => b.created_at - a.created_at || b.id - a.id
  const now = new Date()
  // Today at 00:00 in tryDateKey's number form: 5 January 2026 gives 202601050000. A trial earlier
  // today, such as 07:00, therefore still counts as coming.
  const today = now.getFullYear() * 1e8 + (now.getMonth() + 1) * 1e6 + now.getDate() * 1e4
  const key = (row: DemandRow) => {
    const value = tryDateKey(row.try_date)
    // Adding 1e13 lifts past dates above every coming one, as keys are near 2e11, and keeps their
    // own order. Unreadable dates are Infinity and stay last.
    return value >= today ? value : value + 1e13
  }
  const compare: Record<DemandSort, (a: DemandRow, b: DemandRow) => number> = {
    // Two unreadable dates give Infinity - Infinity, which is NaN and falsy, so the tie-break
    // still decides.
    0: (a, b) => key(a) - key(b) || newestFirst(a, b),
    1: (a, b) => b.expected_price_cent - a.expected_price_cent || newestFirst(a, b),
    2: (a, b) => a.info_fee_cent - b.info_fee_cent || newestFirst(a, b),
  }
  return [...rows].sort(compare[sort]).map((row) => row.demand_sn)
}

function dayText(offsetDays: number, padded: boolean): string {
  const day = new Date()
  // setDate rolls over month and year ends, so 31 January plus 3 becomes 3 February.
  day.setDate(day.getDate() + offsetDays)
  const [m, d] = [day.getMonth() + 1, day.getDate()]
  return padded ? `${day.getFullYear()}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}` : `${day.getFullYear()}-${m}-${d}`
}

// Trial dates as people type them: padded or not, with or without a time, past, today, unreadable.
const TRY_DATES = [
  dayText(3, true),
  dayText(3, false),
  `${dayText(3, true)} 18:30`,
  `${dayText(3, false)} 9:05`,
  `  ${dayText(1, true)}`,
  dayText(0, true),
  `${dayText(0, false)} 07:00`,
  dayText(-1, true),
  `${dayText(-40, false)} 20:00`,
  dayText(400, true),
  '面议',
  '',
  '2026/01/05',
]

let db: Db
beforeAll(() => {
  db = openDatabase(':memory:')
  const insert = db.prepare(
    `INSERT INTO demands (demand_sn, demand_type, status, name, phone, area, address, grade_id, subject_ids, try_date,
       expected_price_cent, info_fee_cent, created_at)
     VALUES (?, 'SYSTEM', ?, '家长', '13800000000', ?, '地址', ?, ?, ?, ?, ?, ?)`,
  )
  // Prices, fees and creation times repeat so that every tie-break is exercised.
  for (let i = 0; i < 97; i++) {
    // The step of 7 shares no factor with the 13 trial dates, so any 13 rows in a row use each
    // date once. Every eleventh row is closed, leaving 88 to list.
    insert.run(
      `D${String(i).padStart(4, '0')}`,
      i % 11 === 0 ? 'CLOSE' : 'PUBLISHED',
      [430102, 430103, 430104][i % 3],
      (i % 12) + 1,
      [`${(i % 4) + 1}`, `${(i % 4) + 1},${(i % 3) + 5}`][i % 2],
      TRY_DATES[(i * 7) % TRY_DATES.length],
      [10000, 15000, 20000][i % 3],
      [0, 500, 500, 3000][i % 4],
      1_700_000_000 + (i % 5) * 60,
    )
  }
})
afterAll(() => db.close())

function allPages(query: Omit<DemandQuery, 'page'>): string[] {
  const sns: string[] = []
  for (let page = 1; ; page++) {
    const demands = listDemands(db, { ...query, page }, 1)
    sns.push(...demands.map((demand) => demand.demand_sn))
    // A short page ends the loop; a total that is a multiple of the page size costs one more,
    // empty page.
    if (demands.length < DEMAND_PAGE_SIZE) return sns
  }
}

describe('listDemands', () => {
  const published = () => db.prepare("SELECT * FROM demands WHERE status = 'PUBLISHED'").all() as DemandRow[]
  it.each<[string, Omit<DemandQuery, 'page' | 'sort'>, (row: DemandRow) => boolean]>([
    ['no filter', { gradeIds: [], subjectIds: [], areaIds: [] }, () => true],
    ['grades', { gradeIds: [2, 7, 12], subjectIds: [], areaIds: [] }, (row) => [2, 7, 12].includes(row.grade_id)],
    ['a subject inside id lists', { gradeIds: [], subjectIds: [6], areaIds: [] }, (row) => row.subject_ids.split(',').includes('6')],
    ['every filter', { gradeIds: [1, 2, 3, 4, 5, 6], subjectIds: [1, 2], areaIds: [430102, 430104] }, (row) =>
      row.grade_id <= 6 && row.subject_ids.split(',').some((id) => id === '1' || id === '2') && [430102, 430104].includes(row.area)],
  ])('pages in the same order as a whole-list sort: %s', (_name, filters, matches) => {
    for (const sort of [0, 1, 2] as const) expect(allPages({ ...filters, sort }), `sort ${sort}`).toEqual(referenceOrder(published().filter(matches), sort))
  })

  it('puts coming trials first, then past ones, then unreadable dates', () => {
    const dates = new Map(published().map((row) => [row.demand_sn, row.try_date]))
    const order = allPages({ gradeIds: [], subjectIds: [], areaIds: [], sort: 0 }).map((sn) => dates.get(sn)!)
    const group = (text: string) => (!Number.isFinite(tryDateKey(text)) ? 2 : tryDateKey(text) >= tryDateKey(dayText(0, true)) ? 0 : 1)
    expect(order.map(group)).toEqual([...order.map(group)].sort())
    // All three groups must occur, or the order check above could pass without comparing them.
    expect(new Set(order.map(group))).toEqual(new Set([0, 1, 2]))
  })
})
