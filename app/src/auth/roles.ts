// The two roles an account can take, and the role a number invited by the platform is held to.
import { isRecord } from '@/frame/values'

export type Role = 'patriarch' | 'teacher'

/** The placeholder type of a number invited as a parent; any other placeholder was invited as a teacher. */
export const INVITED_PARENT = 'wait_receive_patriarch'

/**
 * The role that registration must take for the `user` of a "code.register" answer: none for a number the
 * server has never seen (null), else the role it was invited to.
 */
export function invitedRole(user: unknown): Role | null {
  if (!isRecord(user)) return null
  return user.type === INVITED_PARENT ? 'patriarch' : 'teacher'
}
