import { inject, type InjectionKey } from 'vue'
import type { PageHooks, PageInstance } from './navigator'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

type Hook = (...args: never[]) => unknown

/** Both steps run, the earlier registered first; a back press is kept when either keeps it. */
function chain(first: Hook | undefined, next: Hook, keeps: boolean): Hook {
  if (!first) return next
  return (...args: never[]) => {
    const a = first(...args)
    if (keeps && a === true) return true
    const b = next(...args)
    return keeps ? b === true : undefined
  }
}

/**
 * Registers a screen's page steps (load with the query, show, hide, unload,
 * pull-down, reach-bottom). The navigator calls them; the page frame provides
 * the instance. A screen and the composables it uses may each register steps.
 */
export function usePage(hooks: PageHooks): PageInstance | undefined {
  const inst = inject(PAGE_KEY, undefined)
  if (!inst) return inst
  for (const name of Object.keys(hooks) as (keyof PageHooks)[]) {
    const fn = hooks[name] as Hook | undefined
    if (!fn) continue
    const merged = chain(inst.hooks[name] as Hook | undefined, fn, name === 'onBackPress')
    ;(inst.hooks as Record<string, Hook>)[name] = merged
  }
  return inst
}
