import type { RunningService } from './service.ts'

export default async function globalTeardown(): Promise<void> {
  const service = (globalThis as { __vantiroService?: RunningService }).__vantiroService
  await service?.stop()
}
