import { createApp, h } from 'vue'
import { platform } from './index'
import { COLUMN, overlayHost } from './column'
import { LOAD_FAILED } from './loadFailed'
import type { ChosenImage, Files } from './types'

/** Failures of the file services; JSON text of one reads `{"errMsg": ...}` (the toast shows it). */
export class FileError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'FileError'
  }
  toJSON() {
    return { errMsg: this.message }
  }
}

// A picker closed without a choice gives focus back before (or instead of) any change event;
// some Android browsers deliver the change only a moment after focus returns.
const FOCUS_CANCEL_DELAY = 1000

function chooseImage(source: 'camera' | 'album' | 'any', accept = 'image/*'): Promise<ChosenImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    // The camera takes pictures whatever else the caller would take.
    input.accept = source === 'camera' ? 'image/*' : accept
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    let focusTimer: ReturnType<typeof setTimeout> | undefined
    const finish = (result: ChosenImage | null) => {
      if (settled) return
      settled = true
      clearTimeout(focusTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(result)
    }
    const onFocus = () => {
      clearTimeout(focusTimer)
      focusTimer = setTimeout(() => {
        if (!input.files?.length) finish(null)
      }, FOCUS_CANCEL_DELAY)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      if (!file) return finish(null)
      finish({ file, path: URL.createObjectURL(file), name: file.name || 'image.jpg', size: file.size })
    })
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    // Listen only once the picker has taken focus away, or the current focus state would cancel at once.
    setTimeout(() => window.addEventListener('focus', onFocus), 0)
    input.click()
  })
}

const viewerUnavailable = () => platform.feedback?.toast({ title: LOAD_FAILED, icon: 'none', duration: 1500 })

// The viewers load with their first use: the first screen shows neither.
function previewImages(urls: string[], start = 0): void {
  void import('./imagePreview').then(({ showImagePreview }) => {
    let release: (() => void) | undefined
    const viewer = showImagePreview({
      images: urls,
      startPosition: start,
      closeable: true,
      closeOnPopstate: false,
      teleport: COLUMN,
      onClose: () => release?.(),
    })
    release = platform.navigator?.openOverlay(() => viewer?.close())
  }, viewerUnavailable)
}

interface SavedFile {
  file: Blob
  name: string
}
const saved = new Map<string, SavedFile>()

async function saveFile(file: Blob, name: string): Promise<string> {
  const path = URL.createObjectURL(file)
  saved.set(path, { file, name })
  return path
}

let closeOpenViewer: (() => void) | null = null

async function openDocument(savedPath: string, showMenu = true, title?: string): Promise<void> {
  const entry = saved.get(savedPath)
  if (!entry) throw new FileError(`openDocument:fail file not found: ${savedPath}`)
  const { default: DocumentViewer } = await import('./DocumentViewer.vue')
  closeOpenViewer?.()
  const host = document.createElement('div')
  overlayHost().appendChild(host)
  const app = createApp({
    render: () => h(DocumentViewer, { url: savedPath, file: entry.file, name: entry.name, title, showMenu, onClose: close }),
  })
  // The viewer belongs to the page it was opened over: back closes it, and leaving that page does too.
  const release = platform.navigator?.openOverlay(close)
  function close() {
    if (closeOpenViewer !== close) return
    closeOpenViewer = null
    release?.()
    app.unmount()
    host.remove()
  }
  closeOpenViewer = close
  app.mount(host)
}

export const browserFiles: Files = { chooseImage, previewImages, saveFile, openDocument }
