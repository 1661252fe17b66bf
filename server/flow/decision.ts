// The approve / refuse-with-reason pair of the management page's requests that the company must
// be told why a refusal happened (certifications, refunds).
import { int, oneOf, str } from '../http/input'
import { html, type Html } from './html'
import type { FlowView } from './page'

export interface Decision {
  id: number
  approve: boolean
  /** '' when approved; required, at most 100 characters, when refused. */
  reason: string
}

/** Reads a decision post: `<idField>`, `approve` 0 / 1 and, for a refusal, `reason`. */
export function readDecision(body: unknown, idField: string): Decision {
  const approve = oneOf(body, 'approve', [0, 1] as const, { required: true }) === 1
  return {
    id: int(body, idField, { required: true, min: 1 }),
    approve,
    reason: approve ? '' : str(body, 'reason', { required: true, max: 100 }),
  }
}

/** The approve button and, folded under "驳回", the refusal with its reason. */
export function decisionForms(view: FlowView, action: string, idField: string, id: number, approveText: string): Html {
  const hidden = html`<input type="hidden" name="${idField}" value="${id}">`
  const reasonId = `${idField}-reason-${id}`
  return html`<div class="actions">${view.form(
    action,
    html`${hidden}
<input type="hidden" name="approve" value="1"><button type="submit">${approveText}</button>`,
  )}</div>
<details><summary>驳回</summary>${view.form(
    action,
    html`
${hidden}<input type="hidden" name="approve" value="0">
<label for="${reasonId}">驳回原因</label><input id="${reasonId}" name="reason" maxlength="100" required>
<div class="actions"><button type="submit" class="plain">确认驳回</button></div>`,
  )}</details>`
}
