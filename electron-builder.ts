// The installers: `npm run dist` builds the pages and the Electron entry, then this packages them for the
// system it runs on (a Windows installer on Windows, a disk image on macOS). Packaging downloads the
// Electron binary for the target, so it runs on a desktop machine with network access, not in CI.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Configuration } from 'electron-builder'
import { electronPagesFolder, electronPreloadFile, packagedPagesFolder } from './shell/paths'
import { appId, productName } from './shell/settings'

const root = path.dirname(fileURLToPath(import.meta.url))
const packageJson = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { main: string }

/** The main entry Electron starts, as package.json names it, and its folder (with the preload). */
export const mainEntry = packageJson.main
const entryFolder = path.dirname(mainEntry)

/** The built pages, which a shell started from the repository serves beside its entry (dist/app). */
export const pagesFolder = path
  .relative(
    root,
    electronPagesFolder({ entryFolder: path.join(root, entryFolder), packaged: false, resourcesPath: '' }),
  )
  .split(path.sep)
  .join('/')

/** Installer names as the update manifest lists them (OrvelClass-Setup-1.6.3.exe). */
const fileStem = productName.replace(/\s+/g, '')

const config: Configuration = {
  appId,
  productName,
  copyright: `Copyright © ${productName}`,
  directories: { output: 'release', buildResources: 'packaging' },
  files: [
    'package.json',
    mainEntry,
    `${entryFolder}/${electronPreloadFile}`,
    // Source maps stay on the build machine.
    '!**/*.map',
  ],
  // The pages go beside app.asar as plain files, where the installed shell serves them from (without the
  // bundle manifest and source maps).
  extraResources: [
    { from: pagesFolder, to: packagedPagesFolder, filter: ['**/*', '!**/*.map', '!.vite/**'] },
  ],
  extraMetadata: { main: mainEntry },
  win: {
    target: [{ target: 'nsis', arch: ['x64', 'ia32'] }],
    icon: 'public/icons/icon.ico',
  },
  nsis: {
    oneClick: false,
    perMachine: false,
    allowToChangeInstallationDirectory: true,
    createDesktopShortcut: true,
    createStartMenuShortcut: true,
    shortcutName: productName,
    artifactName: `${fileStem}-Setup-\${version}.\${ext}`,
  },
  mac: {
    target: [{ target: 'dmg', arch: ['x64', 'arm64'] }],
    icon: 'packaging/icon.png',
    category: 'public.app-category.education',
  },
  dmg: {
    artifactName: `${fileStem}-\${version}-\${arch}.\${ext}`,
  },
}

export default config
