/*
 * Drives the update channels as a page would, through a fake platform, a local HTTP server and
 * real folders on disk. Packages sent to "win-increment" are followed by the messages the windows
 * receive and by the pages `servedPages` would then choose. Installers are followed from download
 * to quit by the platform's recorded events. The server and the zip packages are made once before
 * the tests, while `setUp` gives a test its own folders, context and windows.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import yazl from 'yazl'
import type { IncrementStatus, UpdateInfo } from '../channels'
import { createShellContext } from '../context'
import { registerWindowIpc } from '../ipc/registerWindowIpc'
import { createFakePlatform, type FakeWindow } from '../platform/fake/fakePlatform'
import { servedPages } from './installedPages'
import type { UpdateOptions } from './options'
import { registerUpdateChannels } from './registerUpdateChannels'
import {
  makeKeys,
  serve,
  serveCutOff,
  serveOversize,
  serveUnannounced,
  signedManifest,
  startServer,
} from './testSupport'

const keys = makeKeys()
/**
 * A well-formed key pair that the shell is not configured with, so its signatures are genuine but
 * do not match.
 */
const strangerKeys = makeKeys()
/**
 * Filled in `beforeAll`, which runs after the test tables are built. Anything in a table that
 * needs the packages or the server must therefore be wrapped in a function.
 */
let pkg: Buffer
let extraPkg: Buffer
const installer = Buffer.from('MZ installer bytes')
let server: Awaited<ReturnType<typeof startServer>>

/**
 * Builds the archive in memory. The listeners are attached in the same turn as `end()`, so no
 * chunk is missed, and a slash in a name puts the file in a subfolder once unpacked.
 */
function zipOf(files: Record<string, string>): Promise<Buffer> {
  const zip = new yazl.ZipFile()
  for (const [name, data] of Object.entries(files)) zip.addBuffer(Buffer.from(data), name)
  zip.end()
  const chunks: Buffer[] = []
  return new Promise((done) => {
    zip.outputStream.on('data', (chunk: Buffer) => chunks.push(chunk))
    zip.outputStream.on('end', () => done(Buffer.concat(chunks)))
  })
}

beforeAll(async () => {
  pkg = await zipOf({ 'index.html': 'new index', 'public/app.js': 'new app' })
  extraPkg = await zipOf({ 'public/extra.js': 'extra' })
  // A copy, so that `pkg` itself stays intact. Flipping the lowest bit of the middle byte keeps
  // the length, so the size still agrees with the manifest and only the digest gives the change
  // away.
  const flipped = Buffer.from(pkg)
  flipped[flipped.length >> 1] ^= 1
  // The folder part of a path selects how the server behaves. The last part has to stay `app.zip`
  // or `Setup.exe`, because the manifest entry is looked up by it.
  server = await startServer({
    '/good/app.zip': serve(pkg),
    '/extra/app.zip': serve(extraPkg),
    '/nolength/app.zip': serveUnannounced(pkg),
    '/cut/app.zip': serveCutOff(pkg),
    '/over/app.zip': serveOversize(pkg),
    '/flipped/app.zip': serve(flipped),
    '/full/Setup.exe': serve(installer),
    '/cut/Setup.exe': serveCutOff(installer),
  })
})
afterAll(() => server.close())

/**
 * Builds a shell in a temporary folder of its own, with the old pages in `resources`. Passing
 * `options` replaces the default object as a whole, so a caller that leaves out `publicKey` runs
 * without the test key.
 */
function setUp(windowChannelsFirst = false, options: UpdateOptions = { publicKey: keys.publicKey }) {
  const root = mkdtempSync(join(tmpdir(), 'orvel-update-'))
  const resources = join(root, 'resources')
  mkdirSync(resources)
  writeFileSync(join(resources, 'index.html'), 'old index')
  const platform = createFakePlatform({ appFolder: resources })
  // Sends every system folder below the test's root: `temp` becomes `root/temp` and `downloads`
  // becomes `root/downloads`, which lets the tests list their exact contents.
  platform.app.getPath = (name) => join(root, name)
  const ctx = createShellContext(platform, { log() {}, info() {}, warn() {}, error() {} })
  // The quit listeners come with the main window's channels; the order of registration must not matter.
  if (windowChannelsFirst) registerWindowIpc(ctx)
  registerUpdateChannels(ctx, options)
  const main = platform.windows.create({}) as FakeWindow
  main.winId = '001'
  // Final outcomes are sent to this window, so it has to be stored before a page starts an update.
  ctx.state.sharedObject.win = main
  if (!windowChannelsFirst) registerWindowIpc(ctx)
  const panel = platform.windows.create({}) as FakeWindow
  // Package progress goes to the focused window. Focusing the panel keeps those messages apart
  // from the outcomes, which arrive at `main`.
  panel.focus()
  return { root, resources, platform, ctx, main, panel }
}

