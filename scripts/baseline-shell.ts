// The bare Vue + vant shell the first screen is measured against (/work/shared/baseline-shell, or
// BASELINE_SHELL), built in a scratch folder with this project's packages and compressed as our build is.
import { execSync } from 'node:child_process'
import { cpSync, mkdtempSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { precompressDir } from './precompress.ts'

const ROOT = resolve(import.meta.dirname, '..')
const BASELINE = process.env.BASELINE_SHELL ?? '/work/shared/baseline-shell'

/** Builds the shell; gives the scratch folder (its build in dist/), for the caller to remove. */
export function buildBaseline(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-baseline-'))
  cpSync(BASELINE, dir, { recursive: true, filter: (src) => !/[\\/](node_modules|dist)$/.test(src) })
  execSync(`chmod -R u+w ${JSON.stringify(dir)}`)
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir')
  execSync('npx vite build --logLevel warn', { cwd: dir, stdio: 'inherit' })
  precompressDir(join(dir, 'dist'))
  return dir
}
