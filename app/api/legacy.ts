// The old shop endpoints under "/api/...": the client passes their answers on whole, so these name them
// by their own envelope (`data`, `message`) instead of the app's (`obj`, `msg`).
import api from '@/utils/http'

export type Form = Record<string, unknown>

export const legacyGet = <T>(path: string, query: Form = {}): Promise<T> => api.get(path, query) as Promise<unknown> as Promise<T>

export const legacyPost = <T>(path: string, form?: Form): Promise<T> =>
  (form === undefined ? api.post(path) : api.post(path, form)) as Promise<unknown> as Promise<T>
