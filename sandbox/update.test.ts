/*
 * Checks the sandbox's update from the client's side: ask for it, verify the manifest's signature
 * with the client's own public key, then download each file and compare it with its manifest
 * entry. One sandbox is shared by the first two groups, and its scenario and variant stay set from
 * test to test, so order matters there. The last group builds the real page bundle in place of the
 * small test pages.
 */
import { createHash, createPublicKey, verify } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import yauzl from 'yauzl'
import type { SandboxHandle } from './server'
import { post, testSandbox } from './testSupport'
import type { UpdateVariant } from './update/packages'
import { builtPages } from './update/pages'

// The client's key is read from its source as text: sandbox code may not import shell code.
const keyText = readFileSync(new URL('../shell/update/trustedKey.ts', import.meta.url), 'utf8')
/**
 * Finds the key by its exact declaration, name and single quotes included. If trustedKey.ts writes
 * it otherwise, exec gives null and the file fails while loading, before a test runs.
 */
const publicKeyBase64 = /sandboxUpdatePublicKey = '([A-Za-z0-9+/=]+)'/.exec(keyText)![1]
const publicKey = createPublicKey({
  key: Buffer.from(publicKeyBase64, 'base64'),
  format: 'der',
  type: 'spki',
})

interface UpdateInfo {
  newVersion: string
  update: boolean
  forceUpdate: boolean
  updateLog: string
  installFileUrl: string
  apkFileUrl: string
  manifest?: string
  manifestSignature?: string
}
interface Manifest {
  version: string
  files: { name: string; size: number; sha512: string }[]
}

let sandbox: SandboxHandle
beforeAll(async () => {
  sandbox = await testSandbox()
})
afterAll(() => sandbox.close())

/**
 * 1.6.2 is one step below the offered 1.6.3, so by default the scenario alone decides the answer.
 */
async function appConf(currentVersion = '1.6.2'): Promise<UpdateInfo> {
  const { body } = await post(sandbox, '/api/common/appConf', { client: 'client-window', currentVersion })
  return body.data as UpdateInfo
}

/**
 * Verifies the manifest text exactly as received, since parsing and writing it again could change
 * the signed bytes. The null algorithm leaves the digest to the key type, matching how the sandbox
 * signs. A missing manifest or signature counts as not holding.
 */
function signatureHolds(info: UpdateInfo): boolean {
  if (!info.manifest || !info.manifestSignature) return false
  return verify(
    null,
    Buffer.from(info.manifest, 'utf8'),
    publicKey,
    Buffer.from(info.manifestSignature, 'base64'),
  )
}

/** Downloads as the shell does, and says whether the file matches its manifest entry. */
async function download(
  url: string,
  manifest: Manifest,
): Promise<{ status: number; matches: boolean; announced: string | null }> {
  // The last path segment is the manifest name: "update/1.6.3/OrvelClass-1.6.3-increment.zip"
  // gives "OrvelClass-1.6.3-increment.zip".
  const entry = manifest.files.find((f) => f.name === url.slice(url.lastIndexOf('/') + 1))!
  const res = await fetch(url)
  let bytes: Buffer
  try {
    bytes = Buffer.from(await res.arrayBuffer())
  } catch {
    // A "truncated" file ends here: the headers arrived with status 200 and the full length, then
    // the connection dropped and reading the body failed.
    return { status: res.status, matches: false, announced: res.headers.get('content-length') }
  }
  const matches =
    bytes.length === entry.size && createHash('sha512').update(bytes).digest('hex') === entry.sha512
  return { status: res.status, matches, announced: res.headers.get('content-length') }
}

function zipNames(bytes: Buffer): Promise<string[]> {
  return new Promise<string[]>((resolve, reject) =>
    yauzl.fromBuffer(
      bytes,
      { lazyEntries: true, strictFileNames: true, validateEntrySizes: true },
      (err, zip) => {
        if (err || !zip) return reject(err)
        const found: string[] = []
        // With lazyEntries yauzl hands over one entry per readEntry call, so each handler has to
        // ask for the next; otherwise "end" would not come and the promise would stay pending.
        zip.on('entry', (e: yauzl.Entry) => (found.push(e.fileName), zip.readEntry()))
        zip.on('end', () => resolve(found))
        zip.readEntry()
      },
    ),
  )
}

describe('update scenarios', () => {
  it.each([
    ['none', false, false],
    ['offer', true, false],
    ['force', true, true],
  ] as const)('"%s" answers update %s and forceUpdate %s', async (scenario, update, forceUpdate) => {
    sandbox.control.update({ scenario, variant: 'ok' })
    const info = await appConf()
    expect(info).toMatchObject({ update, forceUpdate })
    if (update) {
      expect(info.newVersion).toBe('1.6.3')
      expect(info.updateLog).toMatch(/<li>/)
      expect(info.updateLog).toMatch(/<script>/)
    } else {
      expect(info.apkFileUrl).toBe('')
    }
  })

  it('a client already at the new version is offered nothing', async () => {
    // Even "force" offers only a higher version: comparing 1.6.3 with 1.6.3 gives 0, and isOffered
    // needs more than 0.
    sandbox.control.update({ scenario: 'force' })
    expect(await appConf('1.6.3')).toMatchObject({ update: false, forceUpdate: false })
  })
})

