// The app object's launch and show steps.
import { config } from '@/config'
import { APPROVAL_TITLES } from '../protocol/messages'
import { platform, type PushMessage } from '@/platform'
import { SocketClient, socketAddress } from '@/common/socket'
import { getToken, getUserInfo, isSignedIn, setJumpStatus } from '@/common/session'
import { changesOfFrame, changesOfPush, reportChanges } from '@/common/liveChanges'

const FLOW_TITLES = new Set(APPROVAL_TITLES)
const IOS_CLEAR_MS = 3000

/** The process's one socket client, or none while nobody was signed in at launch. */
export const appState: { socket: SocketClient | null } = { socket: null }

export function onNotificationTap(m: PushMessage): void {
  const payload = m.payload
  if (!payload) return
  if (FLOW_TITLES.has(String(payload.title ?? ''))) {
    setJumpStatus(true)
    void platform.navigator.navigateTo('/pages/mine/flow')
  } else if (isSignedIn()) {
    // The tab, and above it the record the message is about, so back leads to the messages.
    // The links come with the tap: the first screen does not need them.
    void platform.navigator
      .switchTab('/pages/message/message')
      .then(() => import('@/common/messageLinks'))
      .then((m) => m.openMessage(payload))
  } else {
    void platform.navigator.navigateTo('/pagesLogin/login')
  }
}

export function installPush(): void {
  const { push, device } = platform
  const os = device.platform()
  push.subscribe()
  if (os === 'android') {
    push.onPassThrough((m) => push.createLocalNotification(m.data, {}))
  }
  if (os === 'ios') {
    push.onReceive((m) => {
      let parsed: { content?: unknown } & Record<string, unknown>
      try {
        parsed = JSON.parse(m.content)
      } catch {
        return
      }
      if (!parsed || typeof parsed !== 'object') return
      push.createLocalNotification(String(parsed.content ?? ''), parsed, { cover: false })
      setTimeout(() => push.clearNotifications(), IOS_CLEAR_MS)
    })
  }
  push.onClick(onNotificationTap)
  push.onReceive((m) => push.createLocalNotification(m.content, m.payload, { cover: false }))
  // A push says what changed as the socket does (the socket may not be open: a sign-in after launch);
  // one for another of the user's companies changes nothing the screens show.
  push.onReceive((m) => {
    const company = m.payload?.customerId
    if (company === undefined || company === null || String(company) === String(getUserInfo().customerId ?? '')) {
      reportChanges(changesOfPush(m.payload))
    }
  })
}

export function openSocket(): void {
  if (!isSignedIn()) return
  appState.socket?.closeSocket()
  const customerId = getUserInfo().customerId
  appState.socket = new SocketClient(socketAddress(config.SOCKET_URL, customerId, getToken()))
  appState.socket.frameListener = (data) => reportChanges(changesOfFrame(data))
}

export function onLaunch(): void {
  setJumpStatus(false)
  platform.device.lockPortrait()
  installPush()
  openSocket()
}

export function onShow(): void {
  platform.push.setBadge(0)
}
