import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import DemandPage from './DemandPage.vue'
import { toDemandCard, type DemandRecord, type ListedDemand } from '@/teacher/other/grab/demand'

const demand = (n: number): ListedDemand => {
  const record: DemandRecord = { demand_sn: `D${n}`, demand_type: 'SYSTEM', subject_ids: '1', grade_id: 1, under: n === 0 ? 1 : 0 }
  const card = toDemandCard(record, {})
  return { key: `D${n}#${n}`, card, subjects: [{ id: '1', name: '语文' }], grades: [{ id: '1', name: '一年级' }] }
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }))
afterEach(() => vi.useRealTimers())

/** One frame (16 ms) and the turn after it. */
const frame = () => vi.advanceTimersByTimeAsync(16)

it('draws a page half at a time, a frame each, in order, and tells once all are drawn', async () => {
  const wrapper = mount(DemandPage, { props: { demands: Array.from({ length: 10 }, (_, n) => demand(n)), chosenSubjects: ['1'], chosenGrades: [] } })
  const numbers = () => wrapper.findAll('[data-test="demand-card"]').map((c) => /订单编号：(\S+)/.exec(c.text())?.[1])
  // What the page holds after each frame, until it holds every card.
  const counts = [numbers().length]
  for (let frames = 0; frames < 20 && counts[counts.length - 1] < 10; frames++) {
    await frame()
    if (numbers().length !== counts[counts.length - 1]) counts.push(numbers().length)
  }
  expect(counts).toEqual([5, 10])
  expect(wrapper.emitted('drawn')).toBeUndefined()
  await frame()
  expect(numbers()).toEqual(Array.from({ length: 10 }, (_, n) => `D${n}`))
  expect(wrapper.emitted('drawn')).toHaveLength(1)

  const [under, other] = wrapper.findAll('[data-test="demand-card"]')
  expect([under.classes('demand-card--under'), under.text().includes('已参与')]).toEqual([true, true])
  expect([other.classes('demand-card--under'), other.text().includes('已参与')]).toEqual([false, false])
  expect(other.find('.is-hit').text()).toBe('语文')
  expect(other.text()).toContain('报酬：面议')
  await under.trigger('click')
  expect(wrapper.emitted('open')).toEqual([[demand(0).card]])
})

it('a short page is drawn at once; a page taken away stops drawing', async () => {
  const short = mount(DemandPage, { props: { demands: [demand(1), demand(2)], chosenSubjects: [], chosenGrades: [] } })
  expect(short.findAll('[data-test="demand-card"]')).toHaveLength(2)
  await frame()
  await frame()
  expect(short.emitted('drawn')).toHaveLength(1)

  const long = mount(DemandPage, { props: { demands: Array.from({ length: 10 }, (_, n) => demand(n)), chosenSubjects: [], chosenGrades: [] } })
  long.unmount()
  await frame()
  await frame()
  expect(long.emitted('drawn')).toBeUndefined()
})
