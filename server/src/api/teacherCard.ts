// "user": another user's public card, for any signed-in caller.
import type { PublicUser } from '@luting/protocol'
import { findPublicUser } from '../db/teacherCard'
import { ok, Refusal } from '../envelope'
import { int } from '../params'
import { signedIn, type GroupHandlers } from './endpoint'

export type UserCardAnswer = PublicUser

export const userCardHandlers: GroupHandlers = {
  user: signedIn(({ ctx, path }) => {
    // The id comes from the URL path, not the request parameters, so it is wrapped in a small
    // record to pass through the same whole-number check as other input.
    const userId = int({ userId: path.userId }, 'userId', { label: '用户id', min: 1, message: '用户id为纯数字' })
    const user = findPublicUser(ctx.db, userId)
    if (!user) throw new Refusal(1, '用户不存在')
    const answer: UserCardAnswer = user
    return ok(answer)
  }),
}
