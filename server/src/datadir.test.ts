import { chmodSync, mkdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { buildServer } from './app.ts'
import { startTestService } from './testing.ts'

const modeOf = (path: string) => statSync(path).mode & 0o777

/** A real picture: only one that decodes whole is kept. */
const GIF = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#3366cc' } })
  .gif()
  .toBuffer()

describe('the data folder', () => {
  it('is the owner’s alone, whatever the umask', async () => {
    const umask = process.umask(0)
    try {
      const service = await startTestService()
      try {
        const token = await service.login()
        // A write makes SQLite open its journal files.
        await service.call('/info/user/modifyNickName', { nickName: '球迷' }, { token })
        const boundary = 'b'
        const upload = await service.app.inject({
          method: 'POST',
          url: '/info/user/modifyProfile',
          headers: {
            host: '127.0.0.1:8080',
            data: service.clientHeader(token),
            'content-type': `multipart/form-data; boundary=${boundary}`,
          },
          payload: Buffer.concat([
            Buffer.from(
              `--${boundary}\r\nContent-Disposition: form-data; name="profile"; filename="a.gif"\r\n` +
                `Content-Type: image/gif\r\n\r\n`,
            ),
            GIF,
            Buffer.from(`\r\n--${boundary}--\r\n`),
          ]),
        })
        const portrait = new URL(service.open(upload.body)?.data.profile as string).pathname
        const dir = service.dataDir
        const folders = [dir, join(dir, 'packages'), join(dir, 'profiles')]
        const files = ['vantiro.sqlite', 'vantiro.sqlite-wal', 'vantiro.sqlite-shm', 'token-secret']
          .map((name) => join(dir, name))
          .concat(join(dir, portrait))
        expect(folders.map(modeOf)).toEqual(folders.map(() => 0o700))
        expect(files.map(modeOf)).toEqual(files.map(() => 0o600))
      } finally {
        await service.close()
      }
    } finally {
      process.umask(umask)
    }
  })

  it('is narrowed when an older version left it open to others', async () => {
    const first = await startTestService()
    const dir = first.dataDir
    await first.app.close()
    for (const folder of [dir, join(dir, 'profiles')]) chmodSync(folder, 0o755)
    for (const file of ['vantiro.sqlite', 'token-secret']) chmodSync(join(dir, file), 0o644)
    mkdirSync(join(dir, 'packages'), { recursive: true })
    writeFileSync(join(dir, 'vantiro.sqlite-wal'), '', { mode: 0o644 })
    const again = await buildServer({
      dataDir: dir,
      seedDir: first.seedDir,
      appDistDir: join(dir, 'no-app'),
      packagesDir: join(dir, 'no-packages'),
      logLevel: 'silent',
    })
    try {
      expect([dir, join(dir, 'profiles')].map(modeOf)).toEqual([0o700, 0o700])
      expect(
        ['vantiro.sqlite', 'vantiro.sqlite-wal', 'token-secret'].map((f) => modeOf(join(dir, f))),
      ).toEqual([0o600, 0o600, 0o600])
    } finally {
      await again.close()
      await first.close()
    }
  })
})
