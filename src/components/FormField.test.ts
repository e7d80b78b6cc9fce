/*
 * Checks the form field's two-way value, where its attributes land, and the row it builds for a
 * control in its slot. The first test mounts it inside a small host that owns the value, the
 * second mounts it directly.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import FormField from './FormField.vue'

describe('FormField', () => {
  it('puts the input attributes on the input and keeps the value in step both ways', async () => {
    const value = ref('a')
    // The render function reads the ref, so writing to it renders the field again with the new
    // modelValue, while typing comes back through the update handler into the same ref.
    const Host = defineComponent(() => () =>
      h(FormField, {
        label: '新密码',
        modelValue: value.value,
        'onUpdate:modelValue': (v: string) => (value.value = v),
        type: 'password',
        maxlength: 8,
        autocomplete: 'new-password',
      }),
    )
    const w = mount(Host)
    const input = w.find('input')
    // The attributes belong on the input alone; the label element must not take them too.
    expect(w.find('label').attributes('type')).toBeUndefined()
    expect([input.attributes('type'), input.attributes('maxlength'), input.attributes('autocomplete')]).toEqual(['password', '8', 'new-password'])
    expect(w.find('.form-field__label').text()).toBe('新密码')
    expect((input.element as HTMLInputElement).value).toBe('a')
    await input.setValue('abc')
    expect(value.value).toBe('abc')
    value.value = 'z'
    // Vue updates the DOM asynchronously, so the input shows 'z' only after the next tick.
    await w.vm.$nextTick()
    expect((input.element as HTMLInputElement).value).toBe('z')
  })

  it('sets a control from the slot on the input row, and no row without one', () => {
    const plain = mount(FormField, { props: { label: '用户名', modelValue: '' } })
    expect(plain.find('.form-field__row').exists()).toBe(false)
    const withButton = mount(FormField, { props: { label: '验证码', modelValue: '' }, slots: { default: '<button>获取验证码</button>' } })
    const row = withButton.find('.form-field__row')
    // A combined selector yields document order, so this also proves that the button follows the
    // input.
    expect(row.findAll('input, button').map((e) => e.element.tagName)).toEqual(['INPUT', 'BUTTON'])
  })
})
