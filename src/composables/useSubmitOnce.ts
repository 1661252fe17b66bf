import { computed, getCurrentInstance, inject, ref } from 'vue'
import { isOk, type ResponseEnvelope } from '@/common/request'
import { PAGE_KEY } from '@/platform/page'

/** A one-time key: the service records it with what the submission created and refuses it a second time. */
export function newSubmitKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * One submission per form. The key stays the same across refusals and failures, so a
 * request that reached the service but whose reply was lost cannot create a second record
 * when it is sent again; only `reset` (a genuinely new submission) takes a fresh key.
 * `step` guards the whole submitting step around it (checks that ask the service, questions),
 * so a second tap while the first is still checking does nothing either.
 */
export function useSubmitOnce() {
  const sent = ref(false)
  const sending = ref(false)
  const stepping = ref(false)
  const busy = computed(() => sending.value || stepping.value)
  let key = newSubmitKey()
  // What was typed has been handed in: leaving the page loses nothing now.
  const page = getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined

  async function run<T extends ResponseEnvelope>(send: (submitKey: string) => Promise<T>): Promise<T | undefined> {
    if (sent.value || sending.value) return undefined
    sending.value = true
    try {
      const res = await send(key)
      if (isOk(res)) {
        sent.value = true
        if (page) page.edited = false
      }
      return res
    } finally {
      sending.value = false
    }
  }

  /** Runs a submitting step unless one is running or the form has been submitted. */
  async function step(fn: () => Promise<unknown>): Promise<void> {
    if (sent.value || stepping.value) return
    stepping.value = true
    try {
      await fn()
    } finally {
      stepping.value = false
    }
  }

  function reset(): void {
    key = newSubmitKey()
    sent.value = false
  }

  return { sent, busy, run, step, reset, key: () => key }
}

export type SubmitOnce = ReturnType<typeof useSubmitOnce>
