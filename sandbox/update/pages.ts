// The pages of the sandbox's incremental update: the client's own page bundle, built again for this
// sandbox's address with the new version, so that an update visibly changes the version the pages show.
import { spawn } from 'node:child_process'
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export interface PageFile {
  /** Path inside the bundle, "/"-separated. */
  name: string
  bytes: Buffer
}

/** Makes the pages of version `version` for a sandbox at `url`, with more of the build's settings. */
export type UpdatePagesSource = (
  url: string,
  version: string,
  settings?: Record<string, string>,
) => Promise<PageFile[]>

const root = fileURLToPath(new URL('../..', import.meta.url))

async function filesUnder(folder: string): Promise<PageFile[]> {
  const names = (await readdir(folder, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)))
    .sort()
  return Promise.all(
    names.map(async (name) => ({
      name: name.split(path.sep).join('/'),
      bytes: await readFile(path.join(folder, name)),
    })),
  )
}

/** Builds the client's pages with Vite, pointed at the sandbox, as an installation build would. */
export const builtPages: UpdatePagesSource = async (url, version, settings = {}) => {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'orvel-sandbox-pages-'))
  try {
    const env = {
      ...process.env,
      VITE_APP_VERSION: version,
      VITE_API_BASE_URL: url,
      VITE_ASSET_BASE_URL: `${url}/assets/`,
      VITE_BOARD_CDN_URL: `${url}/cdn/`,
      VITE_BOARD_ACCELERATE_URL: `${url}/cos-accelerate/`,
      VITE_BOARD_REGIONAL_URL: `${url}/cos-regional/`,
      VITE_PLAYBACK_POSTER_URL: `${url}/assets/orvel-manage/image/1.6.0/video-madel.png`,
      VITE_IM_WEBSOCKET_URL: `${url.replace(/^http/, 'ws')}/im/xmpp-websocket`,
      VITE_IM_PICTURE_HOST: `${url}/assets`,
      ...settings,
    }
    const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js')
    // Each build has its own folder, so Vite's one-build-per-project lock would only make a sandbox's
    // package fail while a test run or another sandbox builds the same project.
    const args = [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'error']
    await new Promise<void>((resolve, reject) => {
      const child = spawn(process.execPath, args, { cwd: root, env, stdio: ['ignore', 'ignore', 'pipe'] })
      let errors = ''
      child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()))
      child.once('error', reject)
      child.once('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`the update's pages did not build: ${errors}`)),
      )
    })
    return await filesUnder(outDir)
  } finally {
    await rm(outDir, { recursive: true, force: true })
  }
}
