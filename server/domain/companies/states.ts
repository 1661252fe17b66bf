// A company's certification states and the papers it must hold, as both sides speak them.
import { AUTH, AUTH_NAMES, CERTIFIED_STATES, PAPERS, type PaperCategory } from '../../../protocol/companies'

export const { CERTIFIED: AUTH_CERTIFIED, REVIEW: AUTH_REVIEW, REFUSED: AUTH_REFUSED, CHANGE_REVIEW: AUTH_CHANGE_REVIEW } = AUTH
export { AUTH_NAMES }

/** States in which a company counts as certified. */
export const CERTIFIED: ReadonlySet<number> = new Set(CERTIFIED_STATES)

export type Category = PaperCategory
export const CATEGORIES: readonly Category[] = PAPERS.map((p) => p.category)
export const CATEGORY_TITLES = Object.fromEntries(PAPERS.map((p) => [p.category, p.title])) as Record<Category, string>
