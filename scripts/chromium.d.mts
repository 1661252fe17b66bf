/** Launch flags of every browser run here: off the closed network, no GPU. */
export const CHROMIUM_ARGS: string[]

/** The system Chromium: CHROMIUM_PATH, else the first chromium on PATH. */
export function findChromium(): string | undefined
