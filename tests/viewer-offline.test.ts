/*
 * Makes both view modules fail to import and checks that the action sheet still resolves, with -1,
 * and that each entry point shows a toast.
 */
import { describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from './fakes-core'

// Offline before the sheet's or the viewer's code was ever fetched: the caller is told, nothing hangs.
vi.mock('../src/platform/actionSheetView', () => {
  throw new Error('Failed to fetch dynamically imported module')
})
vi.mock('../src/platform/imagePreview', () => {
  throw new Error('Failed to fetch dynamically imported module')
})

describe('a viewer whose code cannot be fetched', () => {
  it('the action sheet answers as cancelled and says why; the picture viewer says why', async () => {
    const p = installFakePlatform()
    const { openActionSheet } = await import('../src/platform/actionSheet')
    expect(await openActionSheet(['拍摄', '从相册选择'])).toBe(-1)
    expect(p.feedback.lastToast()).toBe('页面加载失败，请检查网络')
    const { browserFiles } = await import('../src/platform/files')
    // Both failures show the same text, so the first toast must go or the next check would pass on
    // it.
    p.feedback.toasts.length = 0
    browserFiles.previewImages(['/a.png'])
    // Nothing is awaited from previewImages, so the toast is polled for.
    await vi.waitFor(() => expect(p.feedback.lastToast()).toBe('页面加载失败，请检查网络'))
  })
})
