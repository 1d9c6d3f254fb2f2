/*
 * Mounts the host with a probe component in place of real screens and changes its props the way
 * navigation would. The probe logs its mounting and unmounting, so the order of the two logs shows
 * which instances were reused, built or ended.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, onMounted, onUnmounted } from 'vue'
import type { ScreenView } from './NavigationModel'
import { loadScreen } from './screenComponent'
import { stateNamed, type ScreenState } from './screenMap'
import ScreenHost from './ScreenHost.vue'

/**
 * Filled by every probe instance and never cleared, so each expectation covers the whole test up
 * to that point.
 */
const built: string[] = []
const ended: string[] = []

/** A screen that records when an instance is built and ended, by its address parameter. */
const Probe = defineComponent({
  props: { licencePlate: { type: String, default: '' } },
  setup(props) {
    onMounted(() => built.push(props.licencePlate))
    onUnmounted(() => ended.push(props.licencePlate))
    return () => h('div', { class: 'probe' }, props.licencePlate)
  },
})

function probeState(name: string): ScreenState {
  const state = stateNamed(name)
  if (!state) throw new Error(name)
  // A copy keeps the real state's other fields and leaves the shared screen map unchanged; only
  // the component loader is swapped.
  return { ...state, component: () => Promise.resolve({ default: Probe }) }
}

/**
 * The id is the key up to the tilde, as in the model: f2~1 belongs to entry f2.
 */
const screen = (state: ScreenState, key: string, plate: string): ScreenView =>
  ({ id: key.split('~')[0], key, state, params: { licencePlate: plate }, address: `/x/${plate}` })

describe('ScreenHost', () => {
  it('reuses a kept instance, builds a new one for every new key, and ends one that is no longer kept', async () => {
    const keptState = probeState('tab.parking-pay-select')
    const freshState = probeState('tab.parking-plate-select')
    // Loading both beforehand lets the text be checked right after mounting, without waiting for a
    // component to arrive.
    await Promise.all([loadScreen(keptState), loadScreen(freshState)])
    const kept = screen(keptState, 'k1', 'kept')
    const host = mount(ScreenHost, { props: { screen: kept, keep: ['k1'] } })
    expect(host.text()).toBe('kept')

    await host.setProps({ screen: screen(freshState, 'f2~1', 'fresh') })
    await host.setProps({ screen: kept })
    expect(host.text()).toBe('kept')
    expect(built).toEqual(['kept', 'fresh'])
    expect(ended).toEqual(['fresh'])

    // Same entry, later showing: the changed key alone must cause a second build.
    await host.setProps({ screen: screen(freshState, 'f2~3', 'fresh') })
    expect(built).toEqual(['kept', 'fresh', 'fresh'])

    // The kept screen is hidden at this point, so dropping its key has to end it without it being
    // shown again.
    await host.setProps({ keep: [] })
    await nextTick()
    expect(ended).toEqual(['fresh', 'kept'])
    await host.setProps({ screen: null })
    expect(host.text()).toBe('')
  })
})
