// The requests of the lesson screens: one under the waiting indicator, a list that closes its screen when
// refused, the archived lessons of an order, and what follows a clock-in or clock-out on the other windows.
import { onMounted, ref, type Ref } from 'vue'
import type { AnswerTo, ApiParams, FormName } from '@luting/protocol'
import { api, type ApiReply } from '@/frame/api'
import type { WindowContext } from '@/frame/kadu'
import type { UserModel } from '@/frame/session'
import { closeWaiting, nativeAlert, showWaiting, toast } from '@/frame/ui'
import { WindowView, openScreen } from '@/frame/window'

/** The lesson screens' reading of the endpoints whose answer depends on the role or on how they are asked. */
export async function ask<N extends FormName, P extends ApiParams<N>>(name: N, params: P): Promise<ApiReply<AnswerTo<N, P>>> {
  showWaiting()
  const reply = await api(name, params)
  closeWaiting()
  return reply
}

/** The answer's data, or null once the refusal was shown in an alert and the screen closed. */
export async function askOrClose<T>(win: WindowContext, reply: Promise<ApiReply<T>>): Promise<T | null> {
  const answer = await reply
  if (answer.ok) return answer.data
  await nativeAlert(answer.msg)
  win.close()
  return null
}

/** Under the waiting indicator: the typed `api()` for the lesson screens. */
export async function waitFor<R>(reply: Promise<R>): Promise<R> {
  showWaiting()
  const answer = await reply
  closeWaiting()
  return answer
}

/**
 * The finished lessons of one order, listed once the screen is mounted; without the order's number the alert
 * "订单编号为空" closes the screen.
 */
export function useArchivedLessons<R>(win: WindowContext, id: string, load: (id: string) => Promise<ApiReply<R[] | null>>): Ref<R[]> {
  const records = ref<R[]>([]) as Ref<R[]>
  onMounted(async () => {
    if (!id) {
      await nativeAlert('订单编号为空')
      win.close()
      return
    }
    const answer = await load(id)
    if (!answer.ok) toast(answer.msg)
    else records.value = answer.data ?? []
  })
  return records
}

export interface OrderNames {
  name: string
  subjects: string
  grade: string
}

/** Opens a finished lesson's read-only record with the order's names. */
export function openClockInInfo(record: object, names: OrderNames): void {
  openScreen('teacher.other.courseSign.clockInInfo', { clockIn: { ...record }, name: names.name, subjects: names.subjects, grade: names.grade })
}

const HOME_ID = 'teacher.index.index'

/**
 * After a clock-in or clock-out: the record list that opened the form reloads, the home asks for its badge
 * again and, once the session record holds the new count of lessons, redraws "总打卡" from it.
 */
export function lessonSent(win: WindowContext, model: UserModel, orderSn: string, message: string): void {
  toast(message)
  const opener = win.opener()
  if (opener) WindowView.callInWindow(opener.id, 'courseSignList', orderSn)
  WindowView.callInWindow(HOME_ID, 'refreshSelfMessages')
  void api('auth.online', { force_refresh_of_user_data: 1 }).then((answer) => {
    if (!answer.ok) return
    model.save(answer.data.user)
    WindowView.callInWindow(HOME_ID, 'refresh')
  })
  win.close()
}
