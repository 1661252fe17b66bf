// Numbers as the service and the inputs give them, read and rounded one way for every screen.

/** A number of the service or of an input; absent and unreadable values count as 0. */
export function numberOf(v: unknown): number {
  if (v === undefined || v === null || v === '') return 0
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** Tonnes and yuan are kept to three decimals, so 30 + 20.1 stays 50.1. */
export const round3 = (n: number) => Math.round(n * 1000) / 1000
