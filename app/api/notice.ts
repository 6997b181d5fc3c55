// The member's system notices (/notice/*).
import api from '@/utils/http'
import type { Envelope, PageResult } from '@/utils/types'
import type { Notice } from '../../contract/index.ts'

export type { Notice }

export const page = (form: Record<string, unknown>): Promise<Envelope<PageResult<Notice>>> => api.post('/notice/page', form)

export const allRead = (): Promise<Envelope<null>> => api.payload('/notice/allRead', {})

export const deleteAll = (): Promise<Envelope<null>> => api.payload('/notice/deleteAll', {})

/**
 * The ids are the whole body, a bare JSON array, so one notice goes as `[id]`.
 */
export const read = (ids: string[]): Promise<Envelope<null>> => api.payload('/notice/read', ids)

/**
 * `delete` is a reserved word and cannot name a const, hence `remove`; the GET changes data all
 * the same.
 */
export const remove = (id: string): Promise<Envelope<null>> => api.get('/notice/delete', { id })
