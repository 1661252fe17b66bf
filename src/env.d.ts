/// <reference types="vite/client" />
import type { Filters } from './common/filters'

/**
 * Merges into vue's own types only because the import above makes this a module.
 */
declare module 'vue' {
  // Gives templates the types of the filters main.ts assigns to globalProperties.
  interface ComponentCustomProperties extends Filters {}
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const component: DefineComponent<object, object, any>
  export default component
}
