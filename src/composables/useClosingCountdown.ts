import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { formatLeftTime, minutesToClose } from '@/common/sellingTime'

export const COUNTDOWN_STEP_MS = 60000

/**
 * The countdown to 17:00 on the platform's clock, when selling ends and unconfirmed orders are
 * settled: the time left as the cards and orders show it, recomputed every minute.
 * `start` computes at once and replaces any running timer; the timer stops itself once
 * no minutes are left, so its last text stays.
 */
export function useClosingCountdown(options: { fromPresentMinute?: boolean; onTick?: (minutes: number) => void } = {}) {
  const leftTime = ref('')
  let timer: ReturnType<typeof setInterval> | null = null

  function compute(): number {
    const minutes = minutesToClose(new Date(), options.fromPresentMinute)
    leftTime.value = formatLeftTime(minutes)
    options.onTick?.(minutes)
    return minutes
  }
  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  function start(): void {
    stop()
    compute()
    timer = setInterval(() => {
      if (compute() <= 0) stop()
    }, COUNTDOWN_STEP_MS)
  }

  if (getCurrentScope()) onScopeDispose(stop)
  return { leftTime, start, stop, running: () => timer !== null }
}
