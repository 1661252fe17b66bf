// Yuan are kept to the cent and tonnes to three places; every figure the service computes goes through here.

/** Yuan to the cent (or `digits` places). */
export const round = (n: number, digits = 2) => Number(n.toFixed(digits))

/** Tonnes to three places. */
export const round3 = (n: number) => round(n, 3)
