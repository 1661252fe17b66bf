// The 60-second wait after an SMS code was sent, shared by every screen that sends one.
import { onBeforeUnmount, reactive } from 'vue'
import { api_getSmsCode } from '@/common/api'
import { isOk } from '@/common/request'
import { toast, toastAfter } from '@/common/utils'

export const SMS_COUNTDOWN_SECONDS = 60
const TICK_MS = 1000

export interface SmsCountdown {
  /** `show`: the button "获取验证码" is offered; `times`: seconds left while it is not. */
  state: { show: boolean; times: number }
  /** Asks the service for a code to `phone`; the countdown starts once it says the code went out. */
  send(phone: string): Promise<boolean>
  /** As send, once `checkPhone` (the phone field's rules) passes; never rejects. */
  sendChecked(checkPhone: () => Promise<unknown> | undefined, phone: string): Promise<boolean>
  start(): void
  stop(): void
}

export function useSmsCountdown(): SmsCountdown {
  const state = reactive({ show: true, times: SMS_COUNTDOWN_SECONDS })
  let timer: ReturnType<typeof setInterval> | null = null
  let sending = false

  function stop() {
    if (timer !== null) clearInterval(timer)
    timer = null
    state.show = true
    state.times = SMS_COUNTDOWN_SECONDS
  }

  function start() {
    if (timer !== null) return
    state.show = false
    state.times = SMS_COUNTDOWN_SECONDS
    timer = setInterval(() => {
      state.times--
      if (state.times <= 0) stop()
    }, TICK_MS)
  }

  async function send(phone: string): Promise<boolean> {
    // A second tap while the first request is out must not send a second code.
    if (sending || !state.show) return false
    sending = true
    try {
      const res = await api_getSmsCode({ phone })
      const sent = res != null && (res.data === 0 || res.data === '0')
      if (!sent) {
        // A refusal has been shown in the service's words ("发送过于频繁..."): this follows it.
        if (isOk(res)) toast('发送验证码失败！')
        else toastAfter('发送验证码失败！')
        return false
      }
      start()
      return true
    } finally {
      sending = false
    }
  }

  async function sendChecked(checkPhone: () => Promise<unknown> | undefined, phone: string): Promise<boolean> {
    try {
      await checkPhone()
    } catch {
      return false
    }
    return send(phone).catch(() => false)
  }

  // A page closed without its unload step (a test, an error) must not leave the timer running.
  onBeforeUnmount(stop)
  return { state, send, sendChecked, start, stop }
}
