// The first screen's own reads leave with the launch, while its page is still being made: the page
// then takes the reply already on its way instead of asking again. Each is taken once, and only
// while fresh: a page opened later asks for itself.

const FRESH_MS = 10_000

const early = new Map<string, { at: number; reply: Promise<unknown> }>()

/** Sends a read now, for the page that will ask for it under `key`. */
export function readEarly(key: string, call: () => Promise<unknown>): void {
  const reply = call()
  // Unclaimed, its failure has been reported by the request client already.
  reply.catch(() => undefined)
  early.set(key, { at: Date.now(), reply })
}

/** The reply of the read sent early under `key`, or a new read. */
export function takeEarly<T>(key: string, call: () => Promise<T>): Promise<T> {
  const sent = early.get(key)
  early.delete(key)
  return sent && Date.now() - sent.at < FRESH_MS ? (sent.reply as Promise<T>) : call()
}
