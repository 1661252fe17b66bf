// A small driver for screen tests: answer calls by path, type, tap, read what shows.
import { nextTick } from 'vue'
import type { HttpRequest, HttpResponse } from '../src/platform/types'
import { flush, type FakePlatform } from './fakes-core'

export const settle = async () => {
  await flush(20)
  await nextTick()
  await flush(20)
}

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

export const errors = (root: ParentNode) =>
  [...root.querySelectorAll('.van-field__error-message')].map((e) => e.textContent?.trim())

export const texts = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent!.trim())

/** A code-200 envelope, as a catalog call resolves with it. */
export const okEnvelope = (data: unknown = null) => ({ code: 200, message: '', data })
/** An envelope the service refused. */
export const refusedEnvelope = { code: 500, message: 'no', data: null }
/** A code-200 reply as the http client hands it over. */
export const ok = (data: unknown = null): HttpResponse => ({ statusCode: 200, data: okEnvelope(data) })

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

export type Reply = { code?: number; data?: unknown; message?: string } | 'never'

/** Answers by path (without the /api root); a path without an entry answers code 200 with data null. */
export function serve(p: FakePlatform, routes: Record<string, Reply | ((req: HttpRequest) => Reply)>) {
  p.http.onRequest = (req) => {
    const path = req.url.replace(/^\/api/, '').split('?')[0]
    const r = routes[path]
    const reply = typeof r === 'function' ? r(req) : (r ?? {})
    if (reply === 'never') return { never: true }
    return { statusCode: 200, data: { code: reply.code ?? 200, message: reply.message ?? '', data: reply.data ?? null } }
  }
}

/** The fields a call sent: the query of a POST address merged with its data. */
export function sentFields(p: FakePlatform, path: string, n = 0): Record<string, unknown> {
  const req = p.http.sent(path)[n]
  if (!req) throw new Error('not sent: ' + path)
  const q = req.url.split('?')[1]
  const fromAddress = q ? Object.fromEntries(new URLSearchParams(q)) : {}
  return { ...fromAddress, ...((req.data as Record<string, unknown>) ?? {}) }
}
