// The session and flags kept in the device store, and the signed-in user's record.
import { platform } from '@/platform'

export const KEY_TOKEN = 'token'
export const KEY_USER_INFO = 'userInfo'
export const KEY_JUMP_STATUS = 'jumpStatus'
export const KEY_MSG_NUM = 'msgNum'
export const KEY_CID = 'cid'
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

export async function readRememberedCredentials(): Promise<{ userName: string; userPwd: string }> {
  const [userName, userPwd] = await Promise.all([
    platform.credentials.get(ROLE_USER_NAME),
    platform.credentials.get(ROLE_USER_PWD),
  ])
  return { userName, userPwd }
}

export async function rememberCredentials(userName: string, userPwd: string): Promise<void> {
  await Promise.all([platform.credentials.set(ROLE_USER_NAME, userName), platform.credentials.set(ROLE_USER_PWD, userPwd)])
}

export async function forgetCredentials(): Promise<void> {
  await Promise.all([platform.credentials.remove(ROLE_USER_NAME), platform.credentials.remove(ROLE_USER_PWD)])
}
