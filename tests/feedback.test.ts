import { afterEach, describe, expect, it, vi } from 'vitest'
import { openActionSheet } from '../src/platform/actionSheet'

const wait = (ms = 20) => new Promise((r) => setTimeout(r, ms))

describe('action sheet', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('answers the tapped item, not a cancel', async () => {
    const answer = openActionSheet(['拍摄', '从相册选择'])
    await vi.waitFor(() => expect(document.querySelectorAll('.van-action-sheet__item')).toHaveLength(2))
    await wait()
    const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(items.map((i) => i.textContent?.trim())).toEqual(['拍摄', '从相册选择'])
    items[1].click()
    expect(await answer).toBe(1)
  })

  it('answers -1 for the cancel button', async () => {
    const answer = openActionSheet(['拍摄'])
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet__cancel')).not.toBeNull())
    await wait()
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    expect(await answer).toBe(-1)
  })
})
