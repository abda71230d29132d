import type { Started } from './global-setup.ts'

export default async function globalTeardown(): Promise<void> {
  const started = (globalThis as { __vantiro?: Started }).__vantiro
  await started?.devServer?.close()
  await started?.service?.stop()
}
