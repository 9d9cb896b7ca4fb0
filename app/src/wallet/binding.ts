// Both money screens need a WeChat binding: without one the binding screen opens and this screen gives way.
import type { WindowContext } from '@/frame/kadu'
import type { UserModel } from '@/frame/session'
import { toast } from '@/frame/ui'

export const WX_REQUIRED = '需要绑定微信才能提现'

/** Answers whether the account is bound; when not, opens the binding screen and closes `win` once it is open. */
export function requireWxBinding(model: UserModel, win: WindowContext, openBinding: (opened: () => void) => unknown): boolean {
  if (Number(model.get('bind_wx')) === 1) return true
  toast(WX_REQUIRED)
  openBinding(() => win.close('none'))
  return false
}
