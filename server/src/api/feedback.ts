// "user.feedback": a signed-in user's feedback to the operator, kept for the operator to read.
import { nowSeconds } from '../db'
import { insertFeedback } from '../db/feedbacks'
import { ok } from '../envelope'
import { text } from '../params'
import { groupPlugin, signedIn, type GroupHandlers } from './endpoint'

export const FEEDBACK_LENGTH_MESSAGE = '反馈内容长度错误[15到300字内]'

export const handlers: GroupHandlers = {
  'user.feedback': signedIn(({ ctx, params, session }) => {
    const title = text(params, 'title', { label: '问题场景', required: true, max: 50 })
    // One message covers missing, too short and too long text, so it names both limits.
    const content = text(params, 'content', { label: '反馈内容', required: true, min: 15, max: 300, message: FEEDBACK_LENGTH_MESSAGE })
    // Reached only when both texts have passed, so refused feedback leaves no row. The author
    // comes from the session, not from the request.
    insertFeedback(ctx.db, session.userId, title, content, nowSeconds())
    return ok(null, '提交成功')
  }),
}

export default groupPlugin(handlers)
