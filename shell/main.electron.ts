// Runs the product on Electron, the runtime users install. The page bundle sits in dist/app beside the
// application; the preload is bundled to shell/platform/electron/preload.cjs.
import path from 'node:path'
import { startShell } from './background'
// The folder's name matches the rule that keeps Electron out of shell logic; this entry is the one place
// that wires the adapter in.
// eslint-disable-next-line no-restricted-imports
import { createElectronPlatform } from './platform/electron/electronPlatform'

const appFolder = path.resolve(process.env.ORVEL_APP_FOLDER || path.join(process.cwd(), 'dist/app'))
startShell(createElectronPlatform({ appFolder }))
