// Runs the product on Electron, the runtime users install. `npm run build:electron` bundles this entry to
// dist/electron/main.js with the preload beside it (preload.cjs). Where the pages are: `pagesLayout`.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startShell } from './background'
// The folder's name matches the rule that keeps Electron out of shell logic; this entry is the one place
// that wires the adapter in.
// eslint-disable-next-line no-restricted-imports
import { createElectronPlatform } from './platform/electron/electronPlatform'

startShell(
  createElectronPlatform({
    appFolder: process.env.ORVEL_APP_FOLDER || undefined,
    entryFolder: path.dirname(fileURLToPath(import.meta.url)),
  }),
)
