// Runs the product on Electron, the runtime users install. `npm run build:electron` bundles this entry to
// dist/electron/main.js with the preload beside it (preload.cjs); the page bundle is dist/app, next door.
// A development bundle (dist/electron-dev, built by `npm run dev`) loads the page server instead and takes
// its icons from the repository's public folder.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startShell } from './background'
import { isDevelopmentBuild } from './development'
import { electronPagesFolder } from './paths'
// The folder's name matches the rule that keeps Electron out of shell logic; this entry is the one place
// that wires the adapter in.
// eslint-disable-next-line no-restricted-imports
import { createElectronPlatform } from './platform/electron/electronPlatform'

const development = isDevelopmentBuild()
const entryFolder = path.dirname(fileURLToPath(import.meta.url))
const appFolder = path.resolve(
  process.env.ORVEL_APP_FOLDER ||
    (development ? path.join(entryFolder, '..', '..', 'public') : electronPagesFolder(entryFolder)),
)
startShell(createElectronPlatform({ appFolder, development }))
