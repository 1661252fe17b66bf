// The unread-message badge of tab 3 and the message list call, shared by the screens that read them.
import { platform } from '@/platform'
import { GREEN_KINDS } from '../../protocol/messages'
import { MESSAGE_TAB } from '@/tabs'
import { isOk, type ResponseEnvelope } from './request'
import { getUserInfo, setMsgNum, type UserInfo } from './session'

export interface MessageItem {
  pkId?: number | string
  messageDisplayName: string
  messageType: string | number
  receiveTimeName: string
  message: string
  msgStatus: string | number
  unreadCount?: number | string
  /** What the message is about (a tap opens it); absent or null for a plain notice. */
  refKind?: string | null
  refId?: string | null
}

/** The fields of `api_getMessageList` for one page of the stored (or given) user's messages. */
export function messageListFields(pageNum = 1, user: UserInfo = getUserInfo()): Record<string, unknown> {
  return {
    isHome: 1,
    isPage: 1,
    pageNum,
    pageSize: 10,
    userId: user.id ?? '',
    customerId: user.customerId ?? '',
  }
}

/**
 * The badge rule applied to a message-list reply: a first item with unread messages stores the
 * count as `msgNum` and shows it on tab 3; anything else removes the badge and keeps `msgNum`.
 */
export function applyUnreadBadge(res: ResponseEnvelope | null | undefined): void {
  if (!isOk(res)) return
  const list = (res!.data as { list?: MessageItem[] } | null)?.list
  const count = Array.isArray(list) && list.length ? Number(list[0].unreadCount) : 0
  if (count > 0) {
    setMsgNum(count)
    platform.navigator.setTabBarBadge(MESSAGE_TAB, String(count))
  } else {
    platform.navigator.removeTabBarBadge(MESSAGE_TAB)
  }
}

/** "清除未读": the browser tab bar has no separate red dot, so clearing the indicator removes the badge. */
export function clearUnreadIndicator(): void {
  platform.navigator.removeTabBarBadge(MESSAGE_TAB)
}

// The outcome kinds' label is green (`isOutTime`); all others are orange.
export function isOutTime(messageType: unknown): boolean {
  return GREEN_KINDS.has(String(messageType ?? '').trim())
}
