// What a rule throws when it will not do what was asked; the envelope answers it with HTTP 200.

/** The one text that makes the app sign the member out; use it for nothing else. */
export const NOT_LOGIN_MSG = '用户未登录'
export const NOT_FOUND_MSG = '接口不存在'
export const SERVER_BUSY_MSG = '服务器繁忙，请稍后再试'

export class Refusal extends Error {
  readonly code: string
  constructor(msg: string, code = 'REFUSED') {
    super(msg)
    this.name = 'Refusal'
    this.code = code
  }
}

export const notLoggedIn = () => new Refusal(NOT_LOGIN_MSG, 'NOT_LOGIN')
