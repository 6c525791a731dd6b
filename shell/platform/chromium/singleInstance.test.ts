/*
 * Checks the single-instance lock over real local sockets, with a fresh temporary folder for each
 * test. The first test lets separate Node processes race for one folder. The others take the lock
 * repeatedly inside the test process, where the later call connects to the earlier one's server
 * just as another process would. Locks granted in the test process are released before their test
 * ends, since a server still listening would keep answering for that folder.
 */
import { spawn } from 'node:child_process'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { acquireInstanceLock, lockAddress } from './singleInstance'

// One start: takes the lock, prints whether it got it, holds it a moment, then lets go.
const starter = `
import { acquireInstanceLock } from ${JSON.stringify(path.resolve('shell/platform/chromium/singleInstance.ts'))}
const lock = await acquireInstanceLock(process.argv[2], ['start'])
process.stdout.write(lock.granted ? 'granted' : 'refused')
setTimeout(() => void lock.release(), 1500)
`

/**
 * Resolves with what the script printed. A start that crashes before printing gives an empty
 * string, which the expected answers do not contain, and its error shows through the inherited
 * stderr.
 */
function start(script: string, folder: string): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, folder], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let out = ''
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
  return new Promise((resolve) => child.on('exit', () => resolve(out)))
}

describe('single-instance lock', () => {
  let folder: string

  beforeEach(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'orvel-lock-'))
  })
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true })
  })

  it('grants exactly one of several processes started together', async () => {
    const script = path.join(folder, 'start.mts')
    await writeFile(script, starter)
    const data = path.join(folder, 'data')
    // The holder keeps the lock for 1.5 s, so the six starts have to overlap within that time.
    // Sorting puts the one 'granted' first, whichever process won.
    const answers = await Promise.all(Array.from({ length: 6 }, () => start(script, data)))
    expect(answers.sort()).toEqual(['granted', 'refused', 'refused', 'refused', 'refused', 'refused'])
  }, 20_000)

  it('hands a later start’s command line to the holder, and is free again once released', async () => {
    const first = await acquireInstanceLock(folder, ['node', 'main'])
    expect(first.granted).toBe(true)
    const handedOver: string[][] = []
    first.onSecondInstance((argv) => handedOver.push(argv))
    expect((await acquireInstanceLock(folder, ['node', 'main', 'orvel://lesson/7'])).granted).toBe(false)
    await expect.poll(() => handedOver).toEqual([['node', 'main', 'orvel://lesson/7']])
    await first.release()
    // With the server closed the hand-over gets no answer, so this call listens itself.
    const next = await acquireInstanceLock(folder, [])
    expect(next.granted).toBe(true)
    await next.release()
  })

  it('keeps a command line handed over before anyone listens for the first listener', async () => {
    const lock = await acquireInstanceLock(folder, [])
    expect((await acquireInstanceLock(folder, ['node', 'main', 'early'])).granted).toBe(false)
    const handedOver: string[][] = []
    // Registering the listener empties the queue into it at once.
    lock.onSecondInstance((argv) => handedOver.push(argv))
    await expect.poll(() => handedOver).toEqual([['node', 'main', 'early']])
    await lock.release()
  })

  it('is released while a peer that connected says nothing, and hands over each command line once', async () => {
    const lock = await acquireInstanceLock(folder, [])
    const handedOver: string[][] = []
    lock.onSecondInstance((argv) => handedOver.push(argv))
    const chatty = net.connect(lockAddress(folder))
    chatty.on('error', () => undefined)
    chatty.write('["a"]\n')
    // The server answers at the first newline and ignores the rest, even when both lines arrive in
    // one chunk, so "b" must never show up.
    chatty.write('["b"]\n')
    await expect.poll(() => handedOver).toEqual([['a']])
    // This peer never sends a newline, so the server never ends its socket. Closing a server waits
    // for its open connections, so release has to destroy them first or the await below would
    // hang.
    const silent = net.connect(lockAddress(folder))
    silent.on('error', () => undefined)
    await new Promise((resolve) => silent.once('connect', resolve))
    await lock.release()
    expect(handedOver).toEqual([['a']])
    const again = await acquireInstanceLock(folder, [])
    expect(again.granted).toBe(true)
    await again.release()
  })
})
