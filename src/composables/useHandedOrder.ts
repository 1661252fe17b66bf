import { ref } from 'vue'
import { api_getOrderDetailInfo } from '@/common/api'
import { handedRecord } from '@/common/handedRecords'
import { isOk } from '@/common/request'
import { useLoadState } from './useLoadState'

export type HandedOrder = Record<string, unknown>

/**
 * The order a page was handed in its `order` parameter: taken as it is from the page that opened
 * this one, or read afresh from the service by its number when the page was opened from its
 * address (a reload), so it never shows the figures of when the address was written.
 */
export function useHandedOrder() {
  const order = ref<HandedOrder>({})
  const load = useLoadState('ready')
  let dealNo = ''

  async function read(): Promise<void> {
    const res = await load.track(api_getOrderDetailInfo({ dealNo }))
    if (!isOk(res)) return
    const list = (res.data as { list?: unknown } | null)?.list
    const first = Array.isArray(list) ? list[0] : undefined
    // Over what the page holds already: fields it added meanwhile (a tax number) stay.
    order.value = { ...order.value, ...(first !== null && typeof first === 'object' ? (first as HandedOrder) : {}) }
  }

  /** Takes the page's `order` parameter; resolves once the order is there (at once when handed whole). */
  async function take(param: string | undefined): Promise<void> {
    const handed = handedRecord<HandedOrder>(param)
    if (!handed) return
    if (handed.record) {
      order.value = handed.record
      dealNo = String(handed.record.dealNo ?? '')
      return
    }
    dealNo = handed.key
    load.status.value = 'loading'
    await read()
  }

  function retry(): Promise<void> {
    load.status.value = 'loading'
    return read()
  }

  /** The order read again in place (it changed on the platform): what shows stays until the new figures come. */
  function refresh(): Promise<void> {
    return dealNo ? read() : Promise.resolve()
  }

  /** The order's number, known as soon as the parameter is taken. */
  const number = () => dealNo

  return { order, status: load.status, ready: load.ready, take, retry, refresh, number }
}
