import { appState } from '@/app'
import { platform } from '@/platform'
import { getMsgNum, isSignedIn } from '@/common/session'
import { MESSAGE_TAB } from '@/tabs'

/**
 * Registers the app socket's one message callback: every message shows the stored unread
 * count plus one on the messages tab, without changing the count itself.
 * Answers the socket client, or null when there is none (or nobody is signed in).
 */
export function registerSocketBadge() {
  const ws = appState.socket
  if (!isSignedIn() || !ws) return null
  ws.getWebSocketMsg(() => {
    platform.navigator.setTabBarBadge(MESSAGE_TAB, String(getMsgNum() + 1))
  })
  return ws
}
