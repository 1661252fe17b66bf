// News article bodies: the editor's HTML made safe to show, with the editor's published stylesheet.
// Loaded with the news detail only, so neither the sanitiser nor the stylesheet weighs on the home tab.
import DOMPurify from 'dompurify'
import 'quill/dist/quill.snow.css'

const purifier = DOMPurify()

// The editor embeds videos as <iframe class="ql-video">: kept only for an https address, sandboxed.
purifier.addHook('uponSanitizeElement', (node, data) => {
  if (data.tagName !== 'iframe') return
  const el = node as Element
  const src = el.getAttribute('src') ?? ''
  if (!el.classList.contains('ql-video') || !/^https:\/\//i.test(src)) el.remove()
})
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IFRAME') {
    node.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-presentation')
    node.setAttribute('allowfullscreen', '')
  }
  // Links stay as text with their look; a tap on them does nothing, so no target is needed.
  if (node.nodeName === 'A') node.removeAttribute('target')
})

/**
 * Scripts, event handlers and `javascript:` addresses go; pictures, video, audio, the editor's
 * classes, inline styles and white space stay.
 */
export function sanitizeNews(html: unknown): string {
  if (html === undefined || html === null) return ''
  // A browser the sanitiser cannot work in gets the text alone, never the raw HTML.
  if (!purifier.isSupported) {
    const text = new DOMParser().parseFromString(String(html), 'text/html').body.textContent ?? ''
    return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
  }
  return purifier.sanitize(String(html), {
    ADD_TAGS: ['iframe'],
    ADD_ATTR: ['allowfullscreen', 'frameborder', 'controls', 'poster', 'preload', 'playsinline'],
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'object', 'embed'],
  })
}
