/*
 * Keeps a socket to the push channel open and hands its messages to registered listeners, and
 * separately shows notifications on the page and through the system. Subscribing settles the
 * client id, then connects; a failed or closed connection leads back to connecting through a
 * single delayed retry. A received message is only passed to listeners: a banner appears when
 * createLocalNotification is called. Clicks on a banner and on a system notice end at the same
 * click listeners.
 */
import { browserSockets } from './sockets'
import type { PassThroughMessage, Push, PushMessage, SocketLike, Sockets } from './types'

export interface BrowserPushOptions {
  /** The push channel's address, read when subscribing (the configuration may load late). */
  channelUrl: () => string
  storage?: Storage
  sockets?: Pick<Sockets, 'connect'>
}

export const CLIENT_ID_KEY = 'pushClientId'
/**
 * Both times are in milliseconds. The retry delay is fixed and does not grow with repeated
 * failures.
 */
const RECONNECT_DELAY = 3000
const BANNER_LIFETIME = 5000

// The push channel's only key, so it must be unguessable: 128 bits from the platform's random source.
const CLIENT_ID = /^[0-9a-f]{32}$/

function randomId(): string {
  const bytes = new Uint8Array(16)
  // Sixteen bytes give 32 hex digits. The padding matters: byte 10 must become "0a", since a bare
  // "a" would shorten the id, and it would fail CLIENT_ID when read back and be replaced.
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function emitAll<T>(listeners: ((m: T) => void)[], message: T) {
  for (const fn of listeners) {
    try {
      fn(message)
    } catch (e) {
      // One broken listener must not starve the others.
      console.error(e)
    }
  }
}

let stylesAdded = false
function addStyles() {
  if (stylesAdded) return
  stylesAdded = true
  const style = document.createElement('style')
  style.textContent = `
.push-banners{position:fixed;top:0;left:50%;transform:translateX(-50%);width:100%;max-width:480px;z-index:3100;
  padding:calc(env(safe-area-inset-top) + 8px) 8px 0;box-sizing:border-box;pointer-events:none;display:flex;flex-direction:column;gap:8px}
.push-banner{pointer-events:auto;background:rgba(255,255,255,.97);border-radius:12px;box-shadow:0 4px 16px rgba(0,0,0,.15);
  padding:10px 14px;font-size:14px;line-height:1.4;color:var(--van-text-color);cursor:pointer}
.push-banner__title{font-weight:600;margin-bottom:2px}
.push-banner__content{overflow:hidden;display:-webkit-box;-webkit-line-clamp:3;-webkit-box-orient:vertical;overflow-wrap:anywhere}`
  document.head.appendChild(style)
}

export function createBrowserPush(opts: BrowserPushOptions): Push {
  const sockets = opts.sockets ?? browserSockets
  const receiveListeners: ((m: PushMessage) => void)[] = []
  const passThroughListeners: ((m: PassThroughMessage) => void)[] = []
  const clickListeners: ((m: PushMessage) => void)[] = []
  const banners = new Set<{ el: HTMLElement; timer: ReturnType<typeof setTimeout> }>()
  const systemNotes = new Set<Notification>()
  let clientId = ''
  let subscribed = false
  let socket: SocketLike | null = null
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null

  function storage(): Storage | null {
    // Merely reading localStorage can throw where the browser blocks storage, so the access itself
    // sits inside the try.
    try {
      return opts.storage ?? localStorage
    } catch {
      return null
    }
  }

  function ensureClientId(): string {
    if (clientId) return clientId
    const store = storage()
    try {
      clientId = store?.getItem(CLIENT_ID_KEY) || ''
    } catch {
      /* storage refused: an id for this session only */
    }
    // An id of an older build (a UUID holds only 122 random bits) is replaced.
    if (!CLIENT_ID.test(clientId)) {
      // The new id is set in memory before it is stored, so reconnects keep using it even when the
      // write fails.
      clientId = randomId()
      try {
        store?.setItem(CLIENT_ID_KEY, clientId)
      } catch {
        /* as above */
      }
    }
    return clientId
  }

  // Frames that are not text, not JSON or of another kind are dropped silently.
  function onMessage(raw: unknown) {
    if (typeof raw !== 'string') return
    let msg: Record<string, unknown>
    try {
      msg = JSON.parse(raw)
    } catch {
      return
    }
    // JSON.parse can return null, whose typeof is also 'object', so the first test is needed
    // before reading kind.
    if (!msg || typeof msg !== 'object') return
    if (msg.kind === 'receive') {
      const payload = msg.payload && typeof msg.payload === 'object' ? (msg.payload as Record<string, unknown>) : null
      emitAll(receiveListeners, { content: String(msg.content ?? ''), payload })
    } else if (msg.kind === 'transmission') {
      // Listeners get text either way: a data object {"a":1} is serialised again, while a string
      // passes unchanged.
      const data = typeof msg.data === 'string' ? msg.data : JSON.stringify(msg.data ?? '')
      emitAll(passThroughListeners, { data })
    }
  }

  function scheduleReconnect() {
    if (reconnectTimer) return
    reconnectTimer = setTimeout(() => {
      // Cleared before connecting: if connect fails at once it calls scheduleReconnect, which
      // would return early on a timer still set, and the retries would end there.
      reconnectTimer = null
      connect()
    }, RECONNECT_DELAY)
  }

  function connect() {
    // Read again on each attempt, so a reconnect picks up a changed address.
    const base = opts.channelUrl()
    const url = base + (base.includes('?') ? '&' : '?') + 'cid=' + encodeURIComponent(ensureClientId())
    let s: SocketLike
    try {
      s = sockets.connect(url)
    } catch {
      // No socket exists after a throw, so no close event would come to start the retry.
      scheduleReconnect()
      return
    }
    socket = s
    s.onmessage = (ev) => onMessage(ev.data)
    // Errors need no retry of their own: a failing WebSocket also fires close, and that handler
    // schedules it.
    s.onerror = null
    s.onclose = () => {
      if (socket === s) socket = null
      scheduleReconnect()
    }
  }

  function click(message: PushMessage) {
    emitAll(clickListeners, message)
  }

  // Shared by the time-out, a click and clearNotifications; cancelling the timer keeps it from
  // firing for a banner already gone.
  function removeBanner(b: { el: HTMLElement; timer: ReturnType<typeof setTimeout> }) {
    clearTimeout(b.timer)
    b.el.remove()
    banners.delete(b)
  }

  function bannerHost(): HTMLElement {
    let host = document.querySelector<HTMLElement>('.push-banners')
    if (!host) {
      addStyles()
      host = document.createElement('div')
      host.className = 'push-banners'
      host.setAttribute('aria-live', 'polite')
      document.body.appendChild(host)
    }
    return host
  }

  function showBanner(title: string, message: PushMessage) {
    const el = document.createElement('div')
    el.className = 'push-banner'
    el.setAttribute('role', 'alert')
    if (title) {
      const t = document.createElement('div')
      t.className = 'push-banner__title'
      t.textContent = title
      el.appendChild(t)
    }
    const c = document.createElement('div')
    c.className = 'push-banner__content'
    // Set as text, so markup in a message shows literally.
    c.textContent = message.content
    el.appendChild(c)
    const entry = { el, timer: setTimeout(() => removeBanner(entry), BANNER_LIFETIME) }
    el.addEventListener('click', () => {
      removeBanner(entry)
      click(message)
    })
    banners.add(entry)
    bannerHost().appendChild(el)
  }

  function showSystemNotification(title: string, message: PushMessage) {
    // Permission is only checked here, not requested. The typeof test comes first because naming a
    // missing global would throw.
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return
    // While the app is on screen the banner says it; the system notice is for a hidden app.
    if (document.visibilityState === 'visible') return
    try {
      const note = new Notification(title || document.title || '', { body: message.content })
      // Held so that clearNotifications can close it later.
      systemNotes.add(note)
      note.onclick = () => {
        window.focus()
        note.close()
        click(message)
      }
      note.onclose = () => systemNotes.delete(note)
    } catch {
      // Android browsers allow notifications only through a service worker; the banner stands alone.
    }
  }

  function clearNotifications() {
    for (const b of [...banners]) removeBanner(b)
    for (const n of systemNotes) n.close()
    systemNotes.clear()
  }

  return {
    subscribe() {
      // Repeated calls must not open a second socket.
      if (subscribed) return
      subscribed = true
      ensureClientId()
      connect()
    },
    // Listeners may be added before or after subscribing, but messages are not kept for late ones.
    onPassThrough: (cb) => void passThroughListeners.push(cb),
    onReceive: (cb) => void receiveListeners.push(cb),
    onClick: (cb) => void clickListeners.push(cb),
    createLocalNotification(content, payload, options) {
      // `cover` replaces what is showing; otherwise notifications stack.
      if (options?.cover) clearNotifications()
      const message: PushMessage = { content, payload: payload ?? null }
      // The title comes only from a string in payload.title; a number there is ignored.
      const title = typeof payload?.title === 'string' ? payload.title : ''
      showBanner(title, message)
      showSystemNotification(title, message)
    },
    clearNotifications,
    // A stored id is not given out until subscribe has run.
    getClientId: () => (subscribed ? clientId : ''),
    setBadge(n) {
      const nav = navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
      try {
        // Zero or less clears the badge. The try covers a call that throws, the catch below a
        // promise that rejects.
        const done = n > 0 ? nav.setAppBadge?.(n) : nav.clearAppBadge?.()
        done?.catch(() => {})
      } catch {
        /* not offered here */
      }
    },
  }
}
