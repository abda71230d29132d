/**
 * Where the updater keeps things, in Cache Storage, which the window and the worker both reach:
 * its state as one entry, and each installed package's files in a cache of their own.
 */
import { EMPTY_STATE, keptCaches, readUpdateState, type UpdateState } from './state.ts'
import { BUILD_CACHE_PREFIX, readKeptBuild, type KeptBuild } from './keptBuild.ts'
import { STATE_CACHE, STATE_KEY } from './names.ts'

export { STATE_CACHE }
const KEPT_BUILD_KEY = '/__vantiro/kept-build'
export const PACKAGE_CACHE_PREFIX = 'vantiro-app-'

/** The worker script, from the origin. */
export const WORKER_PATH = '/sw.js'

export function updateStorageAvailable(): boolean {
  return typeof caches !== 'undefined'
}

/** The lock that the window and the worker both take to change what the updater keeps. */
export const UPDATE_LOCK = 'vantiro-update'

/** Whether the Web Locks API is there, which an install needs (see `exclusive`). */
export function locksAvailable(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.locks
}

/**
 * Runs `work` holding the updater's lock. The lock is the origin's, shared by every window and
 * worker, so a read of the state and the writes or deletions that follow from it never overlap
 * another's: an install's new cache is never taken for an unused one, and no change of the state
 * is lost. Without the Web Locks API it runs unlocked: such a browser never installs a package,
 * so there is no install to overlap.
 */
export async function exclusive<T>(work: () => Promise<T>): Promise<T> {
  if (!locksAvailable()) return work()
  return await navigator.locks.request(UPDATE_LOCK, () => work())
}

/** The stored state; the empty state when there is none, without making its cache. */
export async function readState(): Promise<UpdateState> {
  if (!updateStorageAvailable() || !(await caches.has(STATE_CACHE))) return EMPTY_STATE
  const hit = await (await caches.open(STATE_CACHE)).match(STATE_KEY)
  if (!hit) return EMPTY_STATE
  try {
    return readUpdateState(await hit.json())
  } catch {
    return EMPTY_STATE
  }
}

/** Replaces the state in one write, so a reader sees the old one or the new one. */
export async function writeState(state: UpdateState): Promise<void> {
  const cache = await caches.open(STATE_CACHE)
  await cache.put(
    STATE_KEY,
    new Response(JSON.stringify(state), { headers: { 'content-type': 'application/json' } }),
  )
}

/** The record of the origin's build kept for a start without a network; null when none. */
export async function readKeptBuildRecord(): Promise<KeptBuild | null> {
  if (!updateStorageAvailable() || !(await caches.has(STATE_CACHE))) return null
  const hit = await (await caches.open(STATE_CACHE)).match(KEPT_BUILD_KEY)
  if (!hit) return null
  try {
    return readKeptBuild(await hit.json())
  } catch {
    return null
  }
}

/** Names the kept build, in one write; the caller holds the lock. */
export async function writeKeptBuildRecord(kept: KeptBuild): Promise<void> {
  const cache = await caches.open(STATE_CACHE)
  await cache.put(
    KEPT_BUILD_KEY,
    new Response(JSON.stringify(kept), { headers: { 'content-type': 'application/json' } }),
  )
}

/** A fresh cache name for a build's files. */
export function buildCacheName(id: string): string {
  const random = Math.random().toString(36).slice(2, 10)
  return `${BUILD_CACHE_PREFIX}${id}-${Date.now().toString(36)}${random}`
}

/** Removes the build caches other than the kept one; the caller holds the lock. */
export async function dropOtherBuilds(kept: string | null): Promise<void> {
  for (const name of await caches.keys()) {
    if (name.startsWith(BUILD_CACHE_PREFIX) && name !== kept) await caches.delete(name)
  }
}

/** A fresh cache name for a package's files. */
export function packageCacheName(version: string): string {
  const random = Math.random().toString(36).slice(2, 10)
  return `${PACKAGE_CACHE_PREFIX}${version}-${Date.now().toString(36)}${random}`
}

/** Removes the package caches the state no longer names; the caller holds the lock. */
export async function dropUnusedPackages(state: UpdateState): Promise<void> {
  const kept = keptCaches(state)
  for (const name of await caches.keys()) {
    if (name.startsWith(PACKAGE_CACHE_PREFIX) && !kept.has(name)) await caches.delete(name)
  }
}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  txt: 'text/plain; charset=utf-8',
  webmanifest: 'application/manifest+json',
  wasm: 'application/wasm',
}

/** The content type a package file is served with, by its extension. */
export function contentTypeOf(path: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? ''
  return TYPES[ext] ?? 'application/octet-stream'
}
