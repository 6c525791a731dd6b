// Runs the product on Electron, the runtime users install. `npm run build:electron` bundles this entry to
// dist/electron/main.js with the preload beside it (preload.cjs). Where the pages are, and where updates
// put theirs: `pagesLayout`.
// A development bundle (dist/electron-dev, built by `npm run dev`) loads the page server instead and takes
// its icons from the repository's public folder.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startShell } from './background'
import { isDevelopmentBuild } from './development'
// The folder's name matches the rule that keeps Electron out of shell logic; this entry is the one place
// that wires the adapter in.
// eslint-disable-next-line no-restricted-imports
import { createElectronPlatform } from './platform/electron/electronPlatform'

const development = isDevelopmentBuild()
const entryFolder = path.dirname(fileURLToPath(import.meta.url))
// The adapter finds the pages that came with the build; a development build has only the repository's
// public folder (icons), its pages come from the page server.
const override =
  process.env.ORVEL_APP_FOLDER || (development ? path.join(entryFolder, '..', '..', 'public') : undefined)
startShell(
  createElectronPlatform({
    entryFolder,
    appFolder: override ? path.resolve(override) : undefined,
    development,
  }),
)