const statuses = (win: FakeWindow) =>
  win.sent.filter((m) => m.channel === 'increment-msg').map((m) => m.payload as IncrementStatus)
/**
 * Type 4 reports success and type 5 a failure. The `data` field is JSON text, so the expected
 * strings are passed through `JSON.stringify` as well.
 */
const outcomes = (win: FakeWindow) =>
  win.sent.filter((m) => m.channel === 'renderer-updateMsg').map((m) => m.payload)

/**
 * Starts an update and waits for its end. The reply is `undefined` either way, so the end is read
 * from the messages: an outcome at the main window or an error status at the panel. Both are
 * counted because a failed unpacking sends the status alone.
 */
async function runIncrement(info: UpdateInfo) {
  const env = setUp()
  await expect(env.platform.pageInvoke(env.panel, 'win-increment', info)).resolves.toBeUndefined()
  await expect
    .poll(() => outcomes(env.main).length + statuses(env.panel).filter((s) => s.status === 'error').length)
    .toBeGreaterThan(0)
  return env
}

/** Asks for the full installer, its manifest signed by `signer`. */
async function download(
  env: ReturnType<typeof setUp>,
  url: string,
  folderName = 'aqyv--9.0.0_abcdef',
  signer = keys,
) {
  // The two names differ on purpose: the manifest entry `Setup.exe` is found through the address,
  // while the file is saved under `fileName`.
  return (await env.platform.pageInvoke(env.panel, 'svc:download-update-file', {
    requestId: 'r1',
    url,
    folderName,
    fileName: 'OrvelClass9.0.0.exe',
    ...signedManifest(signer, { 'Setup.exe': installer }),
  })) as { path: string; verified: boolean }
}

