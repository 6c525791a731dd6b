// The media engine as a child of the sandbox: configuration written to a fresh folder, the process
// started in the run's own network namespace (or on the host), and everything removed when it stops.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { createServer, connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findJanusLibFolder, janusConfigFiles } from './config'
import { createRunNamespace, type RunNamespace } from './netns'

/** namespace: engine in a namespace of the run's own (these machines, CI); host: ordinary interfaces. */
export type RtcEngineMode = 'namespace' | 'host' | 'off'

export interface RtcEngineOptions {
  mode: RtcEngineMode
  tokenSecret: string
  roomAdminKey: string
  log?: (line: string) => void
  /** The engine's binary. */
  command?: string
}

export interface RtcEngineHandle {
  /** ws:// address of the engine's JSON API, as the sandbox reaches it. */
  url: string
  namespace: RunNamespace | null
  /** Resolves when the engine process running now has ended, for whatever reason. */
  readonly exited: Promise<void>
  /**
   * Ends the engine process and starts it again on the same address and configuration (its sessions and
   * rooms are gone: whoever opened rooms opens them again).
   */
  restart(): Promise<void>
  stop(): Promise<void>
}

async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((resolve, reject) => {
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => resolve())
  })
  const address = probe.address()
  const port = typeof address === 'object' && address ? address.port : 0
  await new Promise<void>((resolve) => probe.close(() => resolve()))
  return port
}

function accepts(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port })
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

async function waitForListener(host: string, port: number, child: ChildProcess, output: () => string) {
  const deadline = Date.now() + 10_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`the engine ended at start: ${output().trim().split('\n').slice(-3).join(' / ')}`)
    }
    if (await accepts(host, port)) return
    await new Promise((resolve) => setTimeout(resolve, 25))
  }
  throw new Error('the engine did not open its WebSocket API within 10 s')
}

export async function startRtcEngine(options: RtcEngineOptions): Promise<RtcEngineHandle> {
  const log = options.log ?? (() => {})
  const folder = await mkdtemp(join(tmpdir(), 'orvel-rtc-'))
  let namespace: RunNamespace | null = null
  let child: ChildProcess | null = null
  const cleanUp = async () => {
    if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
    await namespace?.remove()
    await rm(folder, { recursive: true, force: true })
  }
  // A sandbox that ends without stopping the engine still leaves no namespace behind.
  const onExit = () => {
    if (child && child.exitCode === null) child.kill('SIGKILL')
    if (namespace) {
      try {
        execFileSync('ip', ['netns', 'del', namespace.name], { stdio: 'ignore' })
      } catch {
        // already gone
      }
    }
  }
  process.once('exit', onExit)
  // Once it serves, an end the sandbox did not ask for is worth a line; before, the start fails instead.
  let stopping = true
  let exited: Promise<void> = Promise.resolve()
  try {
    if (options.mode === 'namespace') namespace = await createRunNamespace()
    const wsIp = namespace ? namespace.innerAddress : '127.0.0.1'
    const wsPort = await freePort()
    const files = janusConfigFiles({
      folder,
      wsIp,
      wsPort,
      tokenSecret: options.tokenSecret,
      roomAdminKey: options.roomAdminKey,
      libFolder: findJanusLibFolder(),
      iceInterface: namespace?.innerInterface,
    })
    for (const [name, text] of Object.entries(files)) await writeFile(join(folder, name), text)
    const command = options.command ?? 'janus'
    const args = ['-C', join(folder, 'janus.jcfg'), '-F', folder, '-o']
    const [file, argv] = namespace
      ? ['ip', ['netns', 'exec', namespace.name, command, ...args]]
      : [command, args]
    const launch = async () => {
      let output = ''
      const started = spawn(file, argv, { stdio: ['ignore', 'pipe', 'pipe'] })
      child = started
      const keep = (chunk: Buffer) => {
        output = (output + chunk.toString()).slice(-8000)
      }
      started.stdout?.on('data', keep)
      started.stderr?.on('data', keep)
      exited = new Promise<void>((resolve) => {
        started.once('error', (error) => {
          output += String(error)
          resolve()
        })
        started.once('exit', () => resolve())
      })
      void exited.then(() => {
        if (!stopping && child === started)
          log(`media engine ended: ${output.trim().split('\n').pop() ?? ''}`)
      })
      await waitForListener(wsIp, wsPort, started, () => output)
      stopping = false
    }
    const end = async () => {
      stopping = true
      const running = child
      if (running && running.exitCode === null && running.signalCode === null) {
        running.kill('SIGTERM')
        const timer = setTimeout(() => running.kill('SIGKILL'), 2000)
        await exited
        clearTimeout(timer)
      }
    }
    await launch()
    const url = `ws://${wsIp}:${wsPort}`
    log(`media engine on ${url}${namespace ? ` in network namespace ${namespace.name}` : ''}`)
    return {
      url,
      namespace,
      get exited() {
        return exited
      },
      restart: async () => {
        await end()
        await launch()
        log('media engine restarted')
      },
      stop: async () => {
        await end()
        process.off('exit', onExit)
        await cleanUp()
      },
    }
  } catch (error) {
    process.off('exit', onExit)
    await cleanUp()
    throw error
  }
}
