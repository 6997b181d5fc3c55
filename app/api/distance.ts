// Distances between members, the member's position, and the producer directory that sorts by them.
import api from '@/utils/http'
import type { Envelope, PageResult } from '@/utils/types'
import type { DistanceMap, LocationUpdate, PublicMember } from '../../contract/index.ts'

export type { DistanceMap, LocationUpdate }

/** Distances from the signed-in member to these members (JSON list of ids). */
export const getDistance = (ids: string[]): Promise<Envelope<DistanceMap>> => api.payload('/user/getDistance', ids)

export const updateDistance = (body: LocationUpdate | Record<string, unknown>): Promise<Envelope<null>> => api.payload('/user/updateDistance', body)

/** The producer directory. */
export const memberPage = (form: Record<string, unknown>): Promise<Envelope<PageResult<PublicMember>>> => api.post('/user/page', form)
