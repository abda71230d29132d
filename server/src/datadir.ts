import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'

/**
 * The data folder holds every device identifier and mobile number: its folders and files are
 * the service owner's alone, whatever the umask, also when an older version made them looser.
 */
export const PRIVATE_DIR_MODE = 0o700
export const PRIVATE_FILE_MODE = 0o600

/** Makes a folder (and its missing parents) readable by the owner only. */
export function privateDir(path: string): void {
  mkdirSync(path, { recursive: true, mode: PRIVATE_DIR_MODE })
  chmodSync(path, PRIVATE_DIR_MODE)
}

/**
 * Makes the file (empty when missing) readable by the owner only before anything is written
 * into it; SQLite gives its journal files the database file's mode.
 */
export function privateFile(path: string): void {
  closeSync(openSync(path, 'a', PRIVATE_FILE_MODE))
  chmodSync(path, PRIVATE_FILE_MODE)
}

/** Narrows files that already exist (journal files left by an earlier run, say). */
export function narrowExisting(paths: string[]): void {
  for (const path of paths) if (existsSync(path)) chmodSync(path, PRIVATE_FILE_MODE)
}
