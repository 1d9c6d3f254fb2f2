/*
 * Mounts the real sign-up screen and drives it through its inputs, buttons and agreement box. The
 * screen works on the one service that useSignupData returns for the whole run, so the tests read
 * the outcome from that service as well as from the page. Some tests fill the service before
 * mounting, others type into the mounted fields. Because that state outlives a screen, it is put
 * back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { answerActivationKeys } from '../keyboardActivation'
import { linkRouter } from '../../test-support/linkRouter'
import Signup from './Signup.vue'
import { useSignupData } from './SignupData'

// Node cannot load the kit's style sheets; the look is not under test.
vi.mock('vant/es/cell-group/style/index', () => ({}))
// Vitest lifts these calls above the imports, so the empty modules are in place before the screen
// pulls in the kit.
vi.mock('vant/es/field/style/index', () => ({}))
vi.mock('vant/es/button/style/index', () => ({}))
vi.mock('vant/es/checkbox/style/index', () => ({}))

/**
 * The text must match the whole label, so a button in its countdown is found as "(还剩42秒)" and no
 * longer as "发送验证码". Without a match this is undefined, and the next call on it throws.
 */
const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
const enabled = (wrapper: VueWrapper, text: string) => {
  // A disabled attribute that is present can be an empty string, so it is compared with undefined
  // and not tested for truth. A button marked only by aria-disabled counts as off too.
  const { disabled, 'aria-disabled': off } = button(wrapper, text).attributes()
  return disabled === undefined && off !== 'true'
}
const phoneInput = (wrapper: VueWrapper) => wrapper.find('input[placeholder="手机号"]')
const codeInput = (wrapper: VueWrapper) => wrapper.find('input[placeholder="手机验证码"]')
const clearControl = (wrapper: VueWrapper) => wrapper.find('.van-field__clear')

