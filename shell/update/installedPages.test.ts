/*
 * Installs a small package over a set of bundled pages and checks which pages the next start would
 * serve. installPackage puts an update into the updates folder, and openInstalledPages plays the
 * part of the next start: it picks the pages to serve and tidies that folder. Contents are mostly
 * read through the app scheme handler, as a window would get them, and folder listings show what
 * was left behind. Damaged pointers and installs killed midway must still end in one whole set of
 * pages. The last group starts a whole fake shell on each folder layout.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { pagesLayout, type PagesLayout } from '../pagesLayout'
import { startFakeShell } from '../platform/fake/startFakeShell'
import { createAppSchemeHandler } from '../scheme/appProtocol'
import {
  installPackage,
  openInstalledPages,
  pointerName,
  servedPages,
  type InstallStage,
} from './installedPages'
import { zipBuffer } from './zipFixtures'

const quiet = { log() {}, info() {}, warn() {}, error() {} }

/** Bundled pages of version 1.6.2 and a package of 1.6.3 that changes two of their files. */
async function workspace(
  layoutOf = (root: string): PagesLayout =>
    pagesLayout('chromium', {
      userData: join(root, 'user-data'),
      appFolder: join(root, 'bundled'),
    }),
) {
  // Each call gets its own root, so no test sees another's updates. The updates folder is not
  // created here.
  const root = mkdtempSync(join(tmpdir(), 'orvel-pages-'))
  const layout = layoutOf(root)
  mkdirSync(join(layout.bundled, 'public'), { recursive: true })
  writeFileSync(join(layout.bundled, 'index.html'), 'old index')
  writeFileSync(join(layout.bundled, 'public', 'app.js'), 'old app')
  // The package leaves this file out, so finding it among the updated pages shows that it was
  // carried over from the earlier set.
  writeFileSync(join(layout.bundled, 'public', 'keep.js'), 'kept')
  const zip = join(root, 'pkg.zip')
  writeFileSync(
    zip,
    await zipBuffer([
      { name: 'index.html', data: 'new index' },
      { name: 'public/app.js', data: 'new app' },
    ]),
  )
  return { root, layout, zip }
}

/** What the app scheme answers for a file of the pages served after a start. */
async function servedText(folder: string, file: string): Promise<string> {
  const handler = createAppSchemeHandler({ scheme: 'app', folder, console: quiet, policy: '' })
  const answer = await handler({ method: 'GET', url: `app://./${file}` })
  // Any other status becomes text such as "HTTP 404", so a missing file shows up in the failed
  // comparison instead of throwing on an absent body.
  return answer.status === 200 ? Buffer.from(answer.body!).toString('utf8') : `HTTP ${answer.status}`
}

