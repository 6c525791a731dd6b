/*
 * Runs a whole sandbox over a temporary folder of small script files and asks it for CDN files
 * over HTTP. The tests share that one sandbox and switch its variant through sandbox.cdn, which
 * the server reads on each request. Served bytes are hashed here and compared with the digests the
 * sandbox publishes, so both the matching and the altered copies are seen as a page would see
 * them.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { boardScriptPath, sha384 } from './cdn/files'
import { cdnHosts, type CdnVariant } from './cdn/serve'
import type { SandboxHandle } from './server'
import { testSandbox } from './testSupport'

let sdkFolder: string
let sandbox: SandboxHandle

const get = async (address: string, init?: RequestInit) => {
  const answer = await fetch(`${sandbox.url}${address}`, init)
  return {
    status: answer.status,
    type: answer.headers.get('content-type'),
    bytes: Buffer.from(await answer.arrayBuffer()),
  }
}

beforeAll(async () => {
  // Stand-ins of the built cloud scripts, so this runs without a build.
  sdkFolder = await mkdtemp(path.join(os.tmpdir(), 'orvel-cdn-'))
  // writeFile creates no folders, so this one has to agree with the folder part of
  // boardScriptPath.
  await mkdir(path.join(sdkFolder, 'board/2.9.8'), { recursive: true })
  await mkdir(path.join(sdkFolder, 'player'), { recursive: true })
  await writeFile(path.join(sdkFolder, boardScriptPath), 'window.TEduBoard = function () {}\n')
  await writeFile(path.join(sdkFolder, 'player/aliplayer-min.js'), 'window.Aliplayer = function () {}\n')
  await writeFile(path.join(sdkFolder, 'player/aliplayer-min.css'), '.prism-player {}\n')
  sandbox = await testSandbox({ sdkFolder })
})

afterAll(async () => {
  // If the setup fails before the sandbox starts, there is nothing to close, but the folder is
  // still removed.
  await sandbox?.close()
  await rm(sdkFolder, { recursive: true, force: true })
})

describe('the whiteboard CDN', () => {
  it.each<[CdnVariant, boolean[]]>([
    ['ok', [true, true, true]],
    ['tampered-first', [false, true, true]],
    ['tampered-all', [false, false, false]],
  ])(
    'with the variant %s, the board script on each host matches its published digest: %j',
    async (variant, matches) => {
      sandbox.cdn.variant = variant
      // The digests are computed from the files as built, without the altering comment, so they
      // are the same for each variant.
      const digests = JSON.parse((await get('/cdn/digests.json')).bytes.toString('utf8'))
      const served = await Promise.all(cdnHosts.map((host) => get(`/${host}/${boardScriptPath}`)))
      // An altered copy still comes with 200 and the right type; only its digest gives it away.
      expect(served.map((s) => [s.status, s.type])).toEqual(
        cdnHosts.map(() => [200, 'text/javascript; charset=utf-8']),
      )
      // The results follow the order of cdnHosts: "tampered-first" alters index 0 alone, which
      // gives false, true, true.
      expect(served.map((s) => sha384(s.bytes) === digests[boardScriptPath])).toEqual(matches)
      sandbox.cdn.variant = 'ok'
    },
  )

  it('serves the companion files the index page loads, each with a published digest', async () => {
    const digests = JSON.parse((await get('/cdn/digests.json')).bytes.toString('utf8'))
    for (const [file, type] of [
      ['board/third/videojs/1.0.0/video-js.min.css', 'text/css; charset=utf-8'],
      ['board/third/videojs/1.0.0/video.min.js', 'text/javascript; charset=utf-8'],
      ['board/third/ci/sdk-beta-v1.1.9.js', 'text/javascript; charset=utf-8'],
    ]) {
      const answer = await get(`/cdn/${file}`)
      // A file without a published digest fails too, because undefined never equals the computed
      // text.
      expect([answer.status, answer.type, sha384(answer.bytes)]).toEqual([200, type, digests[file]])
    }
  })

  // The escaped slashes matter: fetch would resolve a plain "../" before sending. The digests are
  // published under the first prefix only, and the method is checked before the file is looked up.
  it.each([
    ['an unknown file', '/cdn/board/2.9.9/TEduBoard.min.js', undefined, 404],
    ['a path out of the CDN', '/cdn/board/..%2F..%2Fpackage.json', undefined, 404],
    ['a file of another host sought through it', '/cos-regional/digests.json', undefined, 404],
    ['a write', `/cdn/${boardScriptPath}`, { method: 'POST', body: 'x' }, 405],
  ])('%s is refused', async (_name, address, init, status) => {
    expect((await get(address, init)).status).toBe(status)
  })
})
