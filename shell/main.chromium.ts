// Runs the product on the system's Chromium: `tsx shell/main.chromium.ts`.
// ORVEL_CHROMIUM_PATH, ORVEL_USER_DATA_DIR, ORVEL_HEADLESS=1, ORVEL_APP_FOLDER (dist/app by default),
// ORVEL_FAKE_MEDIA=1 for machines without camera and microphone; ORVEL_DEVELOPMENT=1 (set by `npm run dev`)
// loads the pages from the local page server instead of the bundle.
import os from 'node:os'
import path from 'node:path'
import { startShell } from './background'
import { isDevelopmentBuild } from './development'
import { createChromiumPlatform } from './platform/chromium/chromiumPlatform'

const env = process.env
const platform = await createChromiumPlatform({
  appFolder: path.resolve(env.ORVEL_APP_FOLDER || 'dist/app'),
  userDataDir: path.resolve(env.ORVEL_USER_DATA_DIR || path.join(os.homedir(), '.config', 'orvel-class')),
  headless: env.ORVEL_HEADLESS === '1',
  executablePath: env.ORVEL_CHROMIUM_PATH || undefined,
  argv: process.argv,
  fakeMedia: env.ORVEL_FAKE_MEDIA === '1',
  development: isDevelopmentBuild(),
})
startShell(platform)
await platform.run()
process.exit(await platform.ended)
