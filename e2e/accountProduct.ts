// The account screens' end-to-end set-up: a sandbox of their own on a free port, a bundle built against it,
// and the product started on that bundle.
import { spawnSync } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { startSandbox, type SandboxHandle, type SandboxOptions } from '../sandbox/server'
import type * as Harness from './harness'

export interface AccountProduct {
  sandbox: SandboxHandle
  /** The bundle built against the sandbox. */
  appFolder: string
  /** Starts the product on the bundle, in a user-data folder of its own unless one is given. */
  start(
    userDataDir?: string,
    console?: Harness.ProductOptions['console'],
    options?: Harness.ProductOptions,
  ): Promise<Harness.Product>
  /** Closes the sandbox and removes the bundle. */
  close(): Promise<void>
}

/** The build's variables that point a bundle's servers (API, assets, the board CDN and its fallbacks) at a sandbox. */
export function sandboxBundleEnv(url: string): Record<string, string> {
  return {
    VITE_API_BASE_URL: url,
    VITE_ASSET_BASE_URL: `${url}/assets/`,
    VITE_BOARD_CDN_URL: `${url}/cdn/`,
    VITE_BOARD_ACCELERATE_URL: `${url}/cos-accelerate/`,
    VITE_BOARD_REGIONAL_URL: `${url}/cos-regional/`,
    VITE_IM_WEBSOCKET_URL: `${url.replace(/^http/, 'ws')}/im/xmpp-websocket`,
    VITE_IM_PICTURE_HOST: `${url}/assets`,
    VITE_PLAYBACK_POSTER_URL: `${url}/assets/orvel-manage/image/1.6.0/video-madel.png`,
  }
}

export async function buildAccountProduct(
  name: string,
  options: Pick<SandboxOptions, 'log' | 'logRequests' | 'rtc'> = {},
): Promise<AccountProduct> {
  const sandbox = await startSandbox({ ...options, port: 0, storagePort: 0, testMode: true })
  const appFolder = await mkdtemp(path.join(os.tmpdir(), `orvel-${name}-app-`))
  const close = async (): Promise<void> => {
    await sandbox.close()
    await rm(appFolder, { recursive: true, force: true })
  }
  // The bundle and the shell learn the server's address at build and at start: point both at this sandbox.
  const env = {
    ...process.env,
    ...sandboxBundleEnv(sandbox.url),
    VITE_STORAGE_URL: sandbox.storage.url,
    // The media engine, when this sandbox runs one (relayed on its own port).
    ...(sandbox.rtc.url
      ? { VITE_RTC_URL: sandbox.rtc.url, VITE_RTC_LOCAL_ADDRESSES: sandbox.rtc.localAddresses.join(',') }
      : {}),
  }
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', appFolder, '--bypass-lock', '--logLevel', 'error'],
    { env },
  )
  if (build.status !== 0) {
    await close()
    throw new Error(`build failed: ${String(build.stderr)}`)
  }
  process.env.ORVEL_API_ORIGIN = sandbox.url
  process.env.ORVEL_ASSET_ORIGIN = sandbox.url
  process.env.ORVEL_SCRIPT_ORIGINS = sandbox.url
  process.env.ORVEL_STORAGE_ORIGIN = sandbox.storage.url
  // The store's certificate, made when the sandbox started, is the one the browser trusts by its key.
  process.env.ORVEL_TRUSTED_CERT_SPKI = sandbox.storage.spkiPin
  process.env.ORVEL_IM_ORIGIN = sandbox.url
  if (sandbox.rtc.url) process.env.ORVEL_RTC_ORIGIN = new URL(sandbox.rtc.url).origin
  // Imported only now: the shell reads the origins above when it loads.
  const harness = await import('./harness')
  return {
    sandbox,
    appFolder,
    start: (userDataDir, console, options) =>
      harness.startProduct({ ...options, appFolder, userDataDir, console: console ?? options?.console }),
    close,
  }
}
