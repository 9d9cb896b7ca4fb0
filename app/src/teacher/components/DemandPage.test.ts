// One page of the marketplace's cards, in a window of its own as the marketplace runs it.
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import DemandPage from './DemandPage.vue'
import { CARDS_PER_TASK } from '@/frame/page/steps'
import { toDemandCard, type DemandCard, type DemandFields, type ListedDemand } from '@/teacher/other/grab/demand'
import { closeAllWindows, mountComponent } from '@/testing/mountScreen'

const demand = (n: number): ListedDemand => {
  const record: DemandFields = { demand_sn: `D${n}`, demand_type: 'SYSTEM', subject_ids: '1', grade_id: 1, under: n === 0 ? 1 : 0 }
  const card = toDemandCard(record, {})
  return { key: `D${n}#${n}`, card, subjects: [{ id: '1', name: '语文' }], grades: [{ id: '1', name: '一年级' }] }
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }))
afterEach(() => {
  vi.useRealTimers()
  closeAllWindows()
})

/** The page in its window, with what it tells the marketplace. */
async function page(demands: ListedDemand[], chosenSubjects: string[] = []) {
  const opened: DemandCard[] = []
  let drawn = 0
  const { win, element } = await mountComponent(DemandPage, { demands, chosenSubjects, chosenGrades: [], onOpen: (card: DemandCard) => opened.push(card), onDrawn: () => drawn++ })
  const cards = () => [...element.querySelectorAll<HTMLElement>('[data-test="demand-card"]')]
  return { win, cards, opened, drawn: () => drawn }
}

/** One frame (16 ms) and the tasks that follow it. */
async function frame(): Promise<void> {
  await vi.advanceTimersByTimeAsync(16)
  await turns()
}

/** The tasks queued now, and those they queue, a few deep. */
async function turns(): Promise<void> {
  for (let n = 0; n < 5; n++) await vi.advanceTimersByTimeAsync(1)
}

it('draws a page a few cards a task, the second half a frame after the first, and tells once all are drawn', async () => {
  const { cards, opened, drawn } = await page(Array.from({ length: 10 }, (_, n) => demand(n)), ['1'])
  const numbers = () => cards().map((c) => /订单编号：(\S+)/.exec(c.textContent ?? '')?.[1])
  // A few with the answer, the rest of the first half in the tasks after it, the second half after a frame.
  expect(numbers()).toHaveLength(CARDS_PER_TASK)
  await turns()
  expect(numbers()).toHaveLength(5)
  await frame()
  expect(numbers()).toEqual(Array.from({ length: 10 }, (_, n) => `D${n}`))
  expect(drawn()).toBe(0)
  for (let n = 0; n < 3; n++) await frame()
  expect(drawn()).toBe(1)

  const [under, other] = cards()
  expect([under.classList.contains('demand-card--under'), under.textContent?.includes('已参与')]).toEqual([true, true])
  expect([other.classList.contains('demand-card--under'), other.textContent?.includes('已参与')]).toEqual([false, false])
  expect(other.querySelector('.is-hit')?.textContent?.trim()).toBe('语文')
  expect(other.textContent).toContain('报酬：面议')
  under.click()
  expect(opened).toEqual([demand(0).card])
})

it('a short page is drawn at once; a page taken away stops drawing', async () => {
  const short = await page([demand(1), demand(2)])
  expect(short.cards()).toHaveLength(2)
  for (let n = 0; n < 3; n++) await frame()
  expect(short.drawn()).toBe(1)

  const long = await page(Array.from({ length: 10 }, (_, n) => demand(n)))
  long.win.close('none')
  await frame()
  await frame()
  expect(long.drawn()).toBe(0)
})
