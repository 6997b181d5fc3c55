/*
 * Schemas for a channel record and for the form of its list request.
 */
import { Type, type Static } from 'typebox'
import { Body, FormValue } from './fields.ts'

/** A category of tasks and videos ("频道"). */
export const Channel = Type.Object({
  id: Type.String(),
  sname: Type.String(),
  simage: Type.String(),
  isort: Type.Integer(),
})
export type Channel = Static<typeof Channel>

/**
 * `sort` may be absent, one text, or a list when its key repeats.
 */
export const ChannelListBody = Body({
  sort: Type.Optional(FormValue),
})