describe('sign-up screen', () => {
  let wrapper: VueWrapper | undefined
  afterEach(() => {
    wrapper?.unmount()
    // Unmounting leaves the shared service as it was; without this reset a typed number or a tick
    // would leak into the next test.
    Object.assign(useSignupData().userData, { secondsRemain: 0, agreeProtocol: false, phone: '', verify_code: '' })
  })

  it('hands typed text over trimmed, and enables its buttons by the rules, "验证" only once the user ticks the agreement', async () => {
    wrapper = mount(Signup, { global: { plugins: [linkRouter()] } })
    const agreement = wrapper.find('.van-checkbox')
    expect(agreement.attributes('aria-checked')).toBe('false')
    expect([enabled(wrapper, '发送验证码'), enabled(wrapper, '验证')]).toEqual([false, false])
    // Ten digits after a leading space: the space is dropped from the stored number, and one digit
    // is still missing for the code button.
    await phoneInput(wrapper).setValue(' 1380000000')
    expect(useSignupData().userData.phone).toBe('1380000000')
    expect(enabled(wrapper, '发送验证码')).toBe(false)
    await phoneInput(wrapper).setValue('13800000000')
    await codeInput(wrapper).setValue('1234 ')
    expect(useSignupData().userData.verify_code).toBe('1234')
    // Number and code are both filled in by now, so the missing tick alone keeps "验证" off.
    expect([enabled(wrapper, '发送验证码'), enabled(wrapper, '验证')]).toEqual([true, false])
    await agreement.trigger('click')
    expect([useSignupData().userData.agreeProtocol, enabled(wrapper, '验证')]).toEqual([true, true])
    await agreement.trigger('click')
    expect([useSignupData().userData.agreeProtocol, enabled(wrapper, '验证')]).toEqual([false, false])
  })

  it('takes digits only in the phone field: a refused character leaves the number and the code as they were', async () => {
    useSignupData().userData.agreeProtocol = true
    wrapper = mount(Signup, { global: { plugins: [linkRouter()] } })
    await codeInput(wrapper).setValue('1234')
    await phoneInput(wrapper).setValue('138')
    // The whole new value is refused, not just its last character, and the input itself goes back
    // to 138.
    await phoneInput(wrapper).setValue('138x')
    expect([(phoneInput(wrapper).element as HTMLInputElement).value, useSignupData().userData.phone]).toEqual(['138', '138'])
    // Full-width digits become plain ones, and the space and hyphen are dropped, which leaves the
    // eleven digits 13800000000.
    await phoneInput(wrapper).setValue('１３８ 0000-0000')
    expect(useSignupData().userData.phone).toBe('13800000000')
    // A twelfth digit is refused and not cut off silently in the service alone: field and service
    // both keep the eleven.
    await phoneInput(wrapper).setValue('138000000001')
    expect([(phoneInput(wrapper).element as HTMLInputElement).value, useSignupData().userData.phone]).toEqual(['13800000000', '13800000000'])
    expect(useSignupData().userData.verify_code).toBe('1234')
    expect(enabled(wrapper, '验证')).toBe(true)
  })

  it('reads "同意Vantoro《用户注册协议》和《隐私政策》", both titles links to their texts', () => {
    wrapper = mount(Signup, { global: { plugins: [linkRouter()] } })
    const line = wrapper.get('.signup__agreement')
    // Whitespace between the template's elements is not under test, so it is removed before
    // comparing.
    expect(line.text().replace(/\s/g, '')).toBe('同意Vantoro《用户注册协议》和《隐私政策》')
    expect(line.findAll('a').map((a) => [a.text(), a.attributes('href')])).toEqual([['《用户注册协议》', '#/signup/reg_protocol'], ['《隐私政策》', '#/privacy']])
  })

  it('names its fields by their placeholders and ticks the agreement with Space as with a tap', async () => {
    wrapper = mount(Signup, { global: { plugins: [linkRouter()] } })
    // The app's keys, as the start-up installs them on the page.
    answerActivationKeys(wrapper.element as HTMLElement)
    expect([phoneInput(wrapper).attributes('aria-label'), codeInput(wrapper).attributes('aria-label')]).toEqual(['手机号', '手机验证码'])
    const agreement = wrapper.find('.van-checkbox')
    await agreement.trigger('keydown', { key: ' ' })
    expect([useSignupData().userData.agreeProtocol, agreement.attributes('aria-checked')]).toEqual([true, 'true'])
    await agreement.trigger('keydown', { key: ' ' })
    expect([useSignupData().userData.agreeProtocol, agreement.attributes('aria-checked')]).toEqual([false, 'false'])
  })

  it('shows the clear control only while the phone field holds something; a tap empties it', async () => {
    wrapper = mount(Signup, { global: { plugins: [linkRouter()] } })
    expect(clearControl(wrapper).exists()).toBe(false)
    await phoneInput(wrapper).setValue('13800000000')
    expect(clearControl(wrapper).exists()).toBe(true)
    // The clear control is tapped by touchstart, not by click.
    await clearControl(wrapper).trigger('touchstart')
    await nextTick()
    expect(useSignupData().userData.phone).toBe('')
    expect((phoneInput(wrapper).element as HTMLInputElement).value).toBe('')
    expect(clearControl(wrapper).exists()).toBe(false)
    expect(enabled(wrapper, '发送验证码')).toBe(false)
  })

  it('sends nothing on a tap of "发送验证码" while it is off', async () => {
    const { userData } = useSignupData()
    wrapper = mount(Signup, { global: { plugins: [linkRouter()] } })
    await phoneInput(wrapper).setValue('1380000000')
    await button(wrapper, '发送验证码').trigger('click')
    // A request sets the countdown to 60 before it sends anything, so a count still at 0 shows
    // that none was started.
    expect(userData.secondsRemain).toBe(0)
    // Now the number is complete and the running countdown alone keeps the button off; a request
    // would have put 42 back to 60.
    Object.assign(userData, { phone: '13800000000', secondsRemain: 42 })
    await nextTick()
    await button(wrapper, '(还剩42秒)').trigger('click')
    expect(userData.secondsRemain).toBe(42)
  })

  it('shows the service\'s fields and countdown again when built anew', async () => {
    // Set before mounting, so whatever the new screen shows must come from the service.
    Object.assign(useSignupData().userData, { secondsRemain: 42, agreeProtocol: true, phone: '13800000000', verify_code: '12' })
    wrapper = mount(Signup, { global: { plugins: [linkRouter()] } })
    expect((phoneInput(wrapper).element as HTMLInputElement).value).toBe('13800000000')
    expect((codeInput(wrapper).element as HTMLInputElement).value).toBe('12')
    expect(enabled(wrapper, '(还剩42秒)')).toBe(false)
    expect(wrapper.find('.van-checkbox').attributes('aria-checked')).toBe('true')
  })
})
