/*
 * Exercises user feedback at three levels: the action sheet drawn in the document, the front
 * object that accepts calls while the view's code is still loading, and the real view's timing of
 * short messages. The middle group swaps the view for one that logs to `seen` and a loader the
 * test completes or fails by hand, so the order of calls against loading is fully controlled. The
 * last group uses the real view with fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openActionSheet } from '../src/platform/actionSheet'
import { createFeedback } from '../src/platform/feedback'
import type { FeedbackView } from '../src/platform/feedbackView'

describe('action sheet', () => {
  // A sheet unmounts a moment after its answer: waited for here, so that it never unmounts into a
  // document the test environment has already taken down.
  afterEach(async () => {
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet')).toBeNull(), { timeout: 2000 })
    document.body.innerHTML = ''
  })

  it('answers the tapped item, not a cancel', async () => {
    const answer = openActionSheet(['拍摄', '从相册选择'])
    // The sheet is drawn asynchronously, so the items are waited for before they are read or
    // tapped.
    await vi.waitFor(() => expect(document.querySelectorAll('.van-action-sheet__item')).toHaveLength(2))
    const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(items.map((i) => i.textContent?.trim())).toEqual(['拍摄', '从相册选择'])
    items[1].click()
    // The answer is the zero-based index: tapping the second item gives 1.
    expect(await answer).toBe(1)
  })

  it('answers -1 for the cancel button', async () => {
    const answer = openActionSheet(['拍摄'])
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet__cancel')).not.toBeNull())
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    expect(await answer).toBe(-1)
  })
})

describe('feedback before its code has come', () => {
  type Seen = string[]
  function fakeView(seen: Seen): FeedbackView {
    return {
      toast: (o) => void seen.push('toast ' + o.title),
      hideToast: () => void seen.push('hideToast'),
      showLoading: () => void seen.push('showLoading'),
      hideLoading: () => void seen.push('hideLoading'),
      // The comma expression logs the question first and then always answers confirm, so a cancel
      // seen in these tests cannot come from the view.
      modal: async (o) => (seen.push('modal ' + o.content), { confirm: true, cancel: false }),
    }
  }
  /** A loader the test answers: the code comes (or fails to) when the test says. */
  function loader(seen: Seen) {
    // Each `load` call replaces `arrive` and `fail`, so they act on the newest load only. Called
    // before any load they do nothing, hence the tests make a feedback call first.
    const l = {
      calls: 0,
      arrive: () => {},
      fail: () => {},
      load: () => {
        l.calls++
        return new Promise<{ createFeedbackView: () => FeedbackView }>((resolve, reject) => {
          l.arrive = () => resolve({ createFeedbackView: () => fakeView(seen) })
          l.fail = () => reject(new TypeError('Failed to fetch dynamically imported module'))
        })
      },
    }
    return l
  }

  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('plays the calls made meanwhile in order, once, and later ones at once', async () => {
    const seen: Seen = []
    const l = loader(seen)
    const fb = createFeedback(l.load)
    fb.toast({ title: '已保存' })
    fb.showLoading()
    fb.toast({ title: '余额不足' })
    // Nothing may reach the view yet, since the loader has not been answered.
    expect(seen).toEqual([])
    l.arrive()
    // Joins the load already begun by the first toast; the count of 1 at the end proves that no
    // second one started.
    await fb.prefetch()
    expect(seen).toEqual(['toast 已保存', 'showLoading', 'toast 余额不足'])
    fb.hideLoading()
    expect(seen.at(-1)).toBe('hideLoading')
    expect(l.calls).toBe(1)
  })

  // The hides are not replayed either: `seen` ends up empty, without even a `hideLoading` entry.
  it('a hide before the code has come takes back what still waits, and nothing flashes', async () => {
    const seen: Seen = []
    const l = loader(seen)
    const fb = createFeedback(l.load)
    fb.showLoading()
    fb.toast({ title: '网络连接失败' })
    fb.hideLoading()
    fb.toast({ title: '一' })
    fb.hideToast()
    l.arrive()
    await fb.prefetch()
    expect(seen).toEqual([])
  })

  it('a question waits for the code and answers as the dialog does', async () => {
    const seen: Seen = []
    const l = loader(seen)
    const fb = createFeedback(l.load)
    const answer = fb.modal({ title: '提示', content: '确定要登录吗？' })
    l.arrive()
    expect(await answer).toEqual({ confirm: true, cancel: false })
    expect(seen).toEqual(['modal 确定要登录吗？'])
  })

  it('code that cannot be fetched: the last message shows plainly, a question answers cancel, the next call asks again', async () => {
    const seen: Seen = []
    const l = loader(seen)
    const fb = createFeedback(l.load)
    fb.toast({ title: '一' })
    fb.toast({ title: '网络连接失败' })
    l.fail()
    await expect(fb.prefetch()).rejects.toThrow()
    // Two messages were waiting when the load failed, and only the newer one is shown, as a plain
    // element that needs none of the missing code.
    expect([...document.querySelectorAll('.app-toast--plain')].map((e) => e.textContent)).toEqual(['网络连接失败'])

    const answer = fb.modal({ content: '是否删除？' })
    // Works only if the question has already begun a second load by now; otherwise this would
    // reject the first promise again, which has no effect.
    l.fail()
    expect(await answer).toEqual({ confirm: false, cancel: true })
    expect(document.querySelector('.app-toast--plain:last-child')?.textContent).toBe('页面加载失败，请检查网络')

    fb.toast({ title: '已保存' })
    l.arrive()
    await fb.prefetch()
    expect(seen).toEqual(['toast 已保存'])
    // One load for the two first toasts, one for the question and one for the last toast: a failed
    // load is not kept, but a pending one is shared.
    expect(l.calls).toBe(3)
  })
})

describe('short messages', () => {
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  // Closed toasts can stay in the document with their display set to none, so they are filtered
  // out.
  const shown = () =>
    [...document.querySelectorAll<HTMLElement>('.app-toast')].filter((t) => t.style.display !== 'none').map((t) => t.textContent?.trim())

  it('one that follows a refusal waits until the refusal has had its time; a newer message drops it', async () => {
    document.body.innerHTML = '<div id="app"></div>'
    const { createFeedbackView } = await import('../src/platform/feedbackView')
    const fb = createFeedbackView()
    // Switched on only after the real import has finished; from here time moves only by the
    // advances below.
    vi.useFakeTimers()
    fb.toast({ title: '验证码发送过于频繁，请稍后再试' })
    fb.toast({ title: '发送验证码失败！', afterShown: true })
    await vi.advanceTimersByTimeAsync(100)
    expect(shown()).toEqual(['验证码发送过于频繁，请稍后再试'])
    // The total is now 1,600 ms: the first message has had its time and the waiting one has taken
    // its place.
    await vi.advanceTimersByTimeAsync(1500)
    expect(shown()).toEqual(['发送验证码失败！'])

    fb.toast({ title: '网络超时' })
    fb.toast({ title: '请检查输入信息', afterShown: true })
    // Has no `afterShown`, so it does not wait its turn, and the message still waiting is
    // discarded.
    fb.toast({ title: '操作成功！' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(shown()).not.toContain('请检查输入信息')
    // Every toast closed before the page goes, so none unmounts into an emptied document.
    fb.hideToast()
    await vi.advanceTimersByTimeAsync(1000)
  })
})