describe('installed pages', () => {
  it('are served from the next start, with their version, and the bundled pages stay as they were', async () => {
    const { layout, zip } = await workspace()
    // Nothing is installed yet, so the bundled folder is served under the version passed in.
    const before = servedPages(layout.bundled, layout.updates, '1.6.2')
    expect(before).toEqual({ folder: layout.bundled, version: '1.6.2' })
    const installed = await installPackage(zip, {
      from: before.folder,
      updates: layout.updates,
      version: '1.6.3',
    })
    const after = openInstalledPages(layout.bundled, layout.updates, '1.6.2', () => undefined)
    // The install returns the same folder and version the next start finds, so a caller may build
    // a second update on its result without a restart.
    expect(after).toEqual(installed)
    expect(after.version).toBe('1.6.3')
    expect(await servedText(after.folder, 'index.html')).toBe('new index')
    expect(await servedText(after.folder, 'public/keep.js')).toBe('kept')
    expect(readFileSync(join(layout.bundled, 'index.html'), 'utf8')).toBe('old index')
  })

  it('replace the earlier update, whose folder goes at the following start', async () => {
    const { layout, zip } = await workspace()
    const first = await installPackage(zip, {
      from: layout.bundled,
      updates: layout.updates,
      version: '1.6.3',
    })
    // The second package goes over the first update's folder, not over the bundled pages.
    const second = await installPackage(zip, {
      from: first.folder,
      updates: layout.updates,
      version: '1.6.4',
    })
    // Two page folders and the pointer: the earlier update stays on disk until the next start, as
    // its pages may still be in use.
    expect(readdirSync(layout.updates)).toHaveLength(3)
    expect(openInstalledPages(layout.bundled, layout.updates, '1.6.2', () => undefined)).toEqual(second)
    // This must come after the opening above, which does the tidying. The slice cuts off the
    // updates path and its separator, leaving the folder's bare name; both sides are sorted
    // because listing order does not matter.
    expect(readdirSync(layout.updates).sort()).toEqual(
      [second.folder.slice(layout.updates.length + 1), pointerName].sort(),
    )
  })

  it.each([
    [
      'a pointer that does not parse',
      (updates: string) => writeFileSync(join(updates, pointerName), '{"vers'),
    ],
    [
      'a pointer naming a folder outside',
      (updates: string) =>
        writeFileSync(join(updates, pointerName), '{"version":"1.6.3","folder":"../bundled"}'),
    ],
    [
      'a pointer naming a missing folder',
      (updates: string) => writeFileSync(join(updates, pointerName), '{"version":"1.6.3","folder":"gone"}'),
    ],
  ])('fall back to the bundled pages after %s', async (_case, spoil) => {
    const { layout } = await workspace()
    // The spoiling functions write straight into this folder and would fail if it did not exist.
    mkdirSync(layout.updates, { recursive: true })
    spoil(layout.updates)
    expect(openInstalledPages(layout.bundled, layout.updates, '1.6.2', () => undefined)).toEqual({
      folder: layout.bundled,
      version: '1.6.2',
    })
    // The unusable pointer is removed too, so the following start begins clean.
    expect(readdirSync(layout.updates)).toEqual([])
  })

  it('give way to a newer build installed over them', async () => {
    const { layout, zip } = await workspace()
    await installPackage(zip, { from: layout.bundled, updates: layout.updates, version: '1.6.3' })
    // The third argument is the version of the bundled pages. At 1.7.0 they are newer than the
    // installed 1.6.3, so they win and the update is discarded.
    expect(openInstalledPages(layout.bundled, layout.updates, '1.7.0', () => undefined)).toEqual({
      folder: layout.bundled,
      version: '1.7.0',
    })
    expect(readdirSync(layout.updates)).toEqual([])
  })

  // The install runs in a child that kills itself at the stage; the next start must serve one whole set.
  const stages: [InstallStage, 'old' | 'new'][] = [
    ['copied', 'old'],
    ['entry', 'old'],
    ['unpacked', 'old'],
    ['pointer-written', 'old'],
    ['switched', 'new'],
  ]
  // The outcome turns between the last two stages: once the pointer is written the old pages still
  // count, and only after the switch do the new ones.
  it.each(stages)(
    'killed at the stage "%s", leave the %s pages whole and nothing else',
    async (stage, expected) => {
      const { root, layout, zip } = await workspace()
      const script = join(root, 'install.mts')
      // The script lies in a temporary folder, so it imports the module by absolute path, resolved
      // from the working directory; the tests must therefore run from the repository root.
      // JSON.stringify turns each path into a valid string literal, even one with backslashes.
      writeFileSync(
        script,
        `import { installPackage } from ${JSON.stringify(resolve('shell/update/installedPages.ts'))}
await installPackage(${JSON.stringify(zip)}, {
  from: ${JSON.stringify(layout.bundled)},
  updates: ${JSON.stringify(layout.updates)},
  version: '1.6.3',
  onStage: (stage) => { if (stage === ${JSON.stringify(stage)}) process.kill(process.pid, 'SIGKILL') },
})`,
      )
      // The call blocks until the child is dead, so the opening below never overlaps with the
      // install. The tsx import lets Node run the TypeScript script.
      const child = spawnSync(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8' })
      // Proves the stage was reached: a child that finished or failed by itself has no signal, and
      // the checks below would then say nothing about an interruption.
      expect(child.signal).toBe('SIGKILL')
      const served = openInstalledPages(layout.bundled, layout.updates, '1.6.2', () => undefined)
      // Both files changed by the package are read, so a mixture such as a new index with the old
      // app would be caught.
      const pair = [
        await servedText(served.folder, 'index.html'),
        await servedText(served.folder, 'public/app.js'),
      ]
      expect(pair).toEqual(expected === 'old' ? ['old index', 'old app'] : ['new index', 'new app'])
      expect(served.version).toBe(expected === 'old' ? '1.6.2' : '1.6.3')
      // After an interrupted install nothing may remain, not even a half-filled folder; after the
      // switch, the page folder and the pointer make 2.
      expect(readdirSync(layout.updates)).toHaveLength(expected === 'old' ? 0 : 2)
    },
  )
})

describe('a restart after an update', () => {
  // Each entry builds its layout from the test's own root, so even the installed layouts stay
  // inside the temporary folder.
  const layouts: [string, (root: string) => PagesLayout][] = [
    [
      'Chromium',
      (root) =>
        pagesLayout('chromium', { userData: join(root, 'user-data'), appFolder: join(root, 'dist', 'app') }),
    ],
    [
      'installed Electron',
      (root) =>
        pagesLayout('electron', {
          userData: join(root, 'AppData', 'Orvel Class'),
          resourcesPath: join(root, 'Programs', 'orvel-class', 'resources'),
          packaged: true,
        }),
    ],
    [
      'Electron from the repository',
      (root) =>
        pagesLayout('electron', {
          userData: join(root, 'user-data'),
          entryFolder: join(root, 'dist', 'electron'),
        }),
    ],
  ]
  it.each(layouts)('serves the new pages on the %s layout', async (_runtime, layoutOf) => {
    const { layout, zip } = await workspace(layoutOf)
    await installPackage(zip, { from: layout.bundled, updates: layout.updates, version: '1.6.3' })
    // The install has to come first, because the shell is expected to pick up the update when it
    // starts.
    const { fake, main } = await startFakeShell({ appFolder: layout.bundled, updatesFolder: layout.updates })
    // Asks for the version the way a page does, so the shell must report the update's number and
    // not that of the bundled build.
    expect(await fake.pageInvoke(main, 'svc:app')).toMatchObject({ version: '1.6.3' })
    // Through the scheme the shell itself registered for its windows.
    const scheme = fake.schemes.get('app')!
    const text = async (file: string) =>
      Buffer.from((await scheme({ method: 'GET', url: `app://./${file}` })).body!).toString('utf8')
    expect([await text('index.html'), await text('public/app.js'), await text('public/keep.js')]).toEqual([
      'new index',
      'new app',
      'kept',
    ])
    expect(readFileSync(join(layout.bundled, 'index.html'), 'utf8')).toBe('old index')
  })
})
