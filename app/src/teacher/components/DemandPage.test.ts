import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import DemandPage from './DemandPage.vue'
import { toDemandCard, type DemandFields, type ListedDemand } from '@/teacher/other/grab/demand'

const demand = (n: number): ListedDemand => {
  const record: DemandFields = { demand_sn: `D${n}`, demand_type: 'SYSTEM', subject_ids: '1', grade_id: 1, under: n === 0 ? 1 : 0 }
  const card = toDemandCard(record, {})
  return { key: `D${n}#${n}`, card, subjects: [{ id: '1', name: '语文' }], grades: [{ id: '1', name: '一年级' }] }
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }))
afterEach(() => vi.useRealTimers())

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
  const wrapper = mount(DemandPage, { props: { demands: Array.from({ length: 10 }, (_, n) => demand(n)), chosenSubjects: ['1'], chosenGrades: [] } })
  const numbers = () => wrapper.findAll('[data-test="demand-card"]').map((c) => /订单编号：(\S+)/.exec(c.text())?.[1])
  // A few with the answer, the rest of the first half in the tasks after it, the second half after a frame.
  expect(numbers()).toHaveLength(3)
  await turns()
  expect(numbers()).toHaveLength(5)
  await frame()
  expect(numbers()).toEqual(Array.from({ length: 10 }, (_, n) => `D${n}`))
  expect(wrapper.emitted('drawn')).toBeUndefined()
  for (let n = 0; n < 3; n++) await frame()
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
  for (let n = 0; n < 3; n++) await frame()
  expect(short.emitted('drawn')).toHaveLength(1)

  const long = mount(DemandPage, { props: { demands: Array.from({ length: 10 }, (_, n) => demand(n)), chosenSubjects: [], chosenGrades: [] } })
  long.unmount()
  await frame()
  await frame()
  expect(long.emitted('drawn')).toBeUndefined()
})
