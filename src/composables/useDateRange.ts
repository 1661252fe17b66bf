import { computed, ref } from 'vue'
import dayjs from 'dayjs'

/**
 * A range of days picked with a range calendar over the last year: `range` is ['YYYY-MM-DD', 'YYYY-MM-DD']
 * once chosen, [] otherwise; `face` is its text for the picker's button ('' while none).
 * `changed` runs after each choice and after a clear.
 */
export function useDateRange(changed: (range: string[]) => void) {
  const picking = ref(false)
  const range = ref<string[]>([])
  const today = () => dayjs().startOf('day')
  const minDate = computed(() => today().subtract(1, 'year').toDate())
  const maxDate = computed(() => today().toDate())
  const face = computed(() => (range.value.length === 2 ? `${range.value[0]} 至 ${range.value[1]}` : ''))

  /** The calendar's confirm: a single day counts as a range of one day. */
  function choose(dates: Date | Date[]) {
    const [a, b] = Array.isArray(dates) ? dates : [dates, dates]
    range.value = [dayjs(a).format('YYYY-MM-DD'), dayjs(b ?? a).format('YYYY-MM-DD')]
    picking.value = false
    changed(range.value)
  }
  function clear() {
    range.value = []
    changed(range.value)
  }
  return { picking, range, face, minDate, maxDate, choose, clear }
}
