// The mine screen's texts and small rules, shared with its tests.
export const RUNNING_TRADES = '检测到您在平台内有正在进行的交易,平台仅在用户完成全部交易后支持退款功能。'
export const NOT_CERTIFIED = '您尚未完成认证，请先认证企业！'

/** A counter's badge: its number when above 0, none otherwise. */
export function counterBadge(n: unknown): string {
  const v = Number(n)
  return Number.isFinite(v) && v > 0 ? String(v) : ''
}

