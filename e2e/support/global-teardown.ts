import { rmSync } from 'node:fs'
import type { Started } from './global-setup.ts'

export default async function globalTeardown(): Promise<void> {
  const started = (globalThis as { __vantiro?: Started }).__vantiro
  await started?.devServer?.close()
  started?.packages?.remove()
  if (started?.packagesDir) rmSync(started.packagesDir, { recursive: true, force: true })
}
