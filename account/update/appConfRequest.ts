// The update check's request, shared by the sign-in window's first script and the check itself.
export const appConfPath = '/api/common/appConf'

export function appConfBody(version: string): { client: string; currentVersion: string } {
  return { client: 'client-window', currentVersion: version }
}

/** The window opens at the sign-in route, whose screen waits for the update check before its form. */
export function atSignInRoute(address: Pick<Location, 'hash'> = location): boolean {
  return (address.hash.slice(1).split('?')[0] || '/') === '/'
}
