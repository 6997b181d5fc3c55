// Showcase videos (/video/*) and their comments (/comment/*).
import api from '@/utils/http'
import type { Envelope, PageResult } from '@/utils/types'
import type { Comment, Video } from '../../contract/index.ts'

/**
 * Type-only re-export, erased on compile, so callers can take these shapes from here without
 * reaching into the contract.
 */
export type { Comment, Video }

/**
 * Keys are unchecked: a misspelled filter still compiles and is sent as written.
 */
export type PageForm = Record<string, unknown>

/** The videos on the shelf (or as filtered). */
export const page = (form: PageForm): Promise<Envelope<PageResult<Video>>> => api.post('/video/page', form)

/** The videos of the members the signed-in member follows. */
export const pageOfFocused = (form: PageForm): Promise<Envelope<PageResult<Video>>> => api.post('/video/pageOfFocused', form)

/** The member's own videos in every state. */
export const pageOfMe = (form: PageForm): Promise<Envelope<PageResult<Video>>> => api.post('/video/pageOfMe', form)

/**
 * The answer may hold null instead of a video, so check before reading its fields.
 */
export const getOne = (id: string): Promise<Envelope<Video | null>> => api.get('/video/getOne', { id })

export const save = (form: Record<string, unknown>): Promise<Envelope<unknown>> => api.payload('/video/save', form)

/**
 * The 0 | 1 limit holds at compile time only; nothing here checks the value at run time.
 */
export const changeStatus = (id: string, istatus: 0 | 1): Promise<Envelope<null>> => api.post('/video/changeStatus', { id, istatus })

/**
 * Not called delete, because that is a reserved word and cannot name a const.
 */
export const remove = (id: string): Promise<Envelope<null>> => api.get('/video/delete', { id })

export const giveALike = (id: string): Promise<Envelope<unknown>> => api.post('/video/giveALike', { id })

/**
 * Separate from giveALike rather than a toggle, so the caller must know which state it is leaving.
 */
export const undoALike = (id: string): Promise<Envelope<unknown>> => api.post('/video/undoALike', { id })

export const tipOff = (svideoid: string, scontent: string): Promise<Envelope<unknown>> => api.payload('/video/tipOff', { svideoid, scontent })

export const saveComment = (sbillid: string, smsg: string): Promise<Envelope<unknown>> => api.payload('/comment/save', { sbillid, smsg })

/**
 * Takes the same sbillid that saveComment stores under, but sends it as search_eq_sbillid; the
 * result is a plain array, not a PageResult.
 */
export const listComments = (sbillid: string): Promise<Envelope<Comment[]>> => api.post('/comment/list', { search_eq_sbillid: sbillid })
