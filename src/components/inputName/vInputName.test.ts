/*
 * Mounts real kit components under `v-input-name` and checks which element carries `aria-label`.
 * `mountNamed` returns the wrapper and the ref behind the name. A test writes to that ref, waits a
 * tick for the redraw, and reads the attribute again.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { Field, Uploader } from 'vant'
import { vInputName } from './vInputName'

// Node cannot load the kit's style sheets; the look is not under test.
vi.mock('vant/es/field/style/index', () => ({}))

/** A kit component with the directive, its name held in a ref the test changes. */
function mountNamed(component: typeof Field | typeof Uploader, props: Record<string, unknown>, initial: string | undefined) {
  const name = ref(initial)
  // The name is read inside the render function, so a write to the ref draws the screen anew and
  // runs the directive's `updated` hook.
  const Screen = defineComponent({ setup: () => () => withDirectives(h(component, props), [[vInputName, name.value]]) })
  return { wrapper: mount(Screen), name }
}

describe('v-input-name', () => {
  it.each([
    ['a text field', Field, { placeholder: '手机号' }, 'input'],
    ['a text area', Field, { type: 'textarea', placeholder: '请输入至少10个字' }, 'textarea'],
    ['a picture uploader', Uploader, {}, 'input[type="file"]'],
  ])('names the input inside %s, not its frame', (_case, component, props, input) => {
    const { wrapper } = mountNamed(component, props, '行驶证')
    expect(wrapper.find(input).attributes('aria-label')).toBe('行驶证')
    expect(wrapper.element.getAttribute('aria-label')).toBeNull()
  })

  it('follows a changed name and takes an empty one away', async () => {
    const { wrapper, name } = mountNamed(Field, { placeholder: '车牌号' }, '车牌号')
    name.value = '新车牌'
    await nextTick()
    expect(wrapper.find('input').attributes('aria-label')).toBe('新车牌')
    name.value = undefined
    // `undefined` is falsy, so the directive removes the attribute instead of leaving an empty one
    // behind.
    await nextTick()
    expect(wrapper.find('input').attributes('aria-label')).toBeUndefined()
  })
})
