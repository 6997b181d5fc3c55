// Record types and request/answer schemas, written once: the server imports the schemas,
// the app only their types (`import type`), so no schema code reaches its bundle.
export * from './envelope.ts'
export * from './page.ts'
export * from './fields.ts'
export * from './member.ts'
export * from './user.ts'
export * from './provider.ts'
export * from './sms.ts'
export * from './version.ts'
export * from './file.ts'
export * from './standin.ts'
export * from './im.ts'
export * from './notice.ts'
