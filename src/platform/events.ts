/*
 * Keeps a set of callbacks per event name and runs them synchronously in the order they were
 * added; a function added twice under one name runs once.
 */
import type { EventChannel } from './types'

export function createEventChannel(): EventChannel {
  const listeners = new Map<string, Set<() => void>>()
  return {
    on(name, fn) {
      let set = listeners.get(name)
      if (!set) listeners.set(name, (set = new Set()))
      set.add(fn)
    },
    off(name, fn) {
      listeners.get(name)?.delete(fn)
    },
    emit(name) {
      // Copy first: a listener may unsubscribe while we iterate.
      for (const fn of [...(listeners.get(name) ?? [])]) fn()
    },
  }
}
