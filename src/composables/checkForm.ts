// Checking a whole form from a step of the screen (rather than from its submit button).
import type { FormInstance } from 'vant'

/**
 * Runs the form's rules; when any fails, the first failing field is brought to the middle of
 * the view with its message, so a long form does not fail out of sight. Resolves whether all passed.
 */
export async function checkForm(form: FormInstance | null | undefined): Promise<boolean> {
  if (!form) return true
  try {
    await form.validate()
    return true
  } catch (errors) {
    const first = Array.isArray(errors) ? (errors[0] as { name?: string } | undefined)?.name : undefined
    if (first) form.scrollToField(first, { block: 'center', behavior: 'smooth' })
    return false
  }
}
