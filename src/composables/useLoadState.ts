import { computed, ref } from 'vue'
import { isOk, type ResponseEnvelope } from '@/common/request'

export type LoadStatus = 'loading' | 'ready' | 'failed'

/** Said when a form is submitted before the data it needs has come. */
export const DATA_PENDING = '数据加载中，请稍候'

/**
 * Whether a record has come: 'loading' until its first reply, 'ready' once a reply carried
 * code 200, 'failed' when the first reply did not (a later failure keeps what was shown).
 * `reason` keeps what the service answered to a first read it refused ("订单不存在"), so the page
 * says it instead of standing empty.
 */
export function useLoadState(initial: LoadStatus = 'loading') {
  const status = ref<LoadStatus>(initial)
  const reason = ref('')
  const ready = computed(() => status.value === 'ready')

  async function track<T extends ResponseEnvelope>(p: Promise<T>): Promise<T> {
    try {
      const res = await p
      if (isOk(res)) {
        status.value = 'ready'
        reason.value = ''
      } else if (status.value !== 'ready') {
        status.value = 'failed'
        // A sign-in prompt says what a 401 means; anything else the service said is the reason.
        reason.value = res && res.code != 401 && typeof res.message === 'string' ? res.message : ''
      }
      return res
    } catch (err) {
      if (status.value !== 'ready') status.value = 'failed'
      throw err
    }
  }

  return { status, ready, reason, track }
}
