import { defineComponent, h, shallowRef, type Component } from 'vue'
import type { ScreenName, ScreenState } from './screenMap'

const loaded = new Map<string, Component>()
const loading = new Map<string, Promise<Component>>()
const waiting = new Map<string, Component>()

/** Loads a screen's chunk once; a failed load may be tried again. */
export function loadScreen(state: ScreenState): Promise<Component> {
  let promise = loading.get(state.name)
  if (!promise) {
    promise = state.component().then((module) => {
      loaded.set(state.name, module.default)
      return module.default
    })
    promise.catch(() => loading.delete(state.name))
    loading.set(state.name, promise)
  }
  return promise
}

export const isScreenLoaded = (state: ScreenState): boolean => loaded.has(state.name)

/** Hands over a screen that came with the entry: it is shown at once, with nothing to load. */
export function provideScreen(name: ScreenName, component: Component): void {
  loaded.set(name, component)
  loading.set(name, Promise.resolve(component))
}

/** A screen that came with the entry, as its loader answers it; one that was not handed over cannot load. */
export function providedScreen(name: ScreenName): Promise<{ default: Component }> {
  const component = loaded.get(name)
  return component ? Promise.resolve({ default: component }) : Promise.reject(new Error(`${name} comes with the entry and was not handed over`))
}

/**
 * The screen's component. The router loads a screen's chunk before it lands,
 * so a screen area gets the loaded one; a screen drawn before that (none is)
 * would show once its chunk has come.
 */
export function screenComponent(state: ScreenState): Component {
  const ready = loaded.get(state.name)
  if (ready) return ready
  let later = waiting.get(state.name)
  if (!later) {
    later = defineComponent({
      setup(_props, { attrs }) {
        const screen = shallowRef<Component>()
        void loadScreen(state).then((component) => (screen.value = component), () => undefined)
        return () => (screen.value ? h(screen.value, attrs) : null)
      },
    })
    waiting.set(state.name, later)
  }
  return later
}
