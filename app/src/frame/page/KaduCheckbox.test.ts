/*
 * Mounts small pages of three check boxes and taps them, to pin down which boxes a tap changes and
 * what it reports. The page helper owns the ticked values, hands them down as modelValue and takes
 * updates back, so state() shows what the boxes asked for. Changes arrive separately, through the
 * listener registered in the page's setup.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import KaduCheckbox from './KaduCheckbox.vue'
import { onCheckboxChange, type CheckboxChange } from './checkbox'

/** Two exclusive "payType" boxes and a third without a type, as on one page. */
function page(initial: [boolean, boolean, boolean]) {
  const values = initial.map((v) => ref(v))
  const changes: CheckboxChange[] = []
  const Page = defineComponent({
    setup() {
      // Registered during setup, where the current instance supplies the app context that selects
      // the group; outside a component the call would join the detached group.
      onCheckboxChange((change) => changes.push(change))
      return () =>
        h('div', [
          h(KaduCheckbox, { type: 'payType', modelValue: values[0].value, 'onUpdate:modelValue': (v: boolean) => (values[0].value = v) }),
          h(KaduCheckbox, { type: 'payType', modelValue: values[1].value, 'onUpdate:modelValue': (v: boolean) => (values[1].value = v) }),
          h(KaduCheckbox, { modelValue: values[2].value, 'onUpdate:modelValue': (v: boolean) => (values[2].value = v) }),
        ])
    },
  })
  // Each mount creates its own Vue app, hence its own check box group.
  const wrapper = mount(Page)
  const boxes = () => wrapper.findAll('.kadu-checkbox')
  const state = () => values.map((v) => v.value)
  return { wrapper, boxes, state, changes }
}

describe('custom check boxes', () => {
  it.each([
    ['an exclusive box unticks the other exclusive box and the plain one', [false, true, true], 0, [true, false, false]],
    ['the plain box leaves the others as they are', [true, false, false], 2, [true, false, true]],
    ['a ticked box is unticked and nothing else changes', [true, false, true], 0, [false, false, true]],
  ] as const)('%s', async (_name, initial, tapped, expected) => {
    const { boxes, state, changes } = page([...initial])
    await boxes()[tapped].trigger('click')
    expect(state()).toEqual(expected)
    // One tap gives one report, for the tapped box alone: in the first row boxes 1 and 2 are
    // unticked as well, yet the list holds only payType with selected true.
    expect(changes).toEqual([{ type: tapped === 2 ? '' : 'payType', selected: expected[tapped] }])
  })

  it('shows the tick through the class and data-selected', async () => {
    const { boxes } = page([false, false, false])
    await boxes()[0].trigger('click')
    expect(boxes()[0].classes()).toContain('active')
    expect(boxes()[0].attributes('data-selected')).toBe('1')
    expect(boxes()[1].attributes('data-selected')).toBe('0')
  })

  it('keeps boxes of another page (another window app) out of the choice', async () => {
    const first = page([false, true, false])
    // Box 0 starts ticked so that a group shared with the first page would show, by unticking it.
    const second = page([true, false, false])
    await first.boxes()[0].trigger('click')
    expect(first.state()).toEqual([true, false, false])
    expect(second.state()).toEqual([true, false, false])
  })
})
