// The sandbox page: text messages sent, pushes sent, and a form to send a push.
import type { FastifyPluginAsync } from 'fastify'
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/index'
import type { FaultInjector } from '../faults'
import { escapeHtml, formatTime } from '../html'
import { OPERATOR_SCRIPT, operatorSection } from './operator'
import { recentWxRefunds } from './pay'
import type { PushHub } from './push'
import { REVIEW_SCRIPT, reviewSection } from './review'
import type { SandboxSms } from './sms'

/**
 * One GET handler renders the whole page on the server for each request, reading SMS, pushes,
 * refunds and fault settings afresh. The page's scripts post to absolute paths such as
 * /sandbox/push and /sandbox/sweep, while the route here is just '/', so the plugin has to be
 * mounted under the /sandbox prefix. After a successful push or sweep the browser reloads, which
 * is how new rows reach the tables.
 */
export const pageRoutes: FastifyPluginAsync<{ db: Db; sms: SandboxSms; push: PushHub; faults: FaultInjector }> = async (app, { db, sms, push, faults }) => {
  app.get('/', async (_request, reply) => {
    // Sixteen random bytes make a fresh 24-character nonce for each response. The same value goes
    // into the script tag and the Content-Security-Policy header below; if the two differ, the
    // browser refuses to run the script and the buttons do nothing.
    const nonce = randomBytes(16).toString('base64')
    // Rows are joined into one string, so an empty list gives '' and the template falls back to
    // its placeholder row. Values go through escapeHtml because the template inserts them as raw
    // HTML.
    const messages = sms
      .list(undefined, 50)
      .map((m) => `<tr><td>${escapeHtml(formatTime(m.sent_at))}</td><td>${escapeHtml(m.phone)}</td><td>${escapeHtml(m.kind)}</td><td class="code">${escapeHtml(m.code)}</td></tr>`)
      .join('')
    // A push is recorded with either a user or a device, so one of these two cells is blank. The
    // payload is turned into JSON first and escaped second: JSON leaves < and > as they are, so
    // stringifying alone would let message text become markup.
    const pushes = push
      .recent(50)
      .map(
        (p) =>
          `<tr><td>${escapeHtml(formatTime(p.sent_at))}</td><td>${escapeHtml(p.user_id ?? '')}</td><td>${escapeHtml(p.device_uuid ?? '')}</td>` +
          `<td>${escapeHtml(p.delivered)}</td><td><code>${escapeHtml(JSON.stringify(p.payload))}</code></td></tr>`,
      )
      .join('')
    // Amounts are whole cents and are shown in yuan with two decimals: 4000 becomes "40.00".
    const refunds = recentWxRefunds(db, 50)
      .map(
        (r) =>
          `<tr><td>${escapeHtml(formatTime(r.created_at))}</td><td>${escapeHtml(r.order_sn)}</td><td>${escapeHtml((r.amount_cent / 100).toFixed(2))}</td>` +
          `<td>${escapeHtml(r.reason)}</td></tr>`,
      )
      .join('')
    const fault = faults.settings
    // The operator and review scripts are pasted into the same script element, so they share its
    // nonce and its top-level scope. In the push form a device id wins over a user id, and an
    // empty data field is sent as {}. Element ids such as sweepResult and result tie the markup to
    // the script, so rename both together. The 800 ms wait leaves the answer readable before the
    // reload.
    const page = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>鹭汀学苑 沙箱</title>
<link rel="icon" href="data:,">
<style>
body{font-family:system-ui,sans-serif;margin:16px;color:#222}h1{color:#00A8FF;font-size:20px}h2{font-size:16px;margin-top:24px}
table{border-collapse:collapse;width:100%;font-size:13px}td,th{border:1px solid #ddd;padding:4px 6px;text-align:left;vertical-align:top}
th{background:#f4f8fb}.code{font-weight:bold;font-size:16px;letter-spacing:2px}form{display:grid;gap:6px;max-width:520px}
input,textarea,button{font:inherit;padding:4px}button{background:#00A8FF;color:#fff;border:0;padding:6px 12px;border-radius:4px}
#result{color:#0a7}
</style></head><body>
<h1>鹭汀学苑 沙箱服务</h1>
<p>故障注入: 比例 ${escapeHtml(fault.rate)}, 种子 ${escapeHtml(fault.seed)}, 已处理 ${escapeHtml(fault.sequence)} 个请求</p>
<h2>短信验证码</h2>
<table><thead><tr><th>时间</th><th>手机号</th><th>类型</th><th>验证码</th></tr></thead><tbody>${messages || '<tr><td colspan="4">暂无短信</td></tr>'}</tbody></table>
<h2>发送推送</h2>
<form id="push">
<label>设备标识 uuid <input name="uuid" maxlength="32" placeholder="32 位十六进制"></label>
<label>或 用户 id <input name="user_id" inputmode="numeric"></label>
<label>type <input name="type" value="notify" required></label>
<label>msg <input name="msg" value="沙箱测试通知"></label>
<label>data (JSON) <textarea name="data" rows="3">{}</textarea></label>
<button type="submit">发送</button><span id="result"></span>
</form>
${reviewSection(db)}
<h2>已发送的推送</h2>
<table><thead><tr><th>时间</th><th>用户</th><th>设备</th><th>送达</th><th>内容</th></tr></thead><tbody>${pushes || '<tr><td colspan="5">暂无推送</td></tr>'}</tbody></table>
<h2>微信退款</h2>
<p><button id="sweep" type="button">立即执行定时退款</button> <span id="sweepResult"></span></p>
<table><thead><tr><th>时间</th><th>订单编号</th><th>金额(元)</th><th>原因</th></tr></thead><tbody>${refunds || '<tr><td colspan="4">暂无退款</td></tr>'}</tbody></table>
${operatorSection(db)}
<script nonce="${nonce}">
document.getElementById('sweep').addEventListener('click', async () => {
  const result = document.getElementById('sweepResult')
  let answer
  try {
    answer = await fetch('/sandbox/sweep', { method: 'POST' })
  } catch { result.textContent = '执行失败: 服务器没有应答'; return }
  const json = await answer.json().catch(() => ({}))
  if (!answer.ok) { result.textContent = '执行失败: ' + (json.msg || answer.status); return }
  result.textContent = '已退款 ' + json.data.grabs + ' 个接单, 关闭 ' + json.data.demands + ' 个需求'
  setTimeout(() => location.reload(), 800)
})
document.getElementById('push').addEventListener('submit', async (event) => {
  event.preventDefault()
  const form = new FormData(event.target)
  const result = document.getElementById('result')
  let data
  try { data = JSON.parse(form.get('data') || '{}') } catch { result.textContent = 'data 不是有效的 JSON'; return }
  const body = { payload: { type: form.get('type'), msg: form.get('msg'), data } }
  if (form.get('uuid')) body.uuid = form.get('uuid')
  else if (form.get('user_id')) body.user_id = Number(form.get('user_id'))
  else { result.textContent = '请填写设备标识或用户 id'; return }
  let answer
  try {
    answer = await fetch('/sandbox/push', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  } catch { result.textContent = '发送失败: 服务器没有应答'; return }
  const json = await answer.json().catch(() => ({}))
  result.textContent = answer.ok ? '已发送,送达 ' + json.delivered + ' 个连接' : '发送失败: ' + (json.msg || json.error || answer.status)
  if (answer.ok) setTimeout(() => location.reload(), 800)
})
${OPERATOR_SCRIPT}
${REVIEW_SCRIPT}
</script>
</body></html>`
    // default-src 'self' also covers the scripts' fetch calls to this server. The data: image
    // source is needed for the empty icon link, and 'unsafe-inline' for the style block. Scripts
    // run by nonce alone, so an inline onclick attribute would be blocked; handlers must be
    // attached from the script element.
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', `default-src 'self'; img-src 'self' data:; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'`)
      .send(page)
  })
}
