// Runs the product on the system's Chromium: `tsx shell/main.chromium.ts`.
// ORVEL_CHROMIUM_PATH, ORVEL_USER_DATA_DIR, ORVEL_HEADLESS=1, ORVEL_APP_FOLDER (dist/app by default),
// ORVEL_FAKE_MEDIA=1 for machines without camera and microphone; ORVEL_DEVELOPMENT=1 (set by `npm run dev`)
// loads the pages from the local page server instead of the bundle.
// The process started supervises the client: a relaunch after an update runs under it, like the first start.
import os from 'node:os'
import path from 'node:path'
import { startShell } from './background'
import { isDevelopmentBuild } from './development'
import { pagesLayout } from './pagesLayout'
import { createChromiumPlatform, type ChromiumPlatform } from './platform/chromium/chromiumPlatform'
import {
  childMarker,
  relaunchExitCode,
  superviseClient,
  watchSupervisor,
} from './platform/chromium/supervisor'

const env = process.env
if (env[childMarker] !== '1') {
  process.exit(
    await superviseClient({
      command: process.execPath,
      args: [...process.execArgv, ...process.argv.slice(1)],
    }),
  )
}

// Once the supervisor has gone, nothing would stop this client or its Chromium: it ends at once (no quit, so
// no installer is opened), and outright after a few seconds should Chromium not close.
let platform: ChromiumPlatform | undefined = undefined
const supervisorGoneExitCode = 129
watchSupervisor(() => {
  setTimeout(() => process.exit(supervisorGoneExitCode), 5000).unref()
  if (platform) platform.app.exit(supervisorGoneExitCode)
  else process.exit(supervisorGoneExitCode)
})

const userDataDir = path.resolve(env.ORVEL_USER_DATA_DIR || path.join(os.homedir(), '.config', 'orvel-class'))
let relaunch = false
platform = await createChromiumPlatform({
  appFolder: pagesLayout('chromium', { userData: userDataDir, appFolder: env.ORVEL_APP_FOLDER }).bundled,
  userDataDir,
  headless: env.ORVEL_HEADLESS === '1',
  executablePath: env.ORVEL_CHROMIUM_PATH || undefined,
  argv: process.argv,
  fakeMedia: env.ORVEL_FAKE_MEDIA === '1',
  relaunch: () => void (relaunch = true),
  development: isDevelopmentBuild(),
})
startShell(platform)
await platform.run()
const code = await platform.ended
process.exit(relaunch ? relaunchExitCode : code)
