// The requests of the lesson screens: one under the waiting indicator as a promise, a list that closes its
// screen when refused, and what follows a clock-in or clock-out on the other windows.
import { onMounted, ref, type Ref } from 'vue'
import type { Envelope } from '@luting/protocol'
import { API } from '@/frame/api'
import { useWindow, type WindowContext } from '@/frame/kadu'
import type { UserModel } from '@/frame/session'
import { closeWaiting, nativeAlert, showWaiting, toast } from '@/frame/ui'
import { WindowView, getNormalStyle } from '@/frame/window'
import { extraText } from './lessons'

export function ask<T>(name: string, params: Record<string, unknown> = {}): Promise<Envelope<T>> {
  showWaiting()
  return new Promise((resolve) =>
    new API(name, params).start<T>((answer) => {
      closeWaiting()
      resolve(answer)
    }),
  )
}

/** The answer's data, or null once the refusal was shown in an alert and the screen closed. */
export async function askOrClose<T>(win: WindowContext, name: string, params: Record<string, unknown> = {}): Promise<T | null> {
  const answer = await ask<T>(name, params)
  if (answer.status_code === 0) return answer.data
  await nativeAlert(answer.msg)
  win.close()
  return null
}

/**
 * The finished lessons of one order, listed once the screen is mounted; without the order's number in the
 * extras the alert "订单编号为空" closes the screen.
 */
export function useArchivedLessons<R>(idKey: string, load: (id: string) => Promise<Envelope<R[] | null>>): Ref<R[]> {
  const win = useWindow()
  const records = ref<R[]>([]) as Ref<R[]>
  onMounted(async () => {
    const id = extraText(win.extras[idKey])
    if (!id) {
      await nativeAlert('订单编号为空')
      win.close()
      return
    }
    const answer = await load(id)
    if (answer.status_code !== 0) toast(answer.msg)
    else records.value = answer.data ?? []
  })
  return records
}

/** Opens a finished lesson's read-only record with the order's names. */
export function openClockInInfo(record: unknown, extras: Readonly<Record<string, unknown>>): void {
  new WindowView('teacher.other.courseSign.clockInInfo', getNormalStyle(), {
    clockIn: record,
    name: extraText(extras.name),
    subjects: extraText(extras.subjects),
    grade: extraText(extras.grade),
  }).open()
}

const HOME_ID = 'teacher.index.index'

/**
 * After a clock-in or clock-out: the record list that opened the form reloads, the home asks for its badge
 * again and, once the session record holds the new count of lessons, redraws "总打卡" from it.
 */
export function lessonSent(win: WindowContext, model: UserModel, message: string): void {
  toast(message)
  const opener = win.opener()
  if (opener) WindowView.callInWindow(opener.id, 'courseSignList', extraText(win.extras.orderSn))
  WindowView.callInWindow(HOME_ID, 'refreshSelfMessages')
  new API('auth.online', { force_refresh_of_user_data: 1 }).start<{ user?: unknown }>((answer) => {
    if (answer.status_code !== 0) return
    model.save(answer.data?.user)
    WindowView.callInWindow(HOME_ID, 'refresh')
  })
  win.close()
}
