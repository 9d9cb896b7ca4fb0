/*
 * Mounts a textarea inside a counting box and checks that one input event leaves the field, the
 * bound model and the box's count in agreement. The counting directive sits on the outer element
 * and v-model on the inner one, so the capture listener cuts the text before the model reads it.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref, vModelText, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vTextCount } from './textCount'

/**
 * The render function reads the ref, so a model change renders Box again and also runs the
 * directive's updated hook.
 */
function counted(max: number) {
  const text = ref('')
  const Box = defineComponent({
    setup: () => () =>
      withDirectives(h('div', { class: 'text-count', 'data-count-max': String(max) }, [
        withDirectives(h('textarea', { 'onUpdate:modelValue': (v: string) => (text.value = v) }), [[vModelText, text.value]]),
      ]), [[vTextCount]]),
  })
  const wrapper = mount(Box, { attachTo: document.body })
  return { wrapper, text, box: wrapper.find('.text-count'), area: wrapper.find('textarea') }
}

describe('counted text areas', () => {
  it('keeps the first 100 of 120 pasted characters, in the field and in the model, and counts 100/100', async () => {
    const { box, area, text } = counted(100)
    const pasted = 'abcdefghij'.repeat(12)
    await area.setValue(pasted)
    expect((area.element as HTMLTextAreaElement).value).toBe(pasted.slice(0, 100))
    expect(text.value).toBe(pasted.slice(0, 100))
    expect(box.attributes('data-count')).toBe('100')
    expect(box.attributes('data-count-max')).toBe('100')
  })

  it('counts a character outside the basic plane once and never cuts it in half', async () => {
    const { box, area } = counted(3)
    // The text has 6 UTF-16 units but 4 characters; keeping 3 leaves 'a😀b', whose own length is 4
    // while the count says 3.
    await area.setValue('a😀b😀')
    expect((area.element as HTMLTextAreaElement).value).toBe('a😀b')
    expect(box.attributes('data-count')).toBe('3')
  })

  it('leaves the text alone while an input method composes, and cuts when it is done', async () => {
    const { box, area } = counted(2)
    await area.trigger('compositionstart')
    ;(area.element as HTMLTextAreaElement).value = 'abcd'
    await area.trigger('input')
    expect((area.element as HTMLTextAreaElement).value).toBe('abcd')
    // The directive's compositionend handler just clears its flag; the cut to 'ab' comes from an
    // input event.
    await area.trigger('compositionend')
    await area.trigger('input')
    expect((area.element as HTMLTextAreaElement).value).toBe('ab')
    expect(box.attributes('data-count')).toBe('2')
  })
})
