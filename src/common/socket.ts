// The app's one socket connection to the platform, with one message callback.
import { platform, type SocketLike } from '@/platform'

const RECONNECT_MS = 1000

/**
 * The company socket's address: SOCKET_URL followed by the company id, with the
 * session token as the query parameter `token`, by which the service admits only
 * a signed-in user of that company.
 */
export function socketAddress(socketUrl: string, customerId: string | number | null | undefined, token: string): string {
  const url = socketUrl + (customerId ?? '')
  return `${url}${url.includes('?') ? '&' : '?'}token=${encodeURIComponent(token)}`
}

export class SocketClient {
  wsUrl: string
  lockReconnect = false
  userClose = false
  globalCallback: ((data: unknown) => void) | null = null
  /** The frame's own listener beside the screens' one callback: every message, whoever registered that. */
  frameListener: ((data: unknown) => void) | null = null
  socketTask: SocketLike | null = null

  constructor(url: string) {
    this.wsUrl = url
    this.createWebSocket(url)
  }

  createWebSocket(url: string): void {
    if (!platform.sockets.available()) return
    this.wsUrl = url
    try {
      this.socketTask = platform.sockets.connect(url)
    } catch {
      this.reconnect(url)
      return
    }
    this.initEventHandle()
  }

  initEventHandle(): void {
    const task = this.socketTask
    if (!task) return
    task.onopen = () => undefined
    task.onclose = () => {
      if (!this.userClose) this.reconnect(this.wsUrl)
    }
    task.onerror = () => {
      if (!this.userClose) this.reconnect(this.wsUrl)
    }
    task.onmessage = (ev) => {
      let data: unknown
      try {
        data = JSON.parse(String(ev.data))
      } catch {
        return
      }
      try {
        this.frameListener?.(data)
      } finally {
        this.globalCallback?.(data)
      }
    }
  }

  reconnect(url: string): void {
    if (this.lockReconnect) return
    const old = this.socketTask
    if (old) {
      // The old connection's own close must not schedule a second reconnection.
      old.onclose = old.onerror = old.onmessage = null
      try {
        old.close()
      } catch {
        /* already closed */
      }
    }
    this.lockReconnect = true
    setTimeout(() => {
      // Unlock first: a connection request that fails at once must be able to schedule the next try.
      this.lockReconnect = false
      this.createWebSocket(url)
    }, RECONNECT_MS)
  }

  webSocketSendMsg(data: unknown): void {
    try {
      this.socketTask?.send(typeof data === 'string' ? data : JSON.stringify(data))
    } catch {
      /* the outcome is not reported */
    }
  }

  getWebSocketMsg(callback: (data: unknown) => void): void {
    this.globalCallback = callback
  }

  closeSocket(): void {
    if (!this.socketTask) return
    this.userClose = true
    this.socketTask.close()
  }
}
