// The sandbox with and without its IM engine.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startSandbox, type SandboxHandle } from '../server'
import { post, signIn } from '../testSupport'

/**
 * A test that closes the sandbox itself clears this, so the hook does not close it twice.
 */
let sandbox: SandboxHandle | undefined
afterEach(async () => {
  await sandbox?.close()
  sandbox = undefined
})

describe('the IM engine of the sandbox', () => {
  it('is missing: one clear line, and the rest of the sandbox serves', async () => {
    const lines: string[] = []
    sandbox = await startSandbox({
      port: 0,
      log: (line) => lines.push(line),
      im: { command: 'prosody-not-here' },
    })
    expect(sandbox.im).toBeUndefined()
    // Comparing the whole array also proves that nothing else was logged.
    expect(lines).toEqual([
      expect.stringMatching(/^IM engine not running \(prosody-not-here is not installed\)/),
    ])
    const demo = await signIn(sandbox)
    expect((await post(sandbox, '/api/customer/info/getInfo', {}, demo.headers)).status).toBe(200)
    expect((await fetch(`${sandbox.url}/im/xmpp-websocket`)).status).toBe(404)
  })

  it('runs on a port of its own, answers under /im/ of the sandbox, and is gone when the sandbox closes', async () => {
    sandbox = await startSandbox({ port: 0 })
    const engine = sandbox.im
    // Fails clearly where Prosody is not installed, and narrows the type for the lines below.
    if (!engine) throw new Error('no engine')
    expect(engine.httpPort).not.toBe(sandbox.port)
    // Prosody answers a plain GET of its WebSocket path with a page of its own.
    expect((await fetch(`${sandbox.url}/im/xmpp-websocket`)).status).toBe(200)
    await sandbox.close()
    sandbox = undefined
    // Asks the engine's own port directly, since a closed sandbox would refuse its /im/ path even
    // with the engine still running.
    await expect(fetch(`http://127.0.0.1:${engine.httpPort}/xmpp-websocket`)).rejects.toThrow()
  })
})

/** The IM engine the process `pid` runs as its child. */
function engineOf(pid: number): number | undefined {
  const children = spawnSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)]).stdout.toString()
  const line = children.split('\n').find((l) => l.includes('prosody'))
  // ps pads the pid, so the line is trimmed first: "  4321 lua prosody" gives 4321.
  return line ? Number(line.trim().split(/\s+/)[0]) : undefined
}

/** Whether the process runs (a finished child of an ended process is reaped at once). */
const running = (pid: number) => existsSync(`/proc/${pid}`)

/** Runs `script` (a module beside the sandbox) and waits for its line naming the sandbox's address. */
async function runSandboxProcess(
  script: string,
): Promise<{ child: ChildProcess; url: string; exited: Promise<number | null> }> {
  // tsx lets the inline module import the sandbox's TypeScript sources, and the module input type
  // allows its top-level await.
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: process.cwd(),
    env: { ...process.env, ORVEL_SANDBOX_QUIET: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Listens from the start so an early exit is not missed. The code is null when a signal killed
  // the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  let output = ''
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      // Matches against all output so far, because the address line may arrive in pieces.
      const found = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)
      if (found) resolve(found[1])
    })
    // An exit after the address was found rejects an already settled promise, which has no effect.
    void exited.then(() => reject(new Error(`the sandbox ended at start:\n${output}`)))
  })
  return { child, url, exited }
}

describe('the IM engine and the end of the sandbox process', () => {
  // What a failed test leaves running: the sandbox process and its engine.
  const started: number[] = []
  afterEach(() => {
    // splice(0) empties the list for the next test. The running check matters because killing a
    // pid that is gone throws.
    for (const pid of started.splice(0)) if (running(pid)) process.kill(pid, 'SIGKILL')
  })

  it('a SIGTERM ends the sandbox within a bound while a page is connected over WebSocket, and the engine with it', async () => {
    const { child, url, exited } = await runSandboxProcess(
      `process.env.ORVEL_SANDBOX_PORT = '0'; process.env.ORVEL_SANDBOX_STORAGE_PORT = '0'; process.env.ORVEL_SANDBOX_RTC = 'off'
await import(${JSON.stringify(path.resolve('sandbox/main.ts'))})`,
    )
    const engine = engineOf(child.pid!)
    // Noted before the checks, so a failing one still gets both processes killed. An undefined
    // engine is skipped, as /proc/undefined does not exist.
    started.push(child.pid!, engine!)
    expect(engine).toBeDefined()
    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/im/xmpp-websocket`, 'xmpp')
    await new Promise((resolve, reject) => {
      socket.once('open', resolve)
      socket.once('error', reject)
    })
    child.kill('SIGTERM')
    // Well inside the stop's own bound: the connected page does not hold the close.
    const code = await Promise.race([
      exited,
      new Promise((resolve) => setTimeout(() => resolve('held'), 4000)),
    ])
    // Zero shows that the process handled the signal and exited by itself; death by an unhandled
    // SIGTERM would give null.
    expect(code).toBe(0)
    expect(running(engine!)).toBe(false)
  })

  it('an uncaught error in the sandbox process leaves no engine behind', async () => {
    const { child, exited } = await runSandboxProcess(
      `import { startSandbox } from ${JSON.stringify(path.resolve('sandbox/server.ts'))}
const sandbox = await startSandbox({ port: 0 })
console.log('listening on ' + sandbox.url)
setTimeout(() => { throw new Error('a fault of the sandbox') }, 200)`,
    )
    // The script throws 200 ms after printing its address, so the engine must be looked up right
    // away, while its parent still lives.
    const engine = engineOf(child.pid!)
    started.push(child.pid!, engine!)
    expect(engine).toBeDefined()
    // Node exits with 1 on an uncaught error.
    expect(await exited).toBe(1)
    // Polled, because the engine may outlive the sandbox process for a moment here.
    await expect.poll(() => running(engine!), { timeout: 5000 }).toBe(false)
  })
})
