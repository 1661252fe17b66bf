/*
 * Drives the image picker and the document viewer through the elements they put in the page. A
 * picker test starts chooseImage, finds the file input it added and settles the promise by sending
 * that input or the window an event. A viewer test that expects success saves a blob first,
 * because openDocument takes only addresses that saveFile gave out, and then clicks the viewer's
 * buttons. Page and navigator are shared between tests, so both are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { browserFiles } from '../src/platform/files'

const ownProps: string[] = []
function setNavigator(props: Record<string, unknown>) {
  for (const [k, value] of Object.entries(props)) {
    // Defines an own property that hides the one inherited from the prototype. It has to be
    // configurable, or the delete in afterEach would throw.
    Object.defineProperty(navigator, k, { value, configurable: true, writable: true })
    ownProps.push(k)
  }
}
afterEach(() => {
  // splice(0) hands over the recorded names and empties the list in one step. Deleting the own
  // property uncovers the inherited one, if there is any.
  for (const k of ownProps.splice(0)) delete (navigator as unknown as Record<string, unknown>)[k]
  document.body.innerHTML = ''
})

/**
 * Looks the input up anew on each call, since every pick adds its own.
 */
const pickerInput = () => document.querySelector<HTMLInputElement>('input[type=file]')!

describe('image picker', () => {
  it('asks for the camera only when taking a photo, and gives the chosen file', async () => {
    // Not awaited yet: the promise settles only after an event sent below, so waiting here would
    // hang.
    const chosen = browserFiles.chooseImage('camera')
    const input = pickerInput()
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe('environment')
    const file = new File([new Uint8Array(2048)], 'IMG_0001.jpg', { type: 'image/jpeg' })
    // The files setter accepts only a FileList, so an own property supplies a plain array in its
    // place.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    const image = await chosen
    expect(image).toMatchObject({ file, name: 'IMG_0001.jpg', size: 2048 })
    expect(image!.path).toMatch(/^blob:/)
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  // A camera pick ignores the requested types and offers images, since a photo cannot be a PDF.
  // With no types given, images are the default.
  it.each([
    ['album', '.pdf,.docx,image/png', '.pdf,.docx,image/png'],
    ['camera', '.pdf,.docx,image/png', 'image/*'],
    ['any', undefined, 'image/*'],
  ] as const)('a pick from the %s asking for %s offers %s', (source, accept, offered) => {
    void browserFiles.chooseImage(source, accept)
    expect(pickerInput().accept).toBe(offered)
    pickerInput().dispatchEvent(new Event('cancel'))
  })

  it('resolves null when the picker is cancelled, or focus comes back without a file', async () => {
    const cancelled = browserFiles.chooseImage('album')
    expect(pickerInput().hasAttribute('capture')).toBe(false)
    pickerInput().dispatchEvent(new Event('cancel'))
    expect(await cancelled).toBeNull()

    // Covers browsers that send no cancel event, where returning focus is the only sign that the
    // picker closed. The fake clock must start before chooseImage so that the timers it sets are
    // fake ones.
    vi.useFakeTimers()
    try {
      const closed = browserFiles.chooseImage('any')
      vi.advanceTimersByTime(1)
      window.dispatchEvent(new Event('focus'))
      // The pick has to give up within this second after focus returns; otherwise the await below
      // would never finish.
      vi.advanceTimersByTime(1000)
      expect(await closed).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('document viewer', () => {
  it('refuses an address that was not saved', async () => {
    // Turns the rejection into a value. Had the call succeeded, err would not be an Error and the
    // next check would fail.
    const err = await browserFiles.openDocument('blob:nowhere', true).catch((e) => e)
    expect(err).toBeInstanceOf(Error)
    // An Error's own message is not enumerable and vanishes in JSON, so this passes only if errMsg
    // survives being serialised.
    expect(JSON.parse(JSON.stringify(err)).errMsg).toContain('blob:nowhere')
  })

  it('shows a saved picture with a share button that shares the file where it can', async () => {
    const share = vi.fn(async () => {})
    setNavigator({ share, canShare: () => true })
    const path = await browserFiles.saveFile(new Blob(['img'], { type: 'image/png' }), '委托书.png')
    await browserFiles.openDocument(path, true)
    expect(document.querySelector<HTMLImageElement>('.doc-viewer img')!.getAttribute('src')).toBe(path)
    expect(document.querySelector('.doc-viewer__title')!.textContent).toBe('委托书.png')

    document.querySelector<HTMLButtonElement>('.doc-viewer__share')!.click()
    await Promise.resolve()
    const data = (share.mock.calls[0] as unknown as [ShareData])[0]
    expect(data.files![0].name).toBe('委托书.png')

    document.querySelector<HTMLButtonElement>('.doc-viewer__btn')!.click()
    // Vue takes the viewer out of the page on its next flush, not during the click.
    await nextTick()
    expect(document.querySelector('.doc-viewer')).toBeNull()
  })

  it('frames other documents, downloads them when sharing files is not possible, and hides the menu on request', async () => {
    // Undefined values hide any real share support, which forces the download path.
    setNavigator({ share: undefined, canShare: undefined })
    const clicked: HTMLAnchorElement[] = []
    // Patched on the prototype because the anchor is created inside the code under test. It must
    // be a function expression: an arrow would not receive the anchor as this. The mock also keeps
    // the click from navigating.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this)
    })
    const path = await browserFiles.saveFile(new Blob(['%PDF'], { type: 'application/pdf' }), '结算单.pdf')
    await browserFiles.openDocument(path, true)
    expect(document.querySelector('.doc-viewer object')!.getAttribute('data')).toBe(path)
    document.querySelector<HTMLButtonElement>('.doc-viewer__share')!.click()
    await Promise.resolve()
    expect(clicked.map((a) => [a.getAttribute('href'), a.download])).toEqual([[path, '结算单.pdf']])
    click.mockRestore()

    // The first viewer is still open here, so a count of one shows that opening replaces it rather
    // than stacking a second.
    await browserFiles.openDocument(path, false)
    expect(document.querySelectorAll('.doc-viewer')).toHaveLength(1)
    expect(document.querySelector('.doc-viewer__share')).toBeNull()
  })
})
