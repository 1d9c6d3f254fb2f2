import { describe, expect, it } from 'vitest'
import { settle } from '../../../test-support/settle'
import { createDeleteAccountCtrl, DELETE_OK, DELETE_QUESTION } from './useDeleteAccountCtrl'

/** The view model on a confirm that keeps its follow-up for the test to choose OK, and a deletion the test ends. */
function setUp() {
  const asked: Array<{ text: string; okText: string; ok: () => void }> = []
  let endDeletion = () => {}
  let deletions = 0
  const ctrl = createDeleteAccountCtrl({
    popup: { confirm: async (text, okText, ok) => void asked.push({ text, okText, ok }) },
    deleteAccount: () => {
      deletions += 1
      return new Promise<void>((resolve) => (endDeletion = resolve))
    },
  })
  return { ctrl, asked, deletions: () => deletions, endDeletion: () => endDeletion() }
}

describe('the deletion screen', () => {
  it('asks first, once for a quick second tap; a question left unanswered (or "取消") sends nothing', async () => {
    const { ctrl, asked, deletions } = setUp()
    ctrl.askToDelete()
    ctrl.askToDelete()
    expect(asked.map(({ text, okText }) => [text, okText])).toEqual([[DELETE_QUESTION, DELETE_OK]])
    expect([deletions(), ctrl.busy.value]).toEqual([0, false])
    // Once the question has been shown (and answered "取消"), a tap asks again.
    await settle()
    ctrl.askToDelete()
    expect(asked).toHaveLength(2)
  })

  it('"确认注销" sends the call once; the button waits for it and asks nothing meanwhile', async () => {
    const { ctrl, asked, deletions, endDeletion } = setUp()
    ctrl.askToDelete()
    asked[0].ok()
    expect([deletions(), ctrl.busy.value]).toEqual([1, true])
    ctrl.askToDelete()
    expect(asked).toHaveLength(1)
    endDeletion()
    await settle()
    expect(ctrl.busy.value).toBe(false)
  })
})
