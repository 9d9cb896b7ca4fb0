// The operator's desk of the sandbox: the verdict on a teacher's recommendation (with the order's information
// fee) and the decision on an agent application, which the production platform makes in its back office.
import type { FastifyPluginAsync } from 'fastify'
import type { InvitationStatus } from '@luting/protocol'
import { agentApplications, decideAgent } from '../db/agents'
import type { Db } from '../db/index'
import { invitationRecord, markInvitation, recentInvitations } from '../db/invitations'
import { Refusal } from '../envelope'
import { escapeHtml, formatTime } from '../html'
import { sandboxError } from './errors'

/**
 * Lets an operator judge recommendations and agent applications, through JSON routes and through
 * an HTML section whose forms post to those same routes. The page script turns a form into JSON,
 * the route checks each field and calls the database, and a successful answer reloads the page so
 * the tables are read afresh. This list serves both ends: it limits what the mark route accepts
 * and fills the select box of each row.
 */
const VERDICTS: readonly InvitationStatus[] = ['EXAMINE', 'WAIT', 'SUCCESS', 'FAIL']
/**
 * In cents, so the highest fee accepted is 100,000 yuan.
 */
const MAX_FEE_CENT = 10_000_000

/**
 * Numeric strings, fractions, zero and NaN all fail. The page script passes because it converts
 * every field except `status` with Number.
 */
const isId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0

export const operatorRoutes: FastifyPluginAsync<{ db: Db }> = async (app, { db }) => {
  // The three fields after the spread are added to the shared record shape and would win over
  // fields of the same name in it.
  app.get('/invitations', async () => ({
    invitations: recentInvitations(db, 100).map((row) => ({ ...invitationRecord(row), user_id: row.user_id, sex: row.sex, des: row.des })),
  }))

  app.post('/invitations/mark', async (request, reply) => {
    const { invited_id: id, status, info_fee_cent: fee } = (request.body ?? {}) as Record<string, unknown>
    if (!isId(id)) return sandboxError(reply, 'invited_id 需要正整数')
    // The cast merely satisfies the parameter type of `includes`; the membership test is what
    // makes the later cast to InvitationStatus hold.
    if (typeof status !== 'string' || !VERDICTS.includes(status as InvitationStatus)) return sandboxError(reply, 'status 需要 EXAMINE、WAIT、SUCCESS 或 FAIL')
    // A fee has to come with every verdict, FAIL included; 0 is allowed.
    if (typeof fee !== 'number' || !Number.isSafeInteger(fee) || fee < 0 || fee > MAX_FEE_CENT) return sandboxError(reply, 'info_fee_cent 需要非负整数(分)')
    try {
      return { status_code: 0, msg: '已更新', invitation: invitationRecord(markInvitation(db, id, status as InvitationStatus, fee)) }
    } catch (error) {
      // A Refusal thrown by the database function becomes a 404 carrying its own message. Other
      // errors are rethrown, so that a real failure is not reported as a missing record.
      if (error instanceof Refusal) return sandboxError(reply, error.message, 404)
      throw error
    }
  })

  app.get('/agents', async () => ({ agents: agentApplications(db, 100) }))

  app.post('/agents/decide', async (request, reply) => {
    const { user_id: userId, status } = (request.body ?? {}) as Record<string, unknown>
    if (!isId(userId)) return sandboxError(reply, 'user_id 需要正整数')
    // Comparing with the two literals also narrows the type, so `decideAgent` takes `status`
    // without a cast.
    if (status !== 'NORMAL' && status !== 'FROZEN') return sandboxError(reply, 'status 需要 NORMAL 或 FROZEN')
    try {
      decideAgent(db, userId, status)
    } catch (error) {
      if (error instanceof Refusal) return sandboxError(reply, error.message, 404)
      throw error
    }
    return { status_code: 0, msg: status === 'NORMAL' ? '已通过' : '已冻结' }
  })
}

/**
 * The Record type makes the compiler demand a text for each status; a status added to the protocol
 * must be put into VERDICTS by hand, as nothing flags its absence there.
 */
const STATUS_TEXT: Record<InvitationStatus, string> = { EXAMINE: '审核中', WAIT: '等待试课', SUCCESS: '推荐成功', FAIL: '推荐失败' }