describe('the signed manifest', () => {
  // Runs once for the group; the variant tests below rely on "offer" staying set. The void drops
  // the result, because Vitest takes a function returned here as a teardown.
  beforeAll(() => void sandbox.control.update({ scenario: 'offer', variant: 'ok' }))

  it("verifies with the client's public key and lists both files with their digests", async () => {
    const info = await appConf()
    expect(signatureHolds(info)).toBe(true)
    const manifest = JSON.parse(info.manifest!) as Manifest
    expect(manifest.version).toBe('1.6.3')
    for (const url of [info.apkFileUrl, info.installFileUrl]) {
      expect(await download(url, manifest)).toMatchObject({ status: 200, matches: true })
    }
  })

  it('the incremental package is a zip of the pages', async () => {
    const bytes = Buffer.from(await (await fetch((await appConf()).apkFileUrl)).arrayBuffer())
    expect(await zipNames(bytes)).toEqual(['index.html', 'assets/version.js'])
  })

  // "wrong-signature" sends a real signature by the same key, but over the manifest with its first
  // 1.6.3 replaced by 9.9.9; "unsigned" omits the field, which signatureHolds rejects before
  // verifying.
  it.each(['wrong-signature', 'unsigned'] as UpdateVariant[])(
    'variant "%s" does not verify',
    async (variant) => {
      sandbox.control.update({ variant })
      expect(signatureHolds(await appConf())).toBe(false)
    },
  )

  // "wrong-digest" flips one middle byte, so the size still matches and only the hash differs.
  // "no-length" sends the whole file without a content-length, so its row expects a null length
  // and says nothing of matches.
  it.each([
    ['wrong-digest', { status: 200, matches: false }],
    ['truncated', { status: 200, matches: false }],
    ['no-length', { status: 200, announced: null }],
    ['not-found', { status: 404, matches: false }],
  ] as [UpdateVariant, object][])(
    'variant "%s" serves files that fail the download checks',
    async (variant, expected) => {
      sandbox.control.update({ variant })
      const info = await appConf()
      expect(signatureHolds(info)).toBe(true)
      const manifest = JSON.parse(info.manifest!) as Manifest
      for (const url of [info.apkFileUrl, info.installFileUrl])
        expect(await download(url, manifest)).toMatchObject(expected)
    },
  )

  it('the control surface over HTTP switches the scenario, and reset restores the start setting', async () => {
    const res = await fetch(`${sandbox.url}/__control/update`, {
      method: 'POST',
      body: JSON.stringify({ scenario: 'force', variant: 'ok' }),
    })
    expect(await res.json()).toMatchObject({ ok: true, scenario: 'force' })
    expect((await appConf()).forceUpdate).toBe(true)
    // This puts the scenario back to "none", so a test added after it has to set one again.
    await fetch(`${sandbox.url}/__control/reset`, { method: 'POST', body: '{}' })
    expect((await appConf()).update).toBe(false)
  })
})

describe('the default package', () => {
  it("is the client's page bundle built for this sandbox at the new version, made only once offered", async () => {
    const lines: string[] = []
    // An explicit undefined still overrides in the options spread, so the two small test pages are
    // dropped and the real bundle is built.
    const real = await testSandbox({ updatePages: undefined, log: (line) => lines.push(line) })
    try {
      const ask = (currentVersion: string) =>
        post(real, '/api/common/appConf', { client: 'client-window', currentVersion })
      expect(((await ask('1.6.2')).body.data as UpdateInfo).update).toBe(false)
      expect(lines.join('\n')).not.toMatch(/page bundle/)
      real.control.update({ scenario: 'offer' })
      const info = (await ask('1.6.2')).body.data as UpdateInfo
      expect(signatureHolds(info)).toBe(true)
      const bytes = Buffer.from(await (await fetch(info.apkFileUrl)).arrayBuffer())
      const names = await zipNames(bytes)
      expect(names).toEqual(expect.arrayContaining(['index.html', 'capture.html']))
      // The hash in Vite's file name changes with the content, so the name is matched by pattern.
      expect(names.some((name) => /^assets\/index-.*\.js$/.test(name))).toBe(true)
      expect(((await ask('1.6.3')).body.data as UpdateInfo).update).toBe(false)
      expect(lines).toEqual(
        expect.arrayContaining([
          'update check from 1.6.2: offer 1.6.3',
          'update check from 1.6.3: nothing offered',
        ]),
      )
    } finally {
      await real.close()
    }
  }, 60_000)

  // The address needs no server behind it, since a build only receives it as a setting. If either
  // build fails, Promise.all rejects and so does the test.
  it('is built while another build of the same project runs', async () => {
    // Two sandboxes of one test run, or a sandbox beside the client's own build.
    const both = await Promise.all([1, 2].map(() => builtPages('http://127.0.0.1:9', '1.6.3')))
    for (const pages of both) expect(pages.map((page) => page.name)).toContain('index.html')
  }, 60_000)
})
