// The installer configuration, checked against what `npm run build && npm run build:electron` left in
// dist/ (this suite runs after the builds). Packaging itself needs the Electron binary, so it is not run.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { mkdtemp, readdir, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import vm from 'node:vm'
import { copyDir, DebugLogger } from 'builder-util'
import { getFileMatchers } from 'app-builder-lib/out/fileMatcher.js'
import { getConfig, validateConfiguration } from 'app-builder-lib/out/util/config/config.js'
import { describe, expect, it, onTestFinished } from 'vitest'
import config, { mainEntry, pagesFolder } from '../electron-builder'
import { capturePageFile } from '../shell/capture/captureWindow'
import type { ShellContext } from '../shell/context'
import { electronPagesFolder, electronPreloadFile, type ElectronEntry } from '../shell/paths'
import { createAppSchemeHandler } from '../shell/scheme/appProtocol'
import { appId, appVersion, productName } from '../shell/settings'
import { AppTray } from '../shell/tray'
import { windowIcon } from '../shell/webPreferences'

/**
 * Every path below is resolved from the folder above this one, so the suite does not depend on the
 * directory it is started from.
 */
const root = path.resolve(import.meta.dirname, '..')
const packageJson = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
  main: string
  version: string
  productName: string
  scripts: Record<string, string>
}
const files = (config.files ?? []) as string[]
/**
 * Patterns starting with `!` exclude files and name nothing that has to exist, so only the others
 * are checked against the build output.
 */
const shipped = files.filter((pattern) => !pattern.startsWith('!'))

const entryFolder = path.join(root, path.dirname(packageJson.main))
/** The folder a shell started from the repository serves: beside the folder of the entry package.json names. */
const servedPages = path.relative(
  root,
  electronPagesFolder({ entryFolder, packaged: false, resourcesPath: '' }),
)

/**
 * The resources folder of an installed package as far as electron-builder fills it beside app.asar,
 * copied by electron-builder's own matchers from this configuration.
 */
async function packagedResources(): Promise<string> {
  const resources = await mkdtemp(path.join(os.tmpdir(), 'orvel-resources-'))
  // Registered straight after the folder is made, so it is removed even when the copying or a
  // later assertion fails. The hook belongs to the running test, so this function has to be called
  // from inside one.
  onTestFinished(() => rm(resources, { recursive: true, force: true }))
  // Relative `from` paths are resolved against the repository root and the destinations against
  // the temporary folder.
  const matchers = getFileMatchers(config, 'extraResources', resources, {
    // Patterns pass through unchanged, so a `${...}` macro in one of them would stay literal text
    // here.
    macroExpander: (pattern) => pattern,
    customBuildOptions: {},
    globalOutDir: path.join(root, 'release'),
    defaultSrc: root,
  })
  // As electron-builder copies a folder of extraResources.
  for (const matcher of matchers ?? [])
    await copyDir(matcher.from, matcher.to, { filter: matcher.createFilter() })
  return resources
}

/** Every file the index page of a pages folder refers to, and the capture page, answered by the scheme. */
async function expectServed(folder: string): Promise<void> {
  // The handler's error logging is silenced; a file it cannot serve shows in the status checks
  // below instead.
  const serve = createAppSchemeHandler({ scheme: 'app', folder, console: { ...console, error: () => {} } })
  const index = await serve({ method: 'GET', url: 'app://./index.html' })
  expect(index.status).toBe(200)
  // Captures the path after `./`: `src="./assets/a.js"` gives `assets/a.js`. A response without a
  // body becomes an empty buffer and gives no matches.
  const referred = [
    ...Buffer.from(index.body ?? [])
      .toString()
      .matchAll(/(?:src|href)="\.\/([^"]+)"/g),
  ]
  // Without this check an index page with no relative references would pass with nothing but the
  // capture page requested.
  expect(referred.length).toBeGreaterThan(0)
  for (const file of [capturePageFile, ...referred.map((match) => match[1])]) {
    expect((await serve({ method: 'GET', url: `app://./${file}` })).status, file).toBe(200)
  }
}

/** Widest frame of an .ico file (a width byte of 0 means 256). */
function widestIcoFrame(file: string): number {
  const bytes = readFileSync(file)
  // An .ico file holds its frame count as a little-endian 16-bit number at byte 4, and its
  // directory entries of 16 bytes each start at byte 6.
  const frames = bytes.readUInt16LE(4)
  let widest = 0
  // The first byte of an entry is its width, so the third entry (i = 2) is read at byte 38. `||
  // 256` turns the 0 byte into 256 before the comparison.
  for (let i = 0; i < frames; i++) widest = Math.max(widest, bytes[6 + i * 16] || 256)
  return widest
}

