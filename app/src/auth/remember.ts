// The account and password chosen at registration or recovery, kept for the phone login screen: the
// number in local storage, the password only in the protected credential store.
import { PHONE_LOGIN_ID } from '@/frame/signin'
import { WindowView } from '@/frame/window'
import { credentials } from '@/platform/credentials'
import { storage } from '@/platform/storage'

export const ACCOUNT_KEY = 'account'
export const PASSWORD_ENTRY = 'password'

/**
 * Remembers `account` and `password`. With `refill` the open phone login screen reads them again, once
 * the password is in the store (or the store has declined it).
 */
export async function rememberAccount(account: string, password: string, refill = false): Promise<void> {
  storage.setItem(ACCOUNT_KEY, account)
  await credentials.set(PASSWORD_ENTRY, password)
  if (refill && WindowView.getWebview(PHONE_LOGIN_ID)) WindowView.callInWindow(PHONE_LOGIN_ID, 'readConfig')
}
