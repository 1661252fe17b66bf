// A company's certification states and the papers it must hold.

export const AUTH_CERTIFIED = 1
export const AUTH_REVIEW = 2
export const AUTH_REFUSED = 3
/** Certified, with a change of its data under review: the certified data stay in force. */
export const AUTH_CHANGE_REVIEW = 5

export const AUTH_NAMES: Record<number, string> = {
  0: '未认证',
  1: '已认证',
  2: '审核中',
  3: '认证未通过',
  5: '变更审核中',
}

/** States in which a company counts as certified. */
export const CERTIFIED: ReadonlySet<number> = new Set([AUTH_CERTIFIED, AUTH_CHANGE_REVIEW])

export const CATEGORIES = ['businessLicense', 'businessPermit', 'frameworkAgreement'] as const
export type Category = (typeof CATEGORIES)[number]

export const CATEGORY_TITLES: Record<Category, string> = {
  businessLicense: '营业执照',
  businessPermit: '危化经营许可证/燃气经营许可证',
  frameworkAgreement: '框架协议',
}
