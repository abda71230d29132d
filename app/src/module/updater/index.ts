/**
 * PLACEHOLDER: the update check (version query, download, install) is not built yet.
 * `checkUpdate` exists so start-up calls it in its place; for now it checks nothing and
 * completes at once.
 */
export async function checkUpdate(_manual?: boolean): Promise<void> {}

export const updater = { checkUpdate }