describe('"win-increment"', () => {
  it('downloads, checks and unpacks the package, reporting progress to the focused window', async () => {
    const signed = signedManifest(keys, { 'app.zip': pkg })
    const { panel, main, resources, root, platform } = await runIncrement({
      apkFileUrl: server.url('/good/app.zip'),
      ...signed,
    })
    const seen = statuses(panel)
    const progress = seen.filter((s) => s.status === 'progressing').map((s) => s.result)
    expect(progress.length).toBeGreaterThan(0)
    expect(progress.every((p) => /^\d{1,3}\.\d\d$/.test(p))).toBe(true)
    expect(progress.at(-1)).toBe('100.00')
    expect(seen.at(-1)).toEqual({ status: 'log', result: '%c【安装包2】' })
    expect(outcomes(main)).toEqual([{ type: 4, data: JSON.stringify('恭喜升级成功！') }])
    // Asks what the next start would serve. The pointer's 9.0.0 is newer than the build's 1.6.2,
    // so the answer is the installed folder and not `resources`.
    const installed = servedPages(resources, platform.updatesFolder, '1.6.2')
    expect(installed.version).toBe('9.0.0')
    expect(readFileSync(join(installed.folder, 'index.html'), 'utf8')).toBe('new index')
    expect(readFileSync(join(installed.folder, 'public', 'app.js'), 'utf8')).toBe('new app')
    // The pages served now are left alone.
    expect(readFileSync(join(resources, 'index.html'), 'utf8')).toBe('old index')
    // The package stays in the downloads folder.
    expect(readdirSync(join(root, 'downloads'))).toEqual(['app.zip'])
  })

  // A function, because `pkg` is still undefined while the table below is being built.
  const good = () => signedManifest(keys, { 'app.zip': pkg })
  it.each([
    [
      'announces no length',
      () => ({ apkFileUrl: server.url('/nolength/app.zip'), ...good() }),
      '网络波动，下载文件不全',
    ],
    ['answers 404', () => ({ apkFileUrl: server.url('/missing/app.zip'), ...good() }), 'Not Found'],
    [
      'cuts the body off',
      () => ({ apkFileUrl: server.url('/cut/app.zip'), ...good() }),
      '网络波动，下载失败',
    ],
    [
      'sends a byte past the announced size',
      () => ({ apkFileUrl: server.url('/over/app.zip'), ...good() }),
      '安装包校验失败',
    ],
    [
      'sends a flipped byte',
      () => ({ apkFileUrl: server.url('/flipped/app.zip'), ...good() }),
      '安装包校验失败',
    ],
    [
      'gives no signature',
      () => ({ apkFileUrl: server.url('/good/app.zip'), manifest: good().manifest }),
      '安装包校验失败',
    ],
    [
      'signs with another key',
      () => ({
        apkFileUrl: server.url('/good/app.zip'),
        ...signedManifest(strangerKeys, { 'app.zip': pkg }),
      }),
      '安装包校验失败',
    ],
    [
      'offers an older version',
      () => ({
        apkFileUrl: server.url('/good/app.zip'),
        ...signedManifest(keys, { 'app.zip': pkg }, '1.6.1'),
      }),
      '安装包校验失败',
    ],
    ['gives no address', () => ({ apkFileUrl: '', ...good() }), 'targetPath or url is nofind'],
    [
      'gives an address that is not text',
      () => ({ ...good(), apkFileUrl: 42 as unknown as string }),
      'targetPath or url is nofind',
    ],
  ])('fails like a failed download when the server %s', async (_case, info, text) => {
    const { panel, main, platform, resources, root } = await runIncrement(info())
    // This text belongs to the case without an announced length. With no total there is no
    // percentage, so the progress results do not convert to a number.
    if (text === '网络波动，下载文件不全') {
      const progress = statuses(panel).filter((s) => s.status === 'progressing')
      expect(progress.length).toBeGreaterThan(0)
      expect(progress.every((s) => Number.isNaN(Number(s.result)))).toBe(true)
    }
    expect(statuses(panel).at(-1)).toEqual({ status: 'error', result: text })
    expect(outcomes(main)).toEqual([{ type: 5, data: JSON.stringify(text) }])
    // The window gets the general text, and the log gets exactly one record that begins with the
    // same text.
    expect(platform.logRecords).toHaveLength(1)
    expect(platform.logRecords[0].slice(0, 2)).toEqual([text, '无情异常了'])
    // No partial or refused package may stay behind. Listing a missing folder throws, so this also
    // requires that the downloads folder exists.
    expect(readdirSync(join(root, 'downloads'))).toEqual([])
    expect(readFileSync(join(resources, 'index.html'), 'utf8')).toBe('old index')
  })

  // Both runs pass the version check before either has installed 9.0.0, so both end with type 4.
  // Waiting for the first outcome before the second call would turn the second into a refusal, as
  // the test of a repeated version shows.
  it('lets two runs started together unpack in turn', async () => {
    const env = setUp()
    const info = { apkFileUrl: server.url('/good/app.zip'), ...signedManifest(keys, { 'app.zip': pkg }) }
    await env.platform.pageInvoke(env.panel, 'win-increment', info)
    await env.platform.pageInvoke(env.panel, 'win-increment', info)
    await expect.poll(() => outcomes(env.main)).toHaveLength(2)
    expect(outcomes(env.main).every((m) => (m as { type: number }).type === 4)).toBe(true)
    const installed = servedPages(env.resources, env.platform.updatesFolder, '1.6.2')
    expect(readFileSync(join(installed.folder, 'index.html'), 'utf8')).toBe('new index')
    // The new pages go into `resources.updates`, beside the served folder, and no working folder
    // is left next to them.
    expect(readdirSync(env.root).sort()).toEqual(['downloads', 'resources', 'resources.updates'])
  })

  it('refuses every update, package and installer, when the installation has no key', async () => {
    const reason = 'this build carries no update key'
    // With a reason in place of a key, `verifyManifest` throws before it looks at the signature,
    // so even a correctly signed manifest is refused. The reason appears in the log, once for the
    // package and once for the installer, while the page sees only the general answer.
    const env = setUp(false, { trustedKey: { reason } })
    await env.platform.pageInvoke(env.panel, 'win-increment', {
      apkFileUrl: server.url('/good/app.zip'),
      ...signedManifest(keys, { 'app.zip': pkg }),
    })
    await expect.poll(() => outcomes(env.main)).toEqual([{ type: 5, data: JSON.stringify('安装包校验失败') }])
    const answer = await download(env, server.url('/full/Setup.exe'))
    expect(answer).toEqual({ path: '', verified: false })
    expect(env.platform.logRecords.map((record) => record.join(' '))).toEqual([
      expect.stringContaining(reason),
      expect.stringContaining(reason),
    ])
    expect(readdirSync(join(env.root, 'downloads'))).toEqual([])
  })

  it('builds a second update before the restart on the first, and keeps the newest', async () => {
    const env = setUp()
    const run = async (path: string, data: Buffer, version: string) => {
      // Counted before the call so that the poll waits for this run's own outcome and is not
      // satisfied by an earlier one.
      const count = outcomes(env.main).length
      await env.platform.pageInvoke(env.panel, 'win-increment', {
        apkFileUrl: server.url(path),
        ...signedManifest(keys, { 'app.zip': data }, version),
      })
      await expect.poll(() => outcomes(env.main)).toHaveLength(count + 1)
      return outcomes(env.main).at(-1)
    }
    expect(await run('/good/app.zip', pkg, '9.0.0')).toMatchObject({ type: 4 })
    expect(await run('/extra/app.zip', extraPkg, '9.0.1')).toMatchObject({ type: 4 })
    const installed = servedPages(env.resources, env.platform.updatesFolder, '1.6.2')
    expect(installed.version).toBe('9.0.1')
    // The second package holds nothing but `public/extra.js`. The new index can therefore only
    // come from the first update, which shows that the second was unpacked over a copy of it.
    expect(readFileSync(join(installed.folder, 'index.html'), 'utf8')).toBe('new index')
    expect(readFileSync(join(installed.folder, 'public', 'extra.js'), 'utf8')).toBe('extra')
  })

  it('does not take again a package of the version it has just installed', async () => {
    const env = setUp()
    const info = { apkFileUrl: server.url('/good/app.zip'), ...signedManifest(keys, { 'app.zip': pkg }) }
    await env.platform.pageInvoke(env.panel, 'win-increment', info)
    await expect.poll(() => outcomes(env.main)).toHaveLength(1)
    await env.platform.pageInvoke(env.panel, 'win-increment', info)
    await expect.poll(() => outcomes(env.main)).toHaveLength(2)
    expect(outcomes(env.main)[1]).toEqual({ type: 5, data: JSON.stringify('安装包校验失败') })
    // The first install raises the version that later manifests are measured against. Comparing
    // 9.0.0 with 9.0.0 gives 0, and anything not above 0 is refused.
    expect(env.platform.logRecords.flat().join(' ')).toMatch(/9\.0\.0 is not newer than 9\.0\.0/)
  })

  it('reports an unpacking failure as an error without an outcome', async () => {
    // The manifest is made from these same bytes, so size and digest agree and the download
    // succeeds. The failure comes only when the archive is opened.
    const notZip = Buffer.from('not a zip at all')
    const env = setUp()
    const local = await startServer({ '/bad/app.zip': serve(notZip) })
    try {
      await env.platform.pageInvoke(env.panel, 'win-increment', {
        apkFileUrl: local.url('/bad/app.zip'),
        ...signedManifest(keys, { 'app.zip': notZip }),
      })
      // Polls the status, since no outcome is sent in this case and waiting for one would time
      // out.
      await expect.poll(() => statuses(env.panel).at(-1)?.status).toBe('error')
      expect(statuses(env.panel).map((s) => s.status)).toContain('log')
      expect(outcomes(env.main)).toEqual([])
      expect(readFileSync(join(env.resources, 'index.html'), 'utf8')).toBe('old index')
    } finally {
      await local.close()
    }
  })
})

