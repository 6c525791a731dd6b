// Runs the product on the system's Chromium: `tsx shell/main.chromium.ts`.
// ORVEL_CHROMIUM_PATH, ORVEL_USER_DATA_DIR, ORVEL_HEADLESS=1, ORVEL_APP_FOLDER (dist/app by default),
// ORVEL_FAKE_MEDIA=1 for machines without camera and microphone.
import os from 'node:os'
import path from 'node:path'
import { startShell } from './background'
import { pagesLayout } from './pagesLayout'
import { createChromiumPlatform } from './platform/chromium/chromiumPlatform'

const env = process.env
const userDataDir = path.resolve(env.ORVEL_USER_DATA_DIR || path.join(os.homedir(), '.config', 'orvel-class'))
const platform = await createChromiumPlatform({
  appFolder: pagesLayout('chromium', { userData: userDataDir, appFolder: env.ORVEL_APP_FOLDER }).bundled,
  userDataDir,
  headless: env.ORVEL_HEADLESS === '1',
  executablePath: env.ORVEL_CHROMIUM_PATH || undefined,
  argv: process.argv,
  fakeMedia: env.ORVEL_FAKE_MEDIA === '1',
})
startShell(platform)
await platform.run()
process.exit(await platform.ended)
