// Removes the data folder that playwright.config.ts made for this run; a folder named by E2E_DATA_DIR stays.
import { rmSync } from 'node:fs'

export default function removeRunData(): void {
  const dir = process.env.E2E_TEMP_DATA_DIR
  if (dir) rmSync(dir, { recursive: true, force: true })
}
