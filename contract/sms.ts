import { Type, type Static } from 'typebox'

/** What a code is for; each has its own endpoint and quota. */
export const SMS_PURPOSES = ['Reg', 'FindPwd', 'Bind', 'ModifyPwd', 'ModifyMobile', 'Auth', 'Withdrawal', 'AddAlipay', 'ContractPay'] as const
export const SmsPurpose = Type.Enum([...SMS_PURPOSES])
export type SmsPurpose = Static<typeof SmsPurpose>

/**
 * /mobile/send<Purpose>Code: the rules answer a missing or malformed number with their own message.
 * sendBindCode also carries the outside sign-in's proof, as the provider signed it.
 */
export const SendCodeQuery = Type.Object({
  mobile: Type.Optional(Type.String({ maxLength: 32 })),
  provider: Type.Optional(Type.String({ maxLength: 16 })),
  openId: Type.Optional(Type.String({ maxLength: 128 })),
  issuedAt: Type.Optional(Type.String({ maxLength: 16 })),
  signature: Type.Optional(Type.String({ maxLength: 64 })),
})

// --- the stand-in SMS gateway's outbox --------------------------------------------------------

export const SmsMessage = Type.Object({
  mobile: Type.String(),
  purpose: SmsPurpose,
  code: Type.String(),
  sentAt: Type.String(),
})
export type SmsMessage = Static<typeof SmsMessage>

export const OutboxQuery = Type.Object({ mobile: Type.Optional(Type.String({ maxLength: 20 })) })

/** Newest first. */
export const Outbox = Type.Object({ messages: Type.Array(SmsMessage) })

export const OutboxPage = Type.String({ contentMediaType: 'text/html' })
