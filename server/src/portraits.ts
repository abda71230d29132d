import { randomBytes } from 'node:crypto'
import { readdir, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { PRIVATE_FILE_MODE } from './datadir.ts'
import type { Repository, UserRecord } from './repository/types.ts'

/** A portrait's path in a user record, and its file's name in the profiles folder. */
const PROFILE_FILE = /^\/profiles\/(u\d+-[0-9a-f]{16}\.(png|jpg|gif|webp))$/

export interface Portraits {
  /**
   * Keeps the picture as the user's portrait and removes the one it replaces. One user's
   * changes run one after the other, so parallel uploads leave one file, the one the record
   * names.
   */
  replace(device: string, bytes: Buffer, ext: string): Promise<UserRecord>
  /** Removes every file of the folder that no user's record names; gives how many. */
  sweep(): Promise<number>
}

/** Media types of the portrait files by their ending. */
const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

/** The media type a portrait path is served with, or undefined for a path no upload makes. */
export function portraitType(path: string): string | undefined {
  const ext = PROFILE_FILE.exec(path)?.[2]
  return ext === undefined ? undefined : TYPES[ext]
}

/**
 * The uploaded portraits: in the database beside the users when the store keeps pictures (so
 * any instance serves any upload), else in their folder, each file named by exactly one user
 * record.
 */
export function createPortraits(dir: string, repository: Repository): Portraits {
  const queues = new Map<string, Promise<void>>()

  /** Runs the task after every earlier one of the same key has settled. */
  const inTurn = <T>(key: string, task: () => Promise<T>): Promise<T> => {
    const run = (queues.get(key) ?? Promise.resolve()).then(task)
    const settled = run.then(
      () => undefined,
      () => undefined,
    )
    queues.set(key, settled)
    void settled.then(() => {
      if (queues.get(key) === settled) queues.delete(key)
    })
    return run
  }

  const { pictures } = repository
  if (pictures) {
    return {
      // The store puts the picture and the record in one transaction and one user's changes
      // in turn across instances; the queue only spares this instance's connections.
      replace: (device, bytes, ext) =>
        inTurn(device, async () => {
          const user = await repository.userForDevice(device)
          const path = `/profiles/u${user.userId}-${randomBytes(8).toString('hex')}.${ext}`
          return pictures.replaceProfile(user.userId, path, { type: TYPES[ext]!, bytes })
        }),
      // Nothing to sweep: a picture and the record naming it change together.
      sweep: async () => 0,
    }
  }

  return {
    replace: (device, bytes, ext) =>
      inTurn(device, async () => {
        const user = await repository.userForDevice(device)
        const name = `u${user.userId}-${randomBytes(8).toString('hex')}.${ext}`
        const file = join(dir, name)
        let updated: UserRecord
        try {
          await writeFile(file, bytes, { mode: PRIVATE_FILE_MODE, flag: 'wx' })
          updated = await repository.updateUser(user.userId, { profile: `/profiles/${name}` })
        } catch (error) {
          await unlink(file).catch(() => undefined)
          throw error
        }
        const old = PROFILE_FILE.exec(user.profile)?.[1]
        if (old) await unlink(join(dir, old)).catch(() => undefined)
        return updated
      }),

    async sweep() {
      const named = new Set(
        (await repository.profilePaths()).map((path) => PROFILE_FILE.exec(path)?.[1]),
      )
      let removed = 0
      for (const entry of await readdir(dir, { withFileTypes: true })) {
        if (!entry.isFile() || named.has(entry.name)) continue
        await unlink(join(dir, entry.name))
        removed++
      }
      return removed
    },
  }
}
