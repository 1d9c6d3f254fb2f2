import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { scriptedCentral } from '../../test-support/scriptedCentral'
import { settle } from '../../test-support/settle'

vi.mock('vant/es/button/style/index', () => ({}))

const log: string[] = []
const { central } = scriptedCentral({ advertise: [{ id: 'G1', name: 'MTSeriBle20' }] }, log)
const onUserGesture = vi.fn()
// The stand-ins are read when the platform is first made, as in the app.
window.__VANTORO_PLATFORM__ = { ble: { ...central, onUserGesture }, alert: (text) => void log.push(`alert ${text}`) }
const { default: Bluetooth } = await import('./Bluetooth.vue')

describe('the gate screen', () => {
  it('links up on entry, shows the flags and the record, writes on the buttons and ends the link when ended', async () => {
    const wrapper = mount(Bluetooth)
    const lines = () => wrapper.findAll('.bluetooth__flag').map((p) => p.text())
    // Read before anything is awaited, so these are the flags as first rendered, with no answer
    // from the central yet.
    expect(lines()).toEqual(['"isEnabled:"false', '"isConnected:"false', '"isConnecting:"false'])
    expect(wrapper.find('.bluetooth__device').exists()).toBe(false)

    await settle()
    expect(lines()).toEqual(['"isEnabled:"true', '"isConnected:"true', '"isConnecting:"false'])
    expect(wrapper.find('.bluetooth__device').text()).toBe('{"id":"G1","name":"MTSeriBle20"}')

    log.length = 0
    const [up, down] = wrapper.findAll('button')
    expect([up.text(), down.text()]).toEqual(['升', '降'])
    await up.trigger('click')
    await down.trigger('click')
    expect(log).toEqual(['write G1 f1f0 f1f1 41', 'write G1 f1f0 f1f1 24 4F 50 45 4E 5E 31 5E 5E 31 2A'])
    // Each tap is offered to a central that waits for the user's gesture.
    expect(onUserGesture).toHaveBeenCalledTimes(2)

    log.length = 0
    wrapper.unmount()
    // Leaving asks `isEnabled` first and disconnects after its answer, so the log is complete only
    // once the promises have run.
    await settle()
    expect(log).toEqual(['isEnabled', 'stopScan', 'disconnect G1'])
  })
})
