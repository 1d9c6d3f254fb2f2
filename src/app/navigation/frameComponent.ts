import { defineComponent, h, type Component } from 'vue'
import { screenComponent } from './screenComponent'
import { stateNamed } from './screenMap'

/** The tab frame's name in the main area's cache: it is kept for the whole run. */
export const FRAME_KEY = 'vantoro-tab-frame'

let frame: Component | undefined

export function frameComponent(): Component {
  if (!frame) {
    const frameState = stateNamed('tab')
    if (!frameState) throw new Error('the screen map has no tab frame')
    const screen = screenComponent(frameState)
    frame = defineComponent({ name: FRAME_KEY, setup: () => () => h(screen) })
  }
  return frame
}