/** The page's section: recommendations and agent applications, each row with its action; everything escaped. */
export function operatorSection(db: Db): string {
  // The fee field starts from the stored fee, or from 5000 when that is 0: a row with 7500 offers
  // 7500, a row with 0 shows 0 in its cell but 5000 in the form. SUCCESS is preselected whatever
  // the row's present status. Option values and texts come from the constants above, so they go in
  // unescaped.
  const invitations = recentInvitations(db, 50)
    .map(
      (row) =>
        `<tr><td>${escapeHtml(row.id)}</td><td>${escapeHtml(row.teacher)}</td><td>${escapeHtml(row.phone)}</td><td>${escapeHtml(row.sex)}</td>` +
        `<td>${escapeHtml(row.des)}</td><td>${escapeHtml(STATUS_TEXT[row.status])}${row.received_at ? ' (已领取)' : ''}</td><td>${escapeHtml(row.info_fee_cent)}</td>` +
        `<td><form class="op" data-url="/sandbox/invitations/mark" data-kind="invitation"><input type="hidden" name="invited_id" value="${escapeHtml(row.id)}">` +
        `<input name="info_fee_cent" inputmode="numeric" size="7" value="${escapeHtml(row.info_fee_cent || 5000)}" aria-label="信息费(分)">` +
        `<select name="status" aria-label="结果">${VERDICTS.map((v) => `<option value="${v}"${v === 'SUCCESS' ? ' selected' : ''}>${STATUS_TEXT[v]}</option>`).join('')}</select>` +
        `<button type="submit">标记</button></form></td></tr>`,
    )
    .join('')
  // Each row gets two small forms with the status fixed in a hidden field, so one press of a
  // button is the whole decision. A missing application time leaves the cell empty instead of
  // formatting a null or zero date.
  const agents = agentApplications(db, 50)
    .map(
      (row) =>
        `<tr><td>${escapeHtml(row.user_id)}</td><td>${escapeHtml(row.name)}</td><td>${escapeHtml(row.phone)}</td><td>${escapeHtml(row.agent_status)}</td>` +
        `<td>${row.agent_applied_at ? escapeHtml(formatTime(row.agent_applied_at)) : ''}</td><td>` +
        ['NORMAL', 'FROZEN']
          .map(
            (status) =>
              `<form class="op" data-url="/sandbox/agents/decide" data-kind="agent"><input type="hidden" name="user_id" value="${escapeHtml(row.user_id)}">` +
              `<input type="hidden" name="status" value="${status}"><button type="submit">${status === 'NORMAL' ? '通过' : '冻结'}</button></form>`,
          )
          .join(' ') +
        '</td></tr>',
    )
    .join('')
  // With no rows the joined string is empty, and a placeholder row spanning all 8 or 6 columns
  // takes its place; adjust the colspan when adding a column. The script finds the last paragraph
  // by its id and writes each outcome there, so both must keep the same id.
  return `<h2>推荐家长</h2>
<table><thead><tr><th>id</th><th>老师</th><th>家长手机号</th><th>性别</th><th>备注</th><th>状态</th><th>信息费(分)</th><th>操作</th></tr></thead><tbody>${invitations || '<tr><td colspan="8">暂无推荐</td></tr>'}</tbody></table>
<h2>中介合作申请</h2>
<table><thead><tr><th>用户 id</th><th>姓名</th><th>手机号</th><th>状态</th><th>申请时间</th><th>操作</th></tr></thead><tbody>${agents || '<tr><td colspan="6">暂无申请</td></tr>'}</tbody></table>
<p id="op-result"></p>`
}

/** The page script that sends the section's forms as JSON (numbers as numbers). */
export const OPERATOR_SCRIPT = `
document.querySelectorAll('form.op').forEach((form) => form.addEventListener('submit', async (event) => {
  event.preventDefault()
  const result = document.getElementById('op-result')
  const body = {}
  for (const [key, value] of new FormData(form)) body[key] = key === 'status' ? value : Number(value)
  let answer
  try {
    answer = await fetch(form.dataset.url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  } catch { result.textContent = '操作失败: 服务器没有应答'; return }
  const json = await answer.json().catch(() => ({}))
  result.textContent = answer.ok ? (json.msg || '已完成') : '操作失败: ' + (json.msg || answer.status)
  if (answer.ok) setTimeout(() => location.reload(), 600)
}))
`
