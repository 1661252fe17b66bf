import { ref } from 'vue'
import { platform } from '@/platform'
import { api_getAddressList } from '@/common/api'
import { isOk } from '@/common/request'
import { chooseAddress, type ReceiverAddress } from '@/common/address'
import type { UserInfo } from '@/common/session'
import { navigateTo } from '@/common/utils'
import { useLoadState } from './useLoadState'

export const ADDRESS_CHANGED = 'addressChanged'

/**
 * The company's addresses for a screen that needs one, and the chosen one. `listen` keeps the
 * list current on `addressChanged` until `unlisten`. `addNew` opens the form for a new address
 * and chooses the address it adds, default or not: a person who adds an address here means it.
 */
export function useAddressChoice(userInfo: () => UserInfo) {
  const addressList = ref<ReceiverAddress[]>([])
  const selectedAddress = ref<ReceiverAddress | null>(null)
  // "No address yet" is said only once the company's list has come.
  const listState = useLoadState()
  // The addresses there were when the form opened for a new one; null when none is being added.
  let knownBeforeAdding: Set<string> | null = null

  async function loadAddresses(): Promise<void> {
    const u = userInfo()
    const res = await listState.track(api_getAddressList({ userId: u.id, customerId: u.customerId }))
    if (!isOk(res)) return
    const list = Array.isArray(res.data) ? (res.data as ReceiverAddress[]) : []
    const added = knownBeforeAdding && [...list].reverse().find((a) => !knownBeforeAdding!.has(String(a.pkId)))
    if (added) knownBeforeAdding = null
    selectedAddress.value = added || chooseAddress(list, selectedAddress.value)
    addressList.value = list
  }
  const reload = () => void loadAddresses().catch(() => undefined)

  return {
    addressList,
    selectedAddress,
    status: listState.status,
    loadAddresses,
    listen: () => platform.events.on(ADDRESS_CHANGED, reload),
    unlisten: () => platform.events.off(ADDRESS_CHANGED, reload),
    choose(a: ReceiverAddress) {
      selectedAddress.value = a
    },
    addNew() {
      knownBeforeAdding = new Set(addressList.value.map((a) => String(a.pkId)))
      openAddressEditor()
    },
  }
}

/** The address form: for the record given, or for a new address. */
export function openAddressEditor(address?: ReceiverAddress): void {
  const q = address ? '?address=' + encodeURIComponent(JSON.stringify(address)) : ''
  navigateTo('/pagesMine/addressEdit' + q, true)
}
