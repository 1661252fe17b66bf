import { inject, type InjectionKey } from 'vue'
import type { PageHooks, PageInstance } from './navigator'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

/**
 * Registers a screen's page steps (load with the query, show, hide, unload,
 * pull-down, reach-bottom). The navigator calls them; the page frame provides
 * the instance.
 */
export function usePage(hooks: PageHooks): PageInstance | undefined {
  const inst = inject(PAGE_KEY, undefined)
  if (inst) Object.assign(inst.hooks, hooks)
  return inst
}
