// Sandbox operator desk: reviews teachers' certification requests and settles withdrawals to WeChat.
import type { FastifyPluginAsync } from 'fastify'
import { findCertification, pendingCertifications, reviewCertification } from '../db/certifications'
import type { Db } from '../db/index'
import { pendingWithdrawals, settleWithdrawal } from '../db/wallet'
import { escapeHtml, formatTime } from '../html'
import { centsToYuanText } from '../reference'
import { sandboxError } from './errors'
import type { PushHub } from './push'

/**
 * Sent as the msg of the push when a request is rejected.
 */
export const CERTIFICATION_REJECTED = '您的平台认证未通过审核,请核对照片后重新提交'

/**
 * Takes a positive whole number only; the text "5" is refused. That is why the page's script
 * converts data-id with Number before posting. Since 0 is ruled out, callers can test the result
 * with !id.
 */
function idOf(body: unknown): number | undefined {
  const id = (body as { id?: unknown } | null)?.id
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined
}

/**
 * Returns the matching entry of choices rather than the input, so the result has the narrow
 * literal type without a cast. Anything else, including a missing body, gives undefined.
 */
function choiceOf<T extends string>(body: unknown, choices: readonly T[]): T | undefined {
  const value = (body as { result?: unknown } | null)?.result
  return choices.find((choice) => choice === value)
}

export const reviewRoutes: FastifyPluginAsync<{ db: Db; push: PushHub }> = async (app, { db, push }) => {
  // {id, result: "approve" | "reject"}
  app.post('/certification', async (request, reply) => {
    const id = idOf(request.body)
    const result = choiceOf(request.body, ['approve', 'reject'] as const)
    if (!id || !result) return sandboxError(reply, '需要 id 和 result (approve 或 reject)')
    // Read before the review because the row supplies the user_id for the push and for the answer.
    const row = findCertification(db, id)
    if (!row) return sandboxError(reply, '认证申请不存在', 404)
    // A false result is answered as already reviewed, so a second click neither changes the
    // decision nor sends another push.
    if (!reviewCertification(db, id, result === 'approve')) return sandboxError(reply, '该申请已审核')
    // Only a rejection is pushed; an approval is reported to the operator alone.
    if (result === 'reject') push.sendPush(row.user_id, { type: 'notify', msg: CERTIFICATION_REJECTED })
    return { status_code: 0, msg: result === 'approve' ? '已通过' : '已驳回', data: { id, user_id: row.user_id } }
  })

  // {id, result: "paid" | "failed"}; a failed withdrawal's money goes back to the balance.
  app.post('/withdrawal', async (request, reply) => {
    const id = idOf(request.body)
    const result = choiceOf(request.body, ['paid', 'failed'] as const)
    if (!id || !result) return sandboxError(reply, '需要 id 和 result (paid 或 failed)')
    // The status is read first so that an unknown withdrawal (404) and one already settled get
    // different answers.
    const before = db.prepare('SELECT status FROM withdrawals WHERE id = ?').get(id) as { status: string } | undefined
    if (!before) return sandboxError(reply, '提现申请不存在', 404)
    // Only a PENDING withdrawal may go on, otherwise a repeated "failed" could return the same
    // money twice. The database calls are synchronous with no await between this check and the
    // settlement, so no other request in this process can slip in.
    if (before.status !== 'PENDING') return sandboxError(reply, '该提现已处理')
    // The non-null assertion relies on the two checks above: the row exists and is still pending.
    const row = settleWithdrawal(db, id, result === 'paid')!
    return { status_code: 0, msg: result === 'paid' ? '已打款' : '已退回余额', data: { id, status: row.status, user_id: row.user_id } }
  })
}

/** The page's section: pending certifications and withdrawals, each with its two buttons. */
export function reviewSection(db: Db): string {
  // Each button carries its whole request in data attributes. REVIEW_SCRIPT posts to '/sandbox/'
  // plus data-review, with data-id and data-result as the body, so "certification" must match the
  // route path and "approve" and "reject" the choices it accepts. The script listens on the
  // document, so rows need no handlers of their own.
  const certifications = pendingCertifications(db, 50)
    .map(
      (row) =>
        `<tr><td>${escapeHtml(row.id)}</td><td>${escapeHtml(row.user_id)}</td><td>${escapeHtml(formatTime(row.created_at))}</td>` +
        `<td><button data-review="certification" data-id="${escapeHtml(row.id)}" data-result="approve">通过</button> ` +
        `<button data-review="certification" data-id="${escapeHtml(row.id)}" data-result="reject">驳回</button></td></tr>`,
    )
    .join('')
  // Works like the rows above, but posts to the withdrawal route with "paid" or "failed". The
  // amount is stored in cents and converted to yuan text for display.
  const withdrawals = pendingWithdrawals(db, 50)
    .map(
      (row) =>
        `<tr><td>${escapeHtml(row.id)}</td><td>${escapeHtml(row.user_id)}</td><td>${escapeHtml(centsToYuanText(row.amount_cent))}</td>` +
        `<td>${escapeHtml(formatTime(row.created_at))}</td>` +
        `<td><button data-review="withdrawal" data-id="${escapeHtml(row.id)}" data-result="paid">已打款</button> ` +
        `<button data-review="withdrawal" data-id="${escapeHtml(row.id)}" data-result="failed">打款失败</button></td></tr>`,
    )
    .join('')
  // Returns a fragment rather than a page; the sandbox page places it in its body. With no rows
  // the joined string is empty and a placeholder row spans all the columns, so colspan must follow
  // the number of headings: 4 and 5.
  return `<h2>待审核的平台认证</h2>
<table><thead><tr><th>申请</th><th>用户</th><th>时间</th><th>操作</th></tr></thead><tbody>${certifications || '<tr><td colspan="4">暂无申请</td></tr>'}</tbody></table>
<h2>处理中的提现</h2>
<table><thead><tr><th>提现</th><th>用户</th><th>金额(元)</th><th>时间</th><th>操作</th></tr></thead><tbody>${withdrawals || '<tr><td colspan="5">暂无提现</td></tr>'}</tbody></table>`
}

/** Script of the section's buttons (runs under the page's nonce). */
export const REVIEW_SCRIPT = `
document.addEventListener('click', async (event) => {
  const button = event.target.closest('button[data-review]')
  if (!button) return
  button.disabled = true
  const answer = await fetch('/sandbox/' + button.dataset.review, {
    method: 'POST', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ id: Number(button.dataset.id), result: button.dataset.result }),
  }).catch(() => undefined)
  const json = answer ? await answer.json().catch(() => ({})) : {}
  button.textContent = answer && answer.ok ? json.msg : '失败: ' + (json.msg || '服务器没有应答')
  setTimeout(() => location.reload(), 800)
})`
