// The approve / refuse pairs of the management page's requests: a plain pair (bills, orders'
// applications, splits), and one whose refusal carries the reason the company is told
// (certifications, refunds).
import { int, oneOf, str } from '../http/input'
import { html, raw, type Html } from './html'
import type { FlowView } from './page'

export interface Approval {
  id: number
  approve: boolean
}

export interface Decision extends Approval {
  /** '' when approved; required, at most 100 characters, when refused. */
  reason: string
}

/** Reads an approval post: `approve` 0 / 1 and `<idField>`. */
export function readApproval(body: unknown, idField: string): Approval {
  const approve = oneOf(body, 'approve', [0, 1] as const, { required: true }) === 1
  return { id: int(body, idField, { required: true, min: 1 }), approve }
}

/** Reads a decision post: an approval and, for a refusal, `reason`. */
export function readDecision(body: unknown, idField: string): Decision {
  const { id, approve } = readApproval(body, idField)
  return { id, approve, reason: approve ? '' : str(body, 'reason', { required: true, max: 100 }) }
}

/** The approve and refuse buttons, each a form of its own. */
export function approvalForms(view: FlowView, action: string, idField: string, id: number, approveText: string, refuseText = '驳回'): Html {
  const button = (approve: 1 | 0, label: string) =>
    view.form(
      action,
      html`<input type="hidden" name="${idField}" value="${id}">
<input type="hidden" name="approve" value="${approve}"><button type="submit"${!approve && raw(' class="plain"')}>${label}</button>`,
    )
  return html`${button(1, approveText)}${button(0, refuseText)}`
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
