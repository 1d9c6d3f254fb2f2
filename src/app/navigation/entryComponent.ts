import { defineComponent, h, provide, type Component, type InjectionKey } from 'vue'
import type { NavigationView, ScreenView } from './NavigationModel'
import { screenComponent } from './screenComponent'

/** The screen a component is part of, for pieces that need their own entry (the inner screen area). */
export const screenViewKey: InjectionKey<ScreenView> = Symbol('screenView')

const wrappers = new Map<string, Component>()

/**
 * A component named after the screen's instance key, so that KeepAlive,
 * which caches by name, keeps exactly the entries the navigation model keeps.
 * It hands the screen its address parameters as props.
 */
export function entryComponent(view: ScreenView): Component {
  let wrapper = wrappers.get(view.key)
  if (!wrapper) {
    const screen = screenComponent(view.state)
    wrapper = defineComponent({
      name: view.key,
      setup() {
        provide(screenViewKey, view)
        return () => h(screen, { ...view.params })
      },
    })
    wrappers.set(view.key, wrapper)
  }
  return wrapper
}

/** Drops the wrappers of instances that can never show again. */
export function forgetEndedScreens(view: NavigationView): void {
  const alive = new Set<string>(view.kept)
  for (const screen of [view.current, view.inner, view.main === 'tabs' ? null : view.main]) if (screen) alive.add(screen.key)
  for (const key of [...wrappers.keys()]) if (!alive.has(key)) wrappers.delete(key)
}
