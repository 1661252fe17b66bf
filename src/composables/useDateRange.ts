import { computed, nextTick, ref, watch } from 'vue'
import type { CalendarInstance } from 'vant'
import { addMonths, dayOfPicker, pickerDate } from '@/common/days'
import { platformToday } from '@/common/platformClock'

/**
 * A range of days picked with a range calendar over the last year: `range` is ['YYYY-MM-DD', 'YYYY-MM-DD']
 * once chosen, [] otherwise; `face` is its text for the picker's button ('' while none).
 * `changed` runs after each choice and after a clear. Bind `calendar` as the calendar's ref and
 * `defaultDate` as its default date: it opens on the chosen range, or at today's month, never at
 * the oldest month it offers.
 */
export function useDateRange(changed: (range: string[]) => void) {
  const picking = ref(false)
  const range = ref<string[]>([])
  const calendar = ref<CalendarInstance>()
  // The last year up to the platform's today.
  const minDate = computed(() => pickerDate(addMonths(platformToday(), -12)))
  const maxDate = computed(() => pickerDate(platformToday()))
  const face = computed(() => (range.value.length === 2 ? `${range.value[0]} 至 ${range.value[1]}` : ''))
  const defaultDate = computed(() => (range.value.length === 2 ? range.value.map(pickerDate) : null))

  watch(picking, (open) => {
    if (open && range.value.length !== 2) void nextTick(() => calendar.value?.scrollToDate(pickerDate(platformToday())))
  })

  /** The calendar's confirm: a single day counts as a range of one day. */
  function choose(dates: Date | Date[]) {
    const [a, b] = Array.isArray(dates) ? dates : [dates, dates]
    range.value = [dayOfPicker(a), dayOfPicker(b ?? a)]
    picking.value = false
    changed(range.value)
  }
  function clear() {
    range.value = []
    changed(range.value)
  }
  return { picking, range, calendar, defaultDate, face, minDate, maxDate, choose, clear }
}