describe('"checkForPartUpdates"', () => {
  it('relaunches and ends the process at once', () => {
    const { platform, panel } = setUp()
    platform.pageSend(panel, 'checkForPartUpdates')
    expect(platform.events.slice(-2)).toEqual(['relaunch', 'exit:0'])
  })
})

describe('the full installer', () => {
  it('is downloaded into a fresh folder, then opened at quit after a beep', async () => {
    const env = setUp()
    const result = await download(env, server.url('/full/Setup.exe'))
    const expected = join(
      env.root,
      'temp',
      'brom-lindoClass-update-user',
      'aqyv--9.0.0_abcdef',
      'OrvelClass9.0.0.exe',
    )
    expect(result).toEqual({ path: expected, verified: true })
    // The first report always goes out because the last report time starts at minus infinity;
    // further ones need a gap of 1000 ms, which this tiny transfer does not reach.
    expect(env.panel.sent.filter((m) => m.channel === 'svc:download-progress')).toHaveLength(1)
    env.platform.pageSend(env.panel, 'quit-and-open', result.path)
    expect(env.platform.events).toEqual(
      expect.arrayContaining([
        'beep',
        'quit',
        'quit-event',
        'exit-requested:0',
        `open:${expected}`,
        'exit:0',
      ]),
    )
  })

  it('is refused on a cut-off transfer, names that leave the folder, or a folder that exists', async () => {
    const env = setUp()
    // A broken transfer rejects, unlike a refused manifest, which resolves with `verified: false`.
    // The names are checked before the manifest, and the second use of `once` fails because the
    // folder is created with a non-recursive `mkdir`.
    await expect(download(env, server.url('/cut/Setup.exe'))).rejects.toThrow('网络波动，下载失败')
    await expect(download(env, server.url('/full/Setup.exe'), '..')).rejects.toThrow(/plain names/)
    await expect(download(env, server.url('/full/Setup.exe'), 'a/b')).rejects.toThrow(/plain names/)
    await download(env, server.url('/full/Setup.exe'), 'once')
    await expect(download(env, server.url('/full/Setup.exe'), 'once')).rejects.toThrow()
  })

  it.each([
    ['after', false],
    ['before', true],
  ])('is not opened when it changed after its check (window channels %s)', async (_order, first) => {
    const env = setUp(first)
    const { path } = await download(env, server.url('/full/Setup.exe'))
    // The new text has 17 bytes against the 18 that were checked, so the size alone already tells
    // them apart. The application still quits; only the opening is dropped.
    writeFileSync(path, 'MZ something else')
    env.platform.pageSend(env.panel, 'quit-and-open', path)
    expect(env.platform.events).toContain('quit-event')
    expect(env.platform.events.some((e) => e.startsWith('open:'))).toBe(false)
    expect(env.platform.logRecords.flat().join(' ')).toContain('failed verification')
  })

  it.each([
    ['after', false],
    ['before', true],
  ])('is not opened when the page names a file the shell never checked (window channels %s)', (_o, first) => {
    const env = setUp(first)
    // This path was never remembered as a checked installer, so it is refused without being read.
    env.platform.pageSend(env.panel, 'quit-and-open', '/usr/bin/something')
    expect(env.platform.events).toContain('beep')
    expect(env.platform.events).toContain('quit-event')
    expect(env.platform.events.some((e) => e.startsWith('open:'))).toBe(false)
    expect(env.platform.logRecords.flat().join(' ')).toContain('failed verification')
  })

  it('is opened at quit when the window channels were registered first', async () => {
    const env = setUp(true)
    const { path } = await download(env, server.url('/full/Setup.exe'))
    env.platform.pageSend(env.panel, 'quit-and-open', path)
    expect(env.platform.events).toContain(`open:${path}`)
  })

  it('answers a manifest that does not check out with an unverified empty path', async () => {
    const env = setUp()
    // The signature is checked before the folder is made, and the refusal comes back as a normal
    // answer that the page can read.
    const result = await download(env, server.url('/full/Setup.exe'), 'f', strangerKeys)
    expect(result).toEqual({ path: '', verified: false })
  })
})

