// The session and flags kept in the device store, and the signed-in user's record.
import { platform } from '@/platform'

// Every key is read and written here alone, so a screen never spells one.
const KEY_TOKEN = 'token'
const KEY_USER_INFO = 'userInfo'
const KEY_JUMP_STATUS = 'jumpStatus'
const KEY_MSG_NUM = 'msgNum'
const KEY_CID = 'cid'
/** Credential roles in the protected store (never the plain key-value store). */
export const ROLE_USER_NAME = 'userName'
export const ROLE_USER_PWD = 'userPwd'

export interface UserInfo {
  id?: string | number
  token?: string
  loginName?: string
  lastCustomerId?: string | number
  lastCustomerName?: string
  customerId?: string | number
  customerIdName?: string
  userName?: string
  phone?: string
  accountAuthStatus?: number | string
  accountAuthStatusName?: string
  [field: string]: unknown
}

export function getToken(): string {
  const t = platform.storage.get<string>(KEY_TOKEN)
  return typeof t === 'string' ? t : ''
}

export function isSignedIn(): boolean {
  return getToken() !== ''
}

/** Whether the user acts for a company (a new user has none yet). */
export function belongsToCompany(user: Pick<UserInfo, 'customerId'>): boolean {
  const c = user.customerId
  return c !== undefined && c !== null && c !== ''
}

/**
 * Stores a new session's token for one call that must already ride on it, and keeps it only if
 * `attempt` succeeds; otherwise the token stored before comes back (none stays none).
 */
export async function withTokenKeptOnSuccess(token: string, attempt: () => Promise<boolean>): Promise<boolean> {
  const before = platform.storage.get<string>(KEY_TOKEN)
  platform.storage.set(KEY_TOKEN, token)
  let kept = false
  try {
    kept = await attempt()
  } finally {
    if (!kept) {
      if (before === '') platform.storage.remove(KEY_TOKEN)
      else platform.storage.set(KEY_TOKEN, before)
    }
  }
  return kept
}

/** The stored record, or an empty one when nobody is signed in. */
export function getUserInfo(): UserInfo {
  const u = platform.storage.get<UserInfo>(KEY_USER_INFO)
  return u && typeof u === 'object' ? u : {}
}

/** Reads the stored record, changes the fields named and stores the whole record again. */
export function updateUserInfo(fields: Partial<UserInfo>): UserInfo {
  const next = { ...getUserInfo(), ...fields }
  platform.storage.set(KEY_USER_INFO, next)
  return next
}

/** The sign-in reply's data, copied whole, with the three fields the screens read. */
export function storeSignIn(data: UserInfo): UserInfo {
  const info: UserInfo = {
    ...data,
    customerId: data.lastCustomerId,
    customerIdName: data.lastCustomerName,
    userName: data.loginName,
  }
  platform.storage.set(KEY_TOKEN, data.token ?? '')
  platform.storage.set(KEY_USER_INFO, info)
  return info
}

export function signOut(): void {
  platform.storage.set(KEY_TOKEN, null)
  platform.storage.set(KEY_USER_INFO, null)
}

export function getJumpStatus(): boolean {
  return platform.storage.get<boolean>(KEY_JUMP_STATUS) === true
}

export function setJumpStatus(value: boolean): void {
  platform.storage.set(KEY_JUMP_STATUS, value)
}

/** The unread count last reported by the message list (0 when none was). */
export function getMsgNum(): number {
  return Number(platform.storage.get(KEY_MSG_NUM)) || 0
}

export function setMsgNum(count: number): void {
  platform.storage.set(KEY_MSG_NUM, count)
}

/** The push client id the mine screen last saw, sent with the sign-out. */
export function getCid(): string {
  return platform.storage.get<string>(KEY_CID)
}

export function setCid(cid: string): void {
  platform.storage.set(KEY_CID, cid)
}

export async function readRememberedCredentials(): Promise<{ userName: string; userPwd: string }> {
  const [userName, userPwd] = await Promise.all([platform.credentials.get(ROLE_USER_NAME), platform.credentials.get(ROLE_USER_PWD)])
  return { userName, userPwd }
}

export async function rememberCredentials(userName: string, userPwd: string): Promise<void> {
  await Promise.all([platform.credentials.set(ROLE_USER_NAME, userName), platform.credentials.set(ROLE_USER_PWD, userPwd)])
}

export async function forgetCredentials(): Promise<void> {
  await Promise.all([platform.credentials.remove(ROLE_USER_NAME), platform.credentials.remove(ROLE_USER_PWD)])
}
