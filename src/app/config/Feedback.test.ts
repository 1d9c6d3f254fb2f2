/*
 * Mounts the feedback screen with the kit's styles and the controller replaced, types into its
 * text box and checks the counter, the text kept and the text handed over on submit. What the
 * screen submits lands in `sent`, so no request is made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import Feedback from './Feedback.vue'
import { FEEDBACK_MAX_CHARS } from './feedbackRules'

vi.mock('vant/es/cell-group/style/index', () => ({}))
vi.mock('vant/es/field/style/index', () => ({}))
vi.mock('vant/es/button/style/index', () => ({}))

/**
 * Vitest moves `vi.mock` above the imports, so the array its factory uses has to be created by
 * `vi.hoisted`.
 */
const sent = vi.hoisted(() => [] as string[])
vi.mock('./useConfigCtrl', () => ({
  useConfigCtrl: () => ({ addFeedBack: async (text: string) => void sent.push(text) }),
}))

describe('feedback screen', () => {
  let wrapper: VueWrapper | undefined
  afterEach(() => wrapper?.unmount())

  it('shows the backend\'s limit with a counter and takes no character past it', async () => {
    wrapper = mount(Feedback)
    const box = wrapper.find('textarea')
    const counter = () => wrapper!.find('.van-field__word-limit').text()
    expect(counter()).toBe(`0/${FEEDBACK_MAX_CHARS}`)

    await box.setValue('停车场入口的指示牌不够清楚。')
    expect(counter()).toBe(`14/${FEEDBACK_MAX_CHARS}`)
    // A paste past the limit keeps its first 2,000 characters; an emoji counts as one, as the backend counts it.
    await box.setValue('😀'.repeat(FEEDBACK_MAX_CHARS + 5))
    // `Array.from` counts code points: "😀" is one here, but two by `length`.
    expect([Array.from((box.element as HTMLTextAreaElement).value).length, counter()]).toEqual([FEEDBACK_MAX_CHARS, `${FEEDBACK_MAX_CHARS}/${FEEDBACK_MAX_CHARS}`])

    await wrapper.findAll('button').find((b) => b.text() === '提交')!.trigger('click')
    expect(sent.map((text) => Array.from(text).length)).toEqual([FEEDBACK_MAX_CHARS])
  })
})
