/**
 * PLACEHOLDERS: the auxiliary codecs and validators (RSA sealing, zero-width hiding, mobile and
 * code checks, factorial, ZH/PL, logout) are not built yet. Each entry exists so the module's
 * table is complete; until they are built each one does nothing useful, logs that it is not
 * available, and answers a neutral value. No screen or module of this build calls them.
 */
import { platform } from '../../framework/current.ts'

function unavailable(name: string): void {
  platform().runtime.log(`[common] ${name} is not available in this build yet`)
}

/** PLACEHOLDER. */
export function RSAEncrypt(_text: string): string {
  unavailable('RSAEncrypt')
  return ''
}

/** PLACEHOLDER. */
export function RSADecrypt(_sealed: string): string {
  unavailable('RSADecrypt')
  return ''
}

/** PLACEHOLDER. */
export function zeroWidthEncrypt(_text: string): string {
  unavailable('zeroWidthEncrypt')
  return ''
}

/** PLACEHOLDER. */
export function zeroWidthDecrypt(_text: string): string {
  unavailable('zeroWidthDecrypt')
  return ''
}

/** PLACEHOLDER: answers false for everything until the check is built. */
export function verifyMobile(_mobile?: string): boolean {
  unavailable('verifyMobile')
  return false
}

/** PLACEHOLDER: answers false for everything until the check is built. */
export function verifyCode(_code?: string): boolean {
  unavailable('verifyCode')
  return false
}

/** PLACEHOLDER. */
export function factorial(_n: number): number {
  unavailable('factorial')
  return Number.NaN
}

/** PLACEHOLDER. */
export function ZH(..._args: unknown[]): number {
  unavailable('ZH')
  return Number.NaN
}

/** PLACEHOLDER. */
export function PL(..._args: unknown[]): number {
  unavailable('PL')
  return Number.NaN
}

/** Posts a message to another view (the framework's view when none is named). */
export function postMessage(message: unknown, viewId?: number): void {
  platform().webviews.postMessage(message, viewId)
}

/** PLACEHOLDER: opens nothing until the address checks are built. */
export function openBrowser(_address?: string): void {
  unavailable('openBrowser')
}

/** PLACEHOLDER: logs out nothing until it is built. */
export async function logout(): Promise<void> {
  unavailable('logout')
}
