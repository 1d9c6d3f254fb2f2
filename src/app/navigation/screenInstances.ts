import { defineComponent, type Component } from 'vue'

const instances = new Map<string, Component>()

/**
 * A component named after a screen's stack entry, drawing the screen it is
 * given: the screen caches keep instances by component name.
 */
export function instanceNamed(key: string): Component {
  let instance = instances.get(key)
  if (!instance) {
    instance = defineComponent({ name: key, setup: (_props, { slots }) => () => slots.default?.() })
    instances.set(key, instance)
  }
  return instance
}

/** Forgets the component of an instance that has ended. */
export const forgetInstance = (key: string): void => void instances.delete(key)
