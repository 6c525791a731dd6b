// Where the shell finds its pages on each runtime. The packaging places the built pages in `bundled`;
// incremental updates unpack theirs under `updates`, which must be writable by the user.
import path from 'node:path'
import { electronPagesFolder } from './paths'

export interface PagesLayout {
  /** The pages that came with the build, served until an update is installed; never written. */
  bundled: string
  /** One folder per installed update and the small file naming the one to serve. */
  updates: string
}

export interface PagesWhere {
  /** The user-data folder of the application. */
  userData: string
  /** A folder of pages to serve instead of the bundled ones (ORVEL_APP_FOLDER). */
  appFolder?: string
  /** Electron: the application's resources folder (`process.resourcesPath`). */
  resourcesPath?: string
  /** Electron: whether the application runs from an installed package. */
  packaged?: boolean
  /** Electron: the folder of the bundled main entry (dist/electron). */
  entryFolder?: string
}

/**
 * - Chromium: the bundled pages are `dist/app` (or ORVEL_APP_FOLDER); updates go to `<userData>/pages`.
 * - Electron, installed: the bundled pages are `<resources>/pages`, beside `app.asar`; updates go to
 *   `<userData>/pages`, since the installation folder may not be writable.
 * - Electron, started from the repository (`electron .`): the bundled pages are `dist/app`, beside
 *   `dist/electron`.
 */
export function pagesLayout(runtime: 'electron' | 'chromium', where: PagesWhere): PagesLayout {
  const updates = path.join(where.userData, 'pages')
  if (where.appFolder) return { bundled: path.resolve(where.appFolder), updates }
  if (runtime === 'chromium') return { bundled: path.resolve('dist/app'), updates }
  if (where.packaged && !where.resourcesPath) {
    throw new Error('an installed Electron build needs its resources folder')
  }
  const bundled = electronPagesFolder({
    entryFolder: where.entryFolder ?? 'dist/electron',
    packaged: where.packaged === true,
    resourcesPath: where.resourcesPath ?? '',
  })
  return { bundled, updates }
}
