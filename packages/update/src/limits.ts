/**
 * How large the packages of an update may be. Kept apart from the package check so that the
 * download path can read them without the unzip code.
 */

/** Limits that keep a hostile package from taking the device's memory. */
export const PACKAGE_LIMITS = {
  packageBytes: 64 * 1024 * 1024,
  unpackedBytes: 128 * 1024 * 1024,
  files: 2000,
  pathLength: 200,
}

/** The largest Android installer package the phone shells take: the app and its runtime. */
export const INSTALLER_PACKAGE_BYTES = 256 * 1024 * 1024

/**
 * The most a download saved under this name may bring. A resource package is cut off at the
 * size its check would refuse anyway; anything else (the installer package) at the installer's.
 */
export function downloadLimit(fileName: string): number {
  return /\.wgt$/i.test(fileName) ? PACKAGE_LIMITS.packageBytes : INSTALLER_PACKAGE_BYTES
}
