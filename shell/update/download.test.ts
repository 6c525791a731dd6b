/*
 * Runs downloadFile against one test server whose routes each answer in a particular way, most of
 * them faulty, and checks both the outcome and what is left in the target folder. The server is
 * started once and shared, while each test downloads into a new folder, so a directory listing
 * shows that run's files alone. The expected size and digest are computed from the same body the
 * good route serves. Failures are told apart by error class: DownloadFailed for a transfer that
 * went wrong, UpdateRefused for one that ended but does not match its entry.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { brokenOffText, DownloadFailed, downloadFile, incompleteText } from './download'
import { UpdateRefused } from './manifest'
import { serve, serveCutOff, serveOversize, serveUnannounced, sha512, startServer } from './testSupport'

const body = Buffer.alloc(200_000, 7)
const entry = { name: 'pkg.zip', size: body.length, sha512: sha512(body) }
let server: Awaited<ReturnType<typeof startServer>>

// The flipped route drops the first byte and appends an 8, so it still sends 200,000 bytes and
// only the digest can give it away.
beforeAll(async () => {
  server = await startServer({
    '/good/pkg.zip': serve(body),
    '/nolength/pkg.zip': serveUnannounced(body),
    '/cut/pkg.zip': serveCutOff(body),
    '/over/pkg.zip': serveOversize(body),
    '/flipped/pkg.zip': serve(Buffer.concat([body.subarray(1), Buffer.from([8])])),
    '/中文/pkg.zip': serve(body),
  })
})
afterAll(() => server.close())

function folder() {
  return mkdtempSync(join(tmpdir(), 'orvel-download-'))
}

describe('downloadFile', () => {
  it('names the file only once it is complete and matches its entry', async () => {
    const dir = folder()
    const progress: number[] = []
    const file = await downloadFile({
      url: server.url('/good/pkg.zip'),
      folder: dir,
      fileName: 'pkg.zip',
      expected: entry,
      onProgress: (received, total) => progress.push((received * 100) / total),
    })
    expect(file).toEqual({ path: join(dir, 'pkg.zip'), size: body.length, sha512: entry.sha512 })
    expect(readFileSync(file.path).equals(body)).toBe(true)
    expect(readdirSync(dir)).toEqual(['pkg.zip'])
    // The counter reports after adding each chunk, so the last call has 200,000 of 200,000 bytes.
    expect(progress.at(-1)).toBe(100)
  })

  it('asks for an address with characters that need escaping', async () => {
    // Without an expected entry, only the status and the announced length decide whether the file
    // is complete.
    const file = await downloadFile({
      url: server.url('/中文/pkg.zip'),
      folder: folder(),
      fileName: 'pkg.zip',
    })
    expect(file.size).toBe(body.length)
  })

  // With no announced length the total stays NaN, which equals no count, so even a body that
  // arrives whole is reported as incomplete. The last two rows reach the final comparison with the
  // entry, hence the other error class.
  it.each([
    ['announces no length', '/nolength/pkg.zip', DownloadFailed, incompleteText],
    ['answers 404', '/missing/pkg.zip', DownloadFailed, 'Not Found'],
    ['cuts the body off', '/cut/pkg.zip', DownloadFailed, brokenOffText],
    // Bytes past the announced length never reach us: what arrived is short of the signed size.
    ['sends more than it announced', '/over/pkg.zip', UpdateRefused, undefined],
    ['sends a flipped byte', '/flipped/pkg.zip', UpdateRefused, undefined],
  ])('leaves no file when the server %s', async (_case, path, kind, text) => {
    const dir = folder()
    // The rejection is turned into a value; a download that wrongly succeeds yields a plain result
    // and fails the class check below.
    const failure = await downloadFile({
      url: server.url(path),
      folder: dir,
      fileName: 'pkg.zip',
      expected: entry,
    }).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(kind)
    if (text) expect((failure as Error).message).toBe(text)
    expect(readdirSync(dir)).toEqual([])
  })

  it('reports a file that cannot be written with the error of the write', async () => {
    // The folder "gone" is never created, so opening the temporary file fails. That error is noted
    // separately and wins over the broken transfer it causes.
    const failure = await downloadFile({
      url: server.url('/good/pkg.zip'),
      folder: join(folder(), 'gone'),
      fileName: 'pkg.zip',
      expected: entry,
    }).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(DownloadFailed)
    expect((failure as Error).message).toMatch(/^ENOENT/)
  })

  // The limit is the smaller of 200,000 announced and 1000 expected. The counter fails on the
  // chunk that takes the total past 1000, before passing it on to the file, so the digest is never
  // compared.
  it('stops a transfer at the manifest size even when the server announces more', async () => {
    const dir = folder()
    const failure = await downloadFile({
      url: server.url('/good/pkg.zip'),
      folder: dir,
      fileName: 'pkg.zip',
      expected: { ...entry, size: 1000 },
    }).catch((error: unknown) => error)
    expect((failure as Error).message).toBe(incompleteText)
    expect(readdirSync(dir)).toEqual([])
  })
})
