// A company's certification words that the phone and the service both speak. Pure and without imports.

/** `accountAuthStatus` codes and their names. */
export const AUTH = { NONE: 0, CERTIFIED: 1, REVIEW: 2, REFUSED: 3, CHANGE_REVIEW: 5 } as const
export const AUTH_NAMES: Readonly<Record<number, string>> = {
  0: '未认证',
  1: '已认证',
  2: '审核中',
  3: '认证未通过',
  5: '变更审核中',
}

/** Certified, with a change of its data under review: the company may not buy meanwhile. */
export const UNDER_CHANGE = AUTH.CHANGE_REVIEW
/** States in which a company counts as certified (it sees certified-only prices). */
export const CERTIFIED_STATES: readonly number[] = [AUTH.CERTIFIED, AUTH.CHANGE_REVIEW]

/** The papers a company holds (`dataCategory`), with their names. */
export const PAPERS = [
  { category: 'businessLicense', title: '营业执照' },
  { category: 'businessPermit', title: '危化经营许可证/燃气经营许可证' },
  { category: 'frameworkAgreement', title: '框架协议' },
] as const
export type PaperCategory = (typeof PAPERS)[number]['category']
