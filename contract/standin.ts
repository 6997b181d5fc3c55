import { Type } from 'typebox'

// The stand-ins' own endpoints (clock, installer pages): plain JSON or pages, no envelope.

/** What a stand-in answers for a request it refuses. */
export const StandinError = Type.Object({ error: Type.String() })

const TEN_YEARS_MS = 10 * 365 * 24 * 60 * 60 * 1000

/** Exactly one of the two; the handler refuses neither or both. */
export const ClockMove = Type.Object(
  {
    advanceMs: Type.Optional(Type.Integer({ minimum: 0, maximum: TEN_YEARS_MS })),
    to: Type.Optional(Type.String({ minLength: 10, maxLength: 40 })),
  },
  { additionalProperties: false },
)

export const ClockNow = Type.Object({ now: Type.String() })

export const ClockMoved = Type.Object({ now: Type.String(), ran: Type.Array(Type.String()), failed: Type.Array(Type.String()) })

export const StorePage = Type.String({ contentMediaType: 'text/html' })

export const PackageParams = Type.Object({ name: Type.String() })

/** The stand-in package's bytes. */
export const PackageFile = Type.Unsafe<Uint8Array>({ type: 'string', contentMediaType: 'application/vnd.android.package-archive' })

export const LegacySamplesGive = Type.Object({ memberId: Type.String({ minLength: 1, maxLength: 64 }) }, { additionalProperties: false })

/** How many sample rows of each kind the member was given. */
export const LegacySamplesGiven = Type.Object({ memberId: Type.String(), given: Type.Record(Type.String(), Type.Integer()) })
