import { shallowRef } from 'vue'

/** Whether the blocking loading indicator is up; while it is, screens show no loading sign of their own. */
export const loadingShown = shallowRef(false)
