/** The forum address of an environment: the release one in "release", the other anywhere else. */
export function forumAddress(environment: string, addresses: { release: string; other: string }) {
  return environment === 'release' ? addresses.release : addresses.other
}
