// The driver of the screen and component tests: replies of the service, what a request sent, and a
// person's taps, typing and reading. Mount a screen with `mountPage` (fakes-core.ts), then drive it here.
import { vi } from 'vitest'
import { nextTick } from 'vue'
import type { HttpRequest, HttpResponse } from '../src/platform/types'
import { flush, type FakePlatform } from './fakes-core'

/* ---------- the service's replies ---------- */

/** A reply as the http client hands it over: the envelope of `code`, `message` and `data`. */
export const envelope = (data: unknown = null, code = 200, message = ''): HttpResponse => ({
  statusCode: 200,
  data: { code, message, data },
})
/** A code-200 reply. */
export const ok = (data: unknown = null): HttpResponse => envelope(data)
/** A code-200 envelope, as a catalog call resolves with it. */
export const okEnvelope = (data: unknown = null) => ({ code: 200, message: '', data })
/** An envelope the service refused. */
export const refusedEnvelope = { code: 500, message: 'no', data: null }

export type Reply = { code?: number; data?: unknown; message?: string } | 'never'

/** Answers by path (without the /api root); a path without an entry answers code 200 with data null. */
export function serve(p: FakePlatform, routes: Record<string, Reply | ((req: HttpRequest) => Reply)>) {
  p.http.onRequest = (req) => {
    const path = req.url.replace(/^\/api/, '').split('?')[0]
    const r = routes[path]
    const reply = typeof r === 'function' ? r(req) : (r ?? {})
    if (reply === 'never') return { never: true }
    return envelope(reply.data ?? null, reply.code ?? 200, reply.message ?? '')
  }
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/* ---------- what was sent ---------- */

/** The body a request sent (an empty record without one). */
export const dataOf = (req: HttpRequest) => (req.data ?? {}) as Record<string, unknown>

/** The fields a request sent: the query of its address merged with its body. */
export function fieldsOf(req: HttpRequest): Record<string, unknown> {
  const q = req.url.split('?')[1]
  const fromAddress = q ? Object.fromEntries(new URLSearchParams(q)) : {}
  return { ...fromAddress, ...dataOf(req) }
}

/** The fields of the nth call to the path. */
export function sentFields(p: FakePlatform, path: string, n = 0): Record<string, unknown> {
  const req = p.http.sent(path)[n]
  if (!req) throw new Error('not sent: ' + path)
  return fieldsOf(req)
}

/* ---------- a person's hands ---------- */

export const settle = async () => {
  await flush(20)
  await nextTick()
  await flush(20)
}

/** Runs the popups' leave transitions to their end: for tests on fake timers (`vi.useFakeTimers()` before the popup opens). */
export const transitionsDone = () => vi.advanceTimersByTimeAsync(500)

export function inputOf(root: ParentNode, placeholder: string): HTMLInputElement {
  const el = root.querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement | null
  if (!el) throw new Error('no input ' + placeholder)
  return el
}

export async function type(root: ParentNode, placeholder: string, value: string) {
  const el = inputOf(root, placeholder)
  el.value = value
  el.dispatchEvent(new Event('input'))
  await nextTick()
}

export async function blur(root: ParentNode, placeholder: string) {
  inputOf(root, placeholder).dispatchEvent(new Event('blur'))
  await settle()
}

/** Buttons, links and other tappable things whose text is exactly the label. */
export function tappable(root: ParentNode, label: string): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('button, a, [role="checkbox"], .van-action-sheet__item, .van-cell')].filter(
    (b) => b.textContent?.trim() === label,
  )
}

export async function tap(root: ParentNode, label: string, nth = 0) {
  const hit = tappable(root, label)[nth]
  if (!hit) throw new Error('nothing to tap: ' + label)
  hit.click()
  await settle()
}

/** The nth button whose text is exactly the label; undefined when there is none. */
export const buttonOf = (root: ParentNode, label: string, nth = 0) =>
  [...root.querySelectorAll<HTMLElement>('button')].filter((b) => b.textContent?.trim() === label)[nth]

/**
 * Picks days on the open calendar as a person does: each 'YYYY-MM-DD' by its month's title and the
 * number it shows, then the confirm button. A month draws its days a moment after the calendar opens.
 */
export async function pickDays(days: string[], confirm = '确认') {
  for (const day of days) {
    const [y, m, d] = day.split('-').map(Number)
    const cell = await vi.waitFor(() => {
      const month = [...document.querySelectorAll('.van-calendar__month')].find(
        (el) => el.querySelector('.van-calendar__month-title')?.textContent?.trim() === `${y}年${m}月`,
      )
      const days = [...(month?.querySelectorAll<HTMLElement>('.van-calendar__day') ?? [])]
      const hit = days.find((c) => /^\d+/.exec(c.textContent!.trim())?.[0] === String(d))
      if (!hit) throw new Error('no day drawn for ' + day)
      return hit
    })
    if (cell.classList.contains('van-calendar__day--disabled')) throw new Error('not offered: ' + day)
    cell.click()
    await settle()
  }
  const button = [...document.querySelectorAll<HTMLElement>('.van-calendar__confirm')].find((b) => b.textContent?.trim() === confirm)
  if (!button) throw new Error('no calendar button ' + confirm)
  button.click()
  await settle()
}

/* ---------- what shows ---------- */

export const texts = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent!.trim())

/** An element's text with its spaces run together; '' for none. */
export const textOf = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? ''

/** The first element of the selector whose text is exactly `text`. */
export const byText = (root: ParentNode, sel: string, text: string) =>
  [...root.querySelectorAll<HTMLElement>(sel)].find((e) => e.textContent!.trim() === text)!

export const errors = (root: ParentNode) => [...root.querySelectorAll('.van-field__error-message')].map((e) => e.textContent?.trim())
