import { Type } from 'typebox'
import { Envelope } from './envelope.ts'

/** The stored file's address; the file itself arrives as multipart, read by the handler. */
export const UploadAnswer = Envelope(Type.String())
