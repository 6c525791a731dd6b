/*
 * Runs the supervisor against small throwaway clients in real processes. The relaunch test
 * supervises from the test process itself; the two stop tests put the supervisor in a process of
 * its own, so that it can be signalled without touching the test runner. There the client writes
 * its pid to a file, which tells the test both that the client is up and which process to look for
 * afterwards.
 */
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { relaunchExitCode, superviseClient } from './supervisor'

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled; the call throws
 * once the pid is gone.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

describe('the client supervisor', () => {
  it('starts the client again, in the same process, each time it asks to be relaunched', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'orvel-supervise-'))
    // The file's length is the run counter, as each run appends one character: "1" if its parent
    // is this process, "0" if not. Lengths 0 and 1 exit with the relaunch code and length 2 exits
    // with 3, so there are three runs and two restart lines.
    const runs = join(folder, 'runs')
    // Asks for a relaunch twice, then ends with a code of its own.
    const client = `const fs = require('node:fs')
const n = fs.existsSync(${JSON.stringify(runs)}) ? fs.readFileSync(${JSON.stringify(runs)}, 'utf8').length : 0
fs.appendFileSync(${JSON.stringify(runs)}, String(process.ppid === ${process.pid} ? 1 : 0))
process.exit(n < 2 ? ${relaunchExitCode} : 3)`
    const lines: string[] = []
    const code = await superviseClient({
      command: process.execPath,
      args: ['-e', client],
      log: (l) => lines.push(l),
    })
    expect(code).toBe(3)
    // Every run was a child of this process.
    expect(readFileSync(runs, 'utf8')).toBe('111')
    expect(lines).toEqual(['client: restarting after the update', 'client: restarting after the update'])
  })

  it('passes a stop on to the client and does not start it again', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'orvel-supervise-'))
    const pidFile = join(folder, 'pid')
    const client = `require('node:fs').writeFileSync(${JSON.stringify(pidFile)}, String(process.pid))
process.on('SIGTERM', () => process.exit(${relaunchExitCode}))
setInterval(() => {}, 1000)`
    const script = join(folder, 'supervise.mts')
    writeFileSync(
      script,
      `import { superviseClient } from ${JSON.stringify(resolve('shell/platform/chromium/supervisor.ts'))}
process.exit(await superviseClient({ command: process.execPath, args: ['-e', ${JSON.stringify(client)}] }))`,
    )
    const supervisor = spawn(process.execPath, ['--import', 'tsx', script], { stdio: 'ignore' })
    // Listens before the signal is sent, so the exit cannot be missed.
    const ended = new Promise<number | null>((done) => supervisor.once('exit', (code) => done(code)))
    await expect.poll(() => existsSync(pidFile), { timeout: 15_000 }).toBe(true)
    const clientPid = Number(readFileSync(pidFile, 'utf8'))
    supervisor.kill('SIGTERM')
    // Even a client that answers the stop with the relaunch code is not started again.
    expect(await ended).toBe(relaunchExitCode)
    // Needs no polling: the supervisor ends only after its client's exit event.
    expect(alive(clientPid)).toBe(false)
  })

  // SIGKILL cannot be caught, so no signal is forwarded; the client learns of it only from the
  // closed IPC channel.
  it('leaves no client behind when it is killed outright', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'orvel-supervise-'))
    const pidFile = join(folder, 'pid')
    const client = join(folder, 'client.mts')
    // The pid is written after the watch is set up, so the kill cannot come too early. The
    // interval keeps the client running by itself; without it the client could end for lack of
    // work and the test would prove nothing.
    writeFileSync(
      client,
      `import { writeFileSync } from 'node:fs'
import { watchSupervisor } from ${JSON.stringify(resolve('shell/platform/chromium/supervisor.ts'))}
watchSupervisor(() => process.exit(0))
writeFileSync(${JSON.stringify(pidFile)}, String(process.pid))
setInterval(() => {}, 1000)`,
    )
    const script = join(folder, 'supervise.mts')
    writeFileSync(
      script,
      `import { superviseClient } from ${JSON.stringify(resolve('shell/platform/chromium/supervisor.ts'))}
await superviseClient({ command: process.execPath, args: ['--import', 'tsx', ${JSON.stringify(client)}] })`,
    )
    const supervisor = spawn(process.execPath, ['--import', 'tsx', script], { stdio: 'ignore' })
    await expect.poll(() => existsSync(pidFile), { timeout: 15_000 }).toBe(true)
    const clientPid = Number(readFileSync(pidFile, 'utf8'))
    supervisor.kill('SIGKILL')
    // Polls because nothing here is the client's parent, so no exit event arrives.
    await expect.poll(() => alive(clientPid), { timeout: 10_000 }).toBe(false)
  })
})
