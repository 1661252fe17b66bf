import { computed, ref } from 'vue'
import { isOk, type ResponseEnvelope } from '@/common/request'

export type LoadStatus = 'loading' | 'ready' | 'failed'

/** Said when a form is submitted before the data it needs has come. */
export const DATA_PENDING = '数据加载中，请稍候'

/**
 * Whether a record has come: 'loading' until its first reply, 'ready' once a reply carried
 * code 200, 'failed' when the first reply did not (a later failure keeps what was shown).
 */
export function useLoadState(initial: LoadStatus = 'loading') {
  const status = ref<LoadStatus>(initial)
  const ready = computed(() => status.value === 'ready')

  async function track<T extends ResponseEnvelope>(p: Promise<T>): Promise<T> {
    try {
      const res = await p
      if (isOk(res)) status.value = 'ready'
      else if (status.value !== 'ready') status.value = 'failed'
      return res
    } catch (err) {
      if (status.value !== 'ready') status.value = 'failed'
      throw err
    }
  }

  return { status, ready, track }
}
