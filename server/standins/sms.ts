import { randomInt } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import type { Db } from '../db/index.ts'
import type { Clock } from '../clock.ts'
import { formatDateTime } from '../clock.ts'
import type { Config } from '../config.ts'
import {
  countSmsAttempt,
  countSmsSentSince,
  insertSmsCode,
  latestSmsCode,
  recentSmsCodes,
  retireSmsCodes,
  useSmsCode,
} from '../db/sms-codes.ts'

// Stands in for the SMS gateway: codes are printed on the console and kept in an outbox that the
// stand-in page and the tests read.

export const SMS_PURPOSES = ['Reg', 'FindPwd', 'Bind', 'ModifyPwd', 'ModifyMobile', 'Auth', 'Withdrawal', 'AddAlipay'] as const
export type SmsPurpose = (typeof SMS_PURPOSES)[number]

/** Wrong tries after which a code is dead, so six digits cannot be walked through. */
export const MAX_CODE_ATTEMPTS = 10

export interface SmsMessage {
  mobile: string
  purpose: SmsPurpose
  code: string
  sentAt: string
}

export interface SmsOutbox {
  /** Sends a new code; from now on only this one is valid for (mobile, purpose). */
  send(mobile: string, purpose: SmsPurpose): string
  /** True when code is the live code; does not use it up (a wrong one counts as an attempt). */
  verify(mobile: string, purpose: SmsPurpose, code: string): boolean
  /** Verifies and uses the code up. */
  consume(mobile: string, purpose: SmsPurpose, code: string): boolean
  /** Ends the live code of (mobile, purpose) once what it proved has been used. */
  retire(mobile: string, purpose: SmsPurpose): void
  /** Codes sent to the number within the last hour. */
  sentLastHour(mobile: string): number
  /** The newest code sent for (mobile, purpose), used or not. */
  latest(mobile: string, purpose: SmsPurpose): string | undefined
  /** Newest first. */
  list(mobile?: string): SmsMessage[]
}

export function isSmsPurpose(p: unknown): p is SmsPurpose {
  return typeof p === 'string' && (SMS_PURPOSES as readonly string[]).includes(p)
}

export function createSmsOutbox(db: Db, clock: Clock, config: Pick<Config, 'smsCodeTtlMs' | 'silent'>): SmsOutbox {
  const live = (mobile: string, purpose: SmsPurpose, code: string) => {
    const row = latestSmsCode(db, mobile, purpose)
    if (!row || row.used || row.attempts >= MAX_CODE_ATTEMPTS || row.expires_at <= clock.now().getTime()) return undefined
    if (typeof code !== 'string' || row.code !== code.trim()) {
      countSmsAttempt(db, row.id)
      return undefined
    }
    return row
  }
  return {
    send(mobile, purpose) {
      if (!isSmsPurpose(purpose)) throw new Error(`unknown SMS purpose ${String(purpose)}`)
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const sentAt = clock.now().getTime()
      insertSmsCode(db, { mobile, purpose, code, sentAt, expiresAt: sentAt + config.smsCodeTtlMs })
      if (!config.silent) console.log(`[sms] ${purpose} ${mobile} ${code}`)
      return code
    },
    verify: (mobile, purpose, code) => !!live(mobile, purpose, code),
    consume(mobile, purpose, code) {
      return db.transaction(() => {
        const row = live(mobile, purpose, code)
        return !!row && useSmsCode(db, row.id)
      })()
    },
    retire: (mobile, purpose) => retireSmsCodes(db, mobile, purpose),
    sentLastHour: (mobile) => countSmsSentSince(db, mobile, clock.now().getTime() - 60 * 60 * 1000),
    latest: (mobile, purpose) => latestSmsCode(db, mobile, purpose)?.code,
    list: (mobile) =>
      recentSmsCodes(db, mobile, 50).map((r) => ({
        mobile: r.mobile,
        purpose: r.purpose as SmsPurpose,
        code: r.code,
        sentAt: formatDateTime(new Date(r.sent_at)),
      })),
  }
}

const PURPOSE_LABELS: Record<SmsPurpose, string> = {
  Reg: '注册',
  FindPwd: '找回密码',
  Bind: '绑定手机号',
  ModifyPwd: '修改密码',
  ModifyMobile: '更换手机号',
  Auth: '实名认证',
  Withdrawal: '提现',
  AddAlipay: '绑定支付宝',
}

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
export const smsStandinRoutes: FastifyPluginAsync<{ outbox: SmsOutbox }> = async (app, { outbox }) => {
  const query = { type: 'object', properties: { mobile: { type: 'string', maxLength: 20 } } } as const
  app.get<{ Querystring: { mobile?: string } }>('/standin/sms/outbox', { schema: { querystring: query } }, (req) => ({
    messages: outbox.list(req.query.mobile?.trim() || undefined),
  }))
  app.get<{ Querystring: { mobile?: string } }>('/standin/sms', { schema: { querystring: query } }, (req, reply) => {
    const mobile = req.query.mobile?.trim() ?? ''
    reply.type('text/html; charset=utf-8').send(outboxPage(outbox.list(mobile || undefined), mobile))
  })
}
