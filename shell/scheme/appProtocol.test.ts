/*
 * Runs the scheme handler against a real temporary folder, so percent-encoding, symbolic links and
 * missing files meet the actual file system. The folder is built once, with a file just outside it
 * that must stay unreachable. Requests made through get each build a new handler; the first case
 * keeps one across two requests, because what a handler remembers is its subject. The last group
 * splits a built policy back into directives.
 */
import { mkdtemp, mkdir, symlink, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../platform/fake/fakePlatform'
import { createShellContext } from '../context'
import { contentTypeFor, createAppSchemeHandler, registerAppProtocol } from './appProtocol'
import { contentSecurityPolicy } from './contentSecurityPolicy'

let folder: string
/**
 * Shared by the whole file, and failed reads in earlier cases write to it, so a case that inspects
 * error clears it first.
 */
const quiet = { log: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }

beforeAll(async () => {
  const root = await mkdtemp(path.join(os.tmpdir(), 'orvel-scheme-'))
  folder = path.join(root, 'app')
  await mkdir(path.join(folder, 'public', 'assets'), { recursive: true })
  await writeFile(path.join(folder, 'index.html'), '<!doctype html>')
  await writeFile(path.join(folder, 'public', 'assets', 'main.js'), 'export {}')
  await writeFile(path.join(folder, 'public', 'assets', 'board.WASM'), Buffer.from([0, 97, 115, 109]))
  await writeFile(path.join(folder, 'public', 'logo.png'), Buffer.from([137, 80, 78, 71]))
  await writeFile(path.join(folder, 'public', '名字 1.json'), '{}')
  await writeFile(path.join(root, 'secret.txt'), 'secret')
  // Inside the folder by its path but not by its target: the check on the joined path lets it
  // through, and only the comparison of real paths refuses it.
  await symlink(path.join(root, 'secret.txt'), path.join(folder, 'public', 'link.txt'))
})

const get = (url: string, method = 'GET') =>
  createAppSchemeHandler({ scheme: 'app', folder, console: quiet, policy: 'test-policy' })({ method, url })

describe('app scheme', () => {
  it('answers a request before its folder exists with an error, and serves the folder once it is there', async () => {
    const late = path.join(await mkdtemp(path.join(os.tmpdir(), 'orvel-scheme-late-')), 'app')
    const handler = createAppSchemeHandler({ scheme: 'app', folder: late, console: quiet, policy: '' })
    // Resolving the absent folder throws before anything is remembered, so the same handler looks
    // for it again at the next request.
    expect((await handler({ method: 'GET', url: 'app://./index.html' })).status).toBe(404)
    await mkdir(late)
    await writeFile(path.join(late, 'index.html'), 'late')
    const answer = await handler({ method: 'GET', url: 'app://./index.html' })
    expect(answer.status).toBe(200)
    expect(Buffer.from(answer.body!).toString()).toBe('late')
  })

  // A PNG has no entry in the type table and is still served, with an empty type. The encoded name
  // is found only because the path is decoded first.
  it.each([
    ['app://./public/assets/main.js', 'text/javascript'],
    ['app://./index.html', 'text/html'],
    ['app://./public/assets/board.WASM', 'application/wasm'],
    ['app://./public/logo.png', ''],
    ['app://./public/%E5%90%8D%E5%AD%97%201.json', 'application/json'],
  ])('answers %s with "%s" and the bytes', async (url, type) => {
    const answer = await get(url)
    expect(answer.status).toBe(200)
    expect(answer.contentType).toBe(type)
    expect(answer.body?.length).toBeGreaterThan(0)
  })

  it.each([
    ['a.css', 'text/css'],
    ['a.SVG', 'image/svg+xml'],
    ['a.svgz', 'image/svg+xml'],
    ['a.Json', 'application/json'],
    ['a.woff2', ''],
    ['noextension', ''],
  ])('types %s as "%s"', (file, type) => expect(contentTypeFor(file)).toBe(type))

  it('sends the content security policy with pages only', async () => {
    expect((await get('app://./index.html')).headers).toEqual({ 'content-security-policy': 'test-policy' })
    expect((await get('app://./public/assets/main.js')).headers).toEqual({})
  })

  // Of the two %2f addresses the second points at the real file: /public/../../secret.txt climbs
  // out of public, then out of the folder. The first climbs one level further. Backslash, drive
  // letter and NUL are refused on the decoded text, before a path is joined.
  it.each([
    'app://./..%2f..%2fsecret.txt',
    'app://./public/..%2f..%2fsecret.txt',
    'app://./public%5c..%5c..%5csecret.txt',
    'app://./C:/Windows/win.ini',
    'app://./c%3A/Windows/win.ini',
    'app://./index.html%00.js',
    'app://./public/link.txt',
  ])('refuses %s', async (url) => {
    const answer = await get(url)
    expect([403, 404]).toContain(answer.status)
    expect(answer.body).toBeUndefined()
  })

  it('answers only GET', async () => {
    expect((await get('app://./index.html', 'POST')).status).toBe(405)
  })

  it('writes a read failure to the console and answers without data', async () => {
    quiet.error.mockClear()
    const answer = await get('app://./public/missing.js')
    // The type is taken from the requested name before the read, so a 404 for a .js file still
    // carries it.
    expect(answer).toEqual({ status: 404, contentType: 'text/javascript' })
    expect(quiet.error).toHaveBeenCalledWith(
      'Failed to read /public/missing.js on app protocol',
      expect.any(Error),
    )
  })

  it('writes a refused registration to the console', () => {
    const platform = createFakePlatform()
    const ctx = createShellContext(platform, quiet)
    quiet.error.mockClear()
    registerAppProtocol(ctx, 'app', folder)
    // The second call for the same scheme is the refused one; it must log the error, not throw it.
    registerAppProtocol(ctx, 'app', folder)
    expect(quiet.error).toHaveBeenCalledWith('Failed to register app protocol', expect.any(Error))
  })
})

describe('content security policy', () => {
  it('lets scripts come from the app and the pinned origins only, and connections reach the servers', () => {
    const policy = contentSecurityPolicy({
      apiOrigin: 'https://api.orvel.example/base/',
      assetOrigin: 'http://127.0.0.1:7310',
      imOrigin: 'https://im.orvel.example',
      scriptOrigins: ['https://cdn.orvel.example/board/'],
      rtcOrigin: 'wss://media.orvel.example/rtc',
    })
    const directive = (name: string) => policy.split('; ').find((entry) => entry.startsWith(`${name} `))
    expect(directive('script-src')).toBe("script-src 'self' https://cdn.orvel.example")
    // Compared as one string, so order counts: API, asset and IM origins, their WebSocket twins in
    // the same order, then the media engine. Paths such as /base/ and /rtc are dropped.
    expect(directive('connect-src')).toBe(
      "connect-src 'self' https://api.orvel.example http://127.0.0.1:7310 https://im.orvel.example wss://api.orvel.example ws://127.0.0.1:7310 wss://im.orvel.example wss://media.orvel.example",
    )
    expect(directive('img-src')).toContain('https://im.orvel.example data: blob:')
    expect(directive('frame-src')).not.toContain('im.orvel.example')
    expect(policy).not.toContain('unsafe-eval')
  })
})
