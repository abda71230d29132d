/** Longest file name kept for a download, extension included. */
const MAX_NAME_LENGTH = 100
const FALLBACK_NAME = 'download'
export const DEFAULT_DOWNLOAD_FOLDER = '_downloads/'

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Keeps letters, digits, "." "_" "-"; no leading dot, so never "." "..", nor a hidden file. */
function safeSegment(text: string): string {
  return text
    .normalize('NFC')
    .replace(/[^\p{L}\p{N}._-]+/gu, '_')
    .replace(/^\.+/, '')
}

/**
 * The name under which a download is kept: the last segment of the address's path, decoded and
 * cleaned, so that no address can write outside the download folder. The one rule for the name:
 * the downloader saves under it and the download notification shows it.
 */
export function downloadFileName(url: string): string {
  let path = url
  try {
    path = new URL(url, 'http://download.invalid/').pathname
  } catch {
    path = url.split(/[?#]/)[0] ?? ''
  }
  const last = path.split('/').pop() ?? ''
  // An encoded separator ("%2F", "%5C") must not lead anywhere either.
  const decoded = safeDecode(last).split(/[/\\]/).pop() ?? ''
  let name = safeSegment(decoded)
  if (name.length > MAX_NAME_LENGTH) {
    const dot = name.lastIndexOf('.')
    const ext = dot > 0 && name.length - dot <= 10 ? name.slice(dot) : ''
    name = name.slice(0, MAX_NAME_LENGTH - ext.length) + ext
  }
  return name || FALLBACK_NAME
}

/** A folder inside the app's files, as "a/b/"; the download folder when nothing safe is left. */
export function downloadFolder(folder: string): string {
  const parts = folder
    .split(/[/\\]/)
    .map((part) => safeSegment(safeDecode(part)))
    .filter(Boolean)
  return parts.length ? parts.join('/') + '/' : DEFAULT_DOWNLOAD_FOLDER
}
