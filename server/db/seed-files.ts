import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { contentName } from './uploads.ts'

// The seed's files are named by a hash of their bytes, as uploads are, so browsers keep them for good:
// a picture drawn differently by a later version is a new address. Files of earlier seeds keep their
// names and are still served (checked on each use).

/** Where the seed's files are served from (under the uploads folder, at /files/seed/). */
export const SEED_PICTURES_PATH = '/files/seed'

const made = new Map<string, { name: string; bytes: Buffer }>()

/** The seed file `key` (made by `make` once per process): its stored name, by its content. */
function seedFile(key: string, ext: string, make: () => Buffer): { name: string; bytes: Buffer } {
  let file = made.get(key)
  if (!file) {
    const bytes = make()
    file = { name: contentName(createHash('sha256').update(bytes).digest('hex'), ext), bytes }
    made.set(key, file)
  }
  return file
}

/** The address of the seed file `key`, without writing it. */
export function seedFileAddress(key: string, ext: string, make: () => Buffer): string {
  return `${SEED_PICTURES_PATH}/${seedFile(key, ext, make).name}`
}

/** Writes the seed file `key` into the data folder unless it is there already; answers its address. */
export function writeSeedFile(dataDir: string, key: string, ext: string, make: () => Buffer): string {
  const { name, bytes } = seedFile(key, ext, make)
  const dir = join(dataDir, 'uploads', 'seed')
  const path = join(dir, name)
  if (!existsSync(path)) {
    mkdirSync(dir, { recursive: true })
    writeFileSync(path, bytes)
  }
  return `${SEED_PICTURES_PATH}/${name}`
}
