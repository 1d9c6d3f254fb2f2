import { h, KeepAlive, nextTick, ref, type Component } from 'vue'
import { mount } from '@vue/test-utils'

/**
 * Test support: a screen mounted in a screen cache as the navigation keeps
 * it, with another screen to move to and back from.
 */
export function mountKept(screen: Component) {
  const shown = ref<'screen' | 'other'>('screen')
  const other = h('p', { key: 'other' }, '另一个页面')
  const wrapper = mount(() => h(KeepAlive, null, [shown.value === 'screen' ? h(screen, { key: 'screen' }) : other]))
  /** Shows the kept screen again, or the other one, as a move of the navigation does. */
  const visit = async (which: 'screen' | 'other') => {
    shown.value = which
    await nextTick()
  }
  return { wrapper, visit }
}
