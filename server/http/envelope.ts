import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { NOT_FOUND_MSG, Refusal, SERVER_BUSY_MSG } from '../refusal.ts'

/** The same shape as contract's Envelope, written as an interface so `ok()` infers its answer type. */
export interface Envelope<T = unknown> {
  success: boolean
  code: string
  msg: string
  obj: T | null
}

export function ok<T>(obj?: T, msg = ''): Envelope<T> {
  return { success: true, code: 'OK', msg, obj: obj ?? null }
}

export function refusal(msg: string, code = 'REFUSED'): Envelope<null> {
  return { success: false, code, msg, obj: null }
}


// Fastify's own request errors, each with a text the member (or developer) can act on.
const REQUEST_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式(Content-Type)',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度不正确',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求体不能为空',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求体不是有效的JSON',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请使用multipart/form-data上传文件',
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_PROTO_VIOLATION: '请求参数不正确',
}

export const TOO_MANY_MSG = '请求过于频繁，请稍后再试'

function isApi(req: FastifyRequest) {
  return req.url === '/api' || req.url.startsWith('/api/') || req.url.startsWith('/api?')
}

/** Turns every error into an envelope; nothing under /api ever answers an HTML or a 500 page. */
export function installEnvelopeHandlers(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | Refusal, req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof Refusal) return reply.code(200).send(refusal(err.message, err.code))
    const fe = err as FastifyError
    if (fe.validation) {
      return reply.code(isApi(req) ? 200 : 400).send(refusal(`请求参数不正确：${fe.message}`, 'BAD_REQUEST'))
    }
    const known = fe.code ? REQUEST_ERRORS[fe.code] : undefined
    const status = fe.statusCode ?? (fe as { status?: number }).status ?? 500
    if (status === 429) return reply.code(isApi(req) ? 200 : 429).send(refusal(TOO_MANY_MSG, 'TOO_MANY'))
    // e.g. Content-Range on a 416 from the file server
    const headers = (fe as { headers?: Record<string, string> }).headers
    if (headers && !isApi(req)) reply.headers(headers)
    if (known || (status >= 400 && status < 500)) {
      let msg = known ?? `请求不正确：${fe.message}`
      if (fe.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') msg += `: ${String(req.headers['content-type'] ?? '').slice(0, 80)}`
      const body = refusal(msg, 'BAD_REQUEST')
      return reply.code(isApi(req) ? 200 : status).send(body)
    }
    // Only what identifies the fault: never headers or bodies, which carry tokens and passwords.
    req.log.error({ err: { type: fe.name, message: fe.message, code: fe.code, stack: fe.stack } }, 'unexpected error')
    return reply.code(isApi(req) ? 200 : 500).send(refusal(SERVER_BUSY_MSG, 'ERROR'))
  })

  app.setNotFoundHandler((req, reply) => {
    if (isApi(req)) return reply.code(200).send(refusal(NOT_FOUND_MSG, 'NOT_FOUND'))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })
}
