import { Type, type Static } from 'typebox'

/**
 * The launch's update check. The app also sends appid, imei and platform; only version decides, and
 * it stays unknown because the check never refuses (a refusal would show at every launch).
 */
export const UpdateQuery = Type.Object({ version: Type.Optional(Type.Unknown()) })

export const UpdateInfo = Type.Object({
  isUpdate: Type.Boolean(),
  iOS: Type.String(),
  Android: Type.String(),
  note: Type.String(),
})
export type UpdateInfo = Static<typeof UpdateInfo>