/**
 * Reads the header at fixed offsets: after the 8-byte signature and the 8 bytes of chunk length
 * and type, IHDR starts with width and height as big-endian 32-bit numbers. The file must be a
 * PNG; its signature is not checked.
 */
function pngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(file)
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

describe('installer configuration', () => {
  it('is the one electron-builder finds in the project, and its schema accepts it', async () => {
    // With neither a config path nor a config object given, electron-builder has to find the
    // project's configuration by itself.
    const loaded = await getConfig(root, null, null)
    expect(loaded).toMatchObject({ appId, productName, directories: config.directories, win: config.win })
    await expect(validateConfiguration(loaded, new DebugLogger(false))).resolves.toBeUndefined()
    // The packager takes what is already in dist/, so both builds have to come before it in the
    // script.
    expect(packageJson.scripts.dist).toMatch(/npm run build && npm run build:electron && electron-builder/)
  })

  it('names the product, its id and version as the shell does', () => {
    expect(config).toMatchObject({ appId, productName })
    expect(packageJson).toMatchObject({ productName, version: appVersion })
    // The macros are filled in by hand with a sample version and extension, to compare the
    // complete file name. `String` turns a missing name into text that fails the comparison.
    const installer = String(config.nsis?.artifactName)
      .replace('${version}', '1.6.3')
      .replace('${ext}', 'exe')
    expect(installer).toBe('OrvelClass-Setup-1.6.3.exe')
  })

  it.each([...shipped, ...(config.extraResources as Array<{ from: string }>).map((set) => set.from)])(
    'ships %s, which the builds made',
    async (pattern) => {
      const target = path.join(root, pattern.replace(/\/\*\*\/\*$/, ''))
      expect(existsSync(target), target).toBe(true)
      // A folder must also hold something, since an empty one would pass the existence check; any
      // other entry has to be a regular file.
      if (pattern.endsWith('/**/*') || pattern === pagesFolder)
        expect((await readdir(target)).length).toBeGreaterThan(0)
      else expect(statSync(target).isFile()).toBe(true)
    },
  )

  it('names build resources and icons that exist', () => {
    // A setting that is left out becomes the path `undefined` under the root, so it fails here
    // instead of being skipped.
    for (const file of [config.directories?.buildResources, config.win?.icon, config.mac?.icon])
      expect(existsSync(path.join(root, String(file))), String(file)).toBe(true)
  })

  it('ships the entry package.json names, with the preload the adapter loads beside it', () => {
    expect(mainEntry).toBe(packageJson.main)
    expect(config.extraMetadata).toEqual({ main: packageJson.main })
    expect(shipped).toContain(packageJson.main)
    // Joined with `/` because file patterns use forward slashes on every system; `path.join` would
    // give backslashes on Windows.
    expect(shipped).toContain(`${path.dirname(packageJson.main)}/${electronPreloadFile}`)
  })

  it('ships an entry that is no development build, whatever the environment of the installed shell', () => {
    // The build replaces the variable with its value; a reference left in code would read it at run time.
    const code = readFileSync(path.join(root, packageJson.main), 'utf8')
      .split('\n')
      .filter((line) => !/^\s*(\/\/|\/?\*)/.test(line))
    // Comment lines were dropped above, so the name may still appear in them. Comparing the
    // remaining lines with an empty list makes a failure print the offending ones.
    expect(code.filter((line) => line.includes('ORVEL_DEVELOPMENT'))).toEqual([])
    // The lines are joined again because the function's body may stand on a line of its own, which
    // `\s*` spans.
    expect(code.join('\n')).toMatch(/function isDevelopmentBuild\(\) \{\s*return false;/)
  })

  it('ships an entry that trusts only the update key it was built with, never one from its environment', () => {
    const code = readFileSync(path.join(root, packageJson.main), 'utf8')
    // Without the build's key in place, the shell would read a key from its environment, or trust the
    // sandbox's, at run time.
    expect(code).not.toMatch(/typeof __ORVEL_BUILT_UPDATE_KEY__/)
    // The expected key comes from this run's environment, so the suite needs the same
    // `ORVEL_UPDATE_PUBLIC_KEY` as the build had. `JSON.stringify` gives it the quotes and escapes
    // of a string literal in the bundle.
    expect(code).toContain(`builtUpdateKey = ${JSON.stringify(process.env.ORVEL_UPDATE_PUBLIC_KEY ?? '')};`)
  })

  it('ships the pages a shell started from the repository serves', async () => {
    // `path.relative` uses the system's separator, while the configuration is written with `/`.
    expect(pagesFolder).toBe(servedPages.split(path.sep).join('/'))
    await expectServed(path.join(root, servedPages))
  })

  it('places them, whole and without maps or the bundle manifest, where the installed shell serves them', async () => {
    const resources = await packagedResources()
    // Only paths are derived from this description; no app.asar is created in the temporary
    // folder.
    const installed: ElectronEntry = {
      entryFolder: path.join(resources, 'app.asar', 'dist', 'electron'),
      packaged: true,
      resourcesPath: resources,
    }
    const folder = electronPagesFolder(installed)
    // The pages have to lie directly in the resources folder, which is where the extra resources
    // were copied.
    expect(path.dirname(folder)).toBe(resources)
    await expectServed(folder)
    // The recursive names are relative to the folder, so the `.vite` prefix matches that top-level
    // folder and everything in it.
    const names = await readdir(folder, { recursive: true })
    expect(names.filter((name) => name.endsWith('.map') || name.startsWith('.vite'))).toEqual([])
    // Comparing the counts after the same exclusions catches files the copy left out, which the
    // served index page alone might not refer to.
    expect(names.length).toBe(
      (await readdir(path.join(root, servedPages), { recursive: true })).filter(
        (name) => !name.endsWith('.map') && !name.startsWith('.vite'),
      ).length,
    )
  })

  it.each(['win32', 'darwin', 'linux'] as const)(
    'ships the window and tray icons the shell opens on %s',
    (os) => {
      const folder = path.join(root, servedPages)
      // The tray gets nothing of the context but its platform. Inside this callback `os` is the
      // tested platform's name and hides the imported module.
      const tray = new AppTray({ platform: { os, appFolder: folder } } as ShellContext)
      for (const icon of [tray.iconPath, path.join(folder, windowIcon)])
        expect(existsSync(icon), icon).toBe(true)
    },
  )

  it('gives each installer an icon of the size it needs', () => {
    const windowsIcon = path.join(root, String(config.win?.icon))
    // A width byte cannot express more than 256, so this asks for at least one frame of the
    // largest size.
    expect(widestIcoFrame(windowsIcon)).toBe(256)
    const macIcon = pngSize(path.join(root, String(config.mac?.icon)))
    expect(macIcon.width).toBeGreaterThanOrEqual(512)
    expect(macIcon.height).toBe(macIcon.width)
  })

  it('ships a preload that needs nothing but electron and gives pages the bridge from self-contained code', () => {
    const preload = path.join(root, path.dirname(packageJson.main), electronPreloadFile)
    const scripts: Array<{ func: (...args: unknown[]) => unknown; args: unknown[] }> = []
    const sent: unknown[][] = []
    // `executeInMainWorld` only records the script, so the test can run it later in a page context
    // of its own, and `send` records what would leave for the main process.
    const electron = {
      contextBridge: { executeInMainWorld: (script: (typeof scripts)[number]) => scripts.push(script) },
      ipcRenderer: {
        send: (...args: unknown[]) => sent.push(args),
        invoke: async () => undefined,
        on: () => undefined,
        removeAllListeners: () => undefined,
      },
    }
    // Any module other than electron throws, so an import the bundler left outside the preload
    // fails the test with its name.
    const require = (id: string) => {
      if (id === 'electron') return electron
      throw new Error(`the preload required ${id}`)
    }
    // The new context has the language's built-ins and these three names only; a preload that
    // touched `process` or `Buffer` while loading would throw.
    vm.runInNewContext(readFileSync(preload, 'utf8'), { require, module: {}, exports: {} })
    expect(scripts).toHaveLength(1)
    // Electron runs the function from its text in the page's world.
    const page = vm.createContext({ console })
    // Evaluating the text again cuts the function off from the preload's variables, so whatever it
    // needs has to come through `args`. The parentheses make the text an expression whose value
    // can be called.
    vm.runInContext(`(${scripts[0].func.toString()})`, page)(...scripts[0].args)
    const bridge = vm.runInContext('globalThis.orvelShell', page) as { send(channel: string): void }
    // Sorted, so the order in which the bridge defines its methods does not matter.
    expect(Object.keys(bridge).sort()).toEqual(['invoke', 'off', 'on', 'send'])
    bridge.send('window-min')
    // The page's call arrives once, on the shared `orvel:send` channel, with the page's own
    // channel as first argument and the omitted payload as `undefined`.
    expect(sent).toEqual([['orvel:send', 'window-min', undefined]])
  })
})