describe('"quit-and-open"', () => {
  it('with the empty text neither beeps nor quits and forgets a stored path', () => {
    const { platform, panel, ctx } = setUp()
    // Set by hand to stand for an earlier request. The empty text must overwrite it, or a later
    // quit would still find a path to consider.
    ctx.state.downloadFile = '/somewhere/setup.exe'
    platform.pageSend(panel, 'quit-and-open', '')
    expect(ctx.state.downloadFile).toBe('')
    expect(platform.events).not.toContain('beep')
    expect(platform.events).not.toContain('quit')
  })

  it('is followed by "window-exit" without opening anything', async () => {
    const env = setUp()
    const { path } = await download()
    // Drops what the setup and the download recorded, so the exact comparison below sees only what
    // "window-exit" causes.
    env.platform.events.length = 0
    // A checked installer is stored, so a normal quit would open it; that makes the missing
    // `open:` event meaningful.
    env.ctx.state.downloadFile = path
    env.platform.pageSend(env.panel, 'window-exit')
    expect(env.platform.events).toEqual(['exit:0'])

    // Hides the outer `download` inside this test. As a function declaration it is hoisted, so the
    // call above it works.
    async function download() {
      return (await env.platform.pageInvoke(env.panel, 'svc:download-update-file', {
        requestId: 'r1',
        url: server.url('/full/Setup.exe'),
        folderName: 'x',
        fileName: 'OrvelClass9.0.0.exe',
        ...signedManifest(keys, { 'Setup.exe': installer }),
      })) as { path: string }
    }
  })
})
