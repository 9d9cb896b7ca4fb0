// The phone bindings hold the user: without the phone the sign-in cannot go on.
import { confirm } from '@/frame/alert/notices'
import { onBackKey, useWindow } from '@/frame/kadu'

/** The back key asks `question` first; only "关闭" closes the window. */
export function useLeaveConfirm(question: string): void {
  const win = useWindow()
  win.setStyle({ backKey: 'none' })
  onBackKey(() => {
    confirm(question, '鹭汀学苑', ['关闭', '取消'], (pressed) => {
      if (pressed === 0) win.close()
    })
  })
}
