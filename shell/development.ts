// Development builds: the pages come from the local page server that `npm run dev` starts, with hot
// reload, instead of the app scheme. Everything else (isolation, the bridge, the sender checks) stays as in
// production; only the pages' origin changes.

/** The local page server of a development build. */
export const devServer = { port: 5000, https: false, hotOnly: false } as const

export const devServerOrigin = `http://localhost:${devServer.port}`

/** The address the main window loads in a development build. */
export const devPageUrl = `${devServerOrigin}/index.html`

/**
 * Whether this shell is a development build: `npm run dev` sets ORVEL_DEVELOPMENT=1. The Electron
 * bundle replaces the variable when it is built, so an installed application is never one.
 */
export function isDevelopmentBuild(): boolean {
  // Written out in full: the Electron bundle replaces exactly this expression.
  return process.env.ORVEL_DEVELOPMENT === '1'
}
