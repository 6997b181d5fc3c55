// Writes a brotli (.br, best quality) and a gzip (.gz, level 9) copy beside each text file of a build, so the
// server hands out the compressed bytes as they are (@fastify/static `preCompressed`) instead of compressing
// on every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** What gets compressed copies: text that compresses, above the size where compression stops paying. */
export const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json)$/
export const MIN_BYTES = 1024

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    return e.isDirectory() ? filesUnder(path) : [path]
  })
}

/** Compresses every text file of `dir` of at least MIN_BYTES; gives the files it compressed. */
export function precompressDir(dir: string): string[] {
  const done: string[] = []
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file) || statSync(file).size < MIN_BYTES) continue
    const bytes = readFileSync(file)
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    )
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }))
    done.push(file)
  }
  return done
}

/** The Vite plugin: compresses the output folder once the bundle is written. */
export function precompress(): Plugin {
  return {
    name: 'orvanta:precompress',
    apply: 'build',
    writeBundle(options) {
      if (options.dir) precompressDir(options.dir)
    },
  }
}
