import { ref } from 'vue'
import type { FormInstance } from 'vant'

/** What the page asks of a dialog's form: check some or all fields, drop the messages. */
export interface FormHandle {
  validate(names?: string | string[]): Promise<void>
  resetValidation(): void
}

/** The dialog's Form ref and the handle it exposes to the page. */
export function useFormHandle() {
  const form = ref<FormInstance>()
  const handle: FormHandle = {
    validate: (names) => form.value?.validate(names as string) ?? Promise.resolve(),
    resetValidation: () => form.value?.resetValidation(),
  }
  return { form, handle }
}
