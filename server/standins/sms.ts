/*
 * Shows the codes that would have gone out by SMS. The gateway prints each message it is handed,
 * while the routes read from the outbox passed in, so the page and the JSON list don't depend on
 * the console output. Both routes take the same optional mobile filter and the same list; they
 * differ only in the form of the answer.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Outbox, OutboxPage, OutboxQuery, StandinError } from '../../contract/index.ts'
import type { SmsCodes, SmsGateway, SmsMessage, SmsPurpose } from '../domain/sms.ts'
import { answerPlainErrors } from './errors.ts'

// Stands in for the SMS gateway: codes are printed on the console, and the outbox (the codes table)
// is shown on a stand-in page that the tests read too.

export function consoleGateway(silent: boolean): SmsGateway {
  // `silent` is fixed when the gateway is made and drops only the console line.
  return (m) => {
    if (!silent) console.log(`[sms] ${m.purpose} ${m.mobile} ${m.code}`)
  }
}

/**
 * Typed by SmsPurpose, so a new purpose won't compile until it has a label here. The page still
 * falls back to the raw purpose for a stored value outside the table.
 */
const PURPOSE_LABELS: Record<SmsPurpose, string> = {
  Reg: '注册',
  FindPwd: '找回密码',
  Bind: '绑定手机号',
  ModifyPwd: '修改密码',
  ModifyMobile: '更换手机号',
  Auth: '实名认证',
  Withdrawal: '提现',
  AddAlipay: '绑定支付宝',
  ContractPay: '合同付款',
}

/**
 * Quotes are covered as well as angle brackets because the filter text is put inside an attribute.
 * One pass over the input means the '&' of a fresh '&lt;' isn't escaped again.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

function outboxPage(messages: SmsMessage[], mobile: string): string {
  const rows = messages
    .map(
      (m) =>
        `<tr><td>${escapeHtml(m.sentAt)}</td><td>${escapeHtml(m.mobile)}</td>` +
        `<td>${escapeHtml(PURPOSE_LABELS[m.purpose] ?? m.purpose)}</td><td class="code">${escapeHtml(m.code)}</td></tr>`,
    )
    .join('')
  // The refresh tag names no address, so the page reloads its own and keeps the ?mobile= filter.
  // The form has no action or method, so it submits by GET to the same page. With no messages the
  // row text is empty and the placeholder row takes its place.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="5">
<title>短信验证码（模拟）</title>
<style>
body{font-family:system-ui,sans-serif;margin:16px;color:#333}
h1{font-size:18px;color:#D05E34}
table{border-collapse:collapse;width:100%;max-width:640px}
td,th{border-bottom:1px solid #eee;padding:6px 8px;text-align:left;font-size:14px}
.code{font-family:monospace;font-size:18px;letter-spacing:2px;font-weight:bold}
form{margin:12px 0}
</style></head><body>
<h1>短信验证码（模拟短信网关）</h1>
<p>开发环境不发送真实短信，最近发送的验证码显示在这里（每5秒刷新）。</p>
<form><input name="mobile" placeholder="按手机号筛选" value="${escapeHtml(mobile)}"> <button>筛选</button></form>
<table><thead><tr><th>时间</th><th>手机号</th><th>用途</th><th>验证码</th></tr></thead>
<tbody>${rows || '<tr><td colspan="4">暂无验证码</td></tr>'}</tbody></table>
</body></html>`
}

/** /standin/sms (a page to read codes in the browser) and /standin/sms/outbox (JSON). */
export const smsStandinRoutes: FastifyPluginAsync<{ outbox: SmsCodes }> = async (plugin, { outbox }) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>()
  answerPlainErrors(app)
  const refused = { '4xx': StandinError }
  // `||` and not `??`: a filter of blanks trims to '', which must count as no filter and not as a
  // number to match.
  app.get('/standin/sms/outbox', { schema: { querystring: OutboxQuery, response: { 200: Outbox, ...refused } } }, (req) => ({
    messages: outbox.list(req.query.mobile?.trim() || undefined),
  }))
  app.get('/standin/sms', { schema: { querystring: OutboxQuery, response: { 200: OutboxPage, ...refused } } }, (req, reply) => {
    // Two forms of one filter: '' fills the input box, while the list gets undefined and returns
    // messages unfiltered.
    const mobile = req.query.mobile?.trim() ?? ''
    reply.type('text/html; charset=utf-8').send(outboxPage(outbox.list(mobile || undefined), mobile))
  })
}
