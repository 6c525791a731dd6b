// The single-instance lock across processes: a local socket named after the user-data folder. The first
// instance listens; a later one hands its command line over and learns it must end.
import { createHash } from 'node:crypto'
import { promises as fs } from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

export interface InstanceLock {
  granted: boolean
  onSecondInstance(listener: (argv: string[]) => void): void
  release(): Promise<void>
}

export function lockAddress(userDataDir: string): string {
  const digest = createHash('sha256').update(path.resolve(userDataDir)).digest('hex').slice(0, 24)
  if (process.platform === 'win32') return `\\\\.\\pipe\\orvel-class-${digest}`
  const inFolder = path.join(userDataDir, 'instance.sock')
  // Unix socket paths are limited to about 100 bytes.
  return Buffer.byteLength(inFolder) < 100 ? inFolder : path.join(os.tmpdir(), `orvel-class-${digest}.sock`)
}

function handOver(address: string, argv: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(address)
    let answered = false
    socket.setTimeout(3000)
    socket.on('connect', () => socket.write(`${JSON.stringify(argv)}\n`))
    socket.on('data', () => {
      answered = true
      socket.end()
    })
    socket.on('close', () => resolve(answered))
    socket.on('timeout', () => socket.destroy())
    socket.on('error', () => resolve(false))
  })
}

function listen(address: string, onArgv: (argv: string[]) => void): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => {
      let text = ''
      let answered = false
      socket.setEncoding('utf8')
      socket.on('data', (chunk: string) => {
        if (answered) return
        text += chunk
        if (text.length > 64 * 1024) socket.destroy()
        const end = text.indexOf('\n')
        if (end < 0) return
        answered = true
        socket.end('ok\n')
        try {
          const argv: unknown = JSON.parse(text.slice(0, end))
          if (Array.isArray(argv)) onArgv(argv.map(String))
        } catch {
          // A peer that does not speak the hand-over is ignored.
        }
      })
      socket.on('error', () => undefined)
    })
    server.once('error', reject)
    server.listen(address, () => resolve(server))
  })
}

/** Longer than one look-and-listen step can take (a hand-over waits 3 s at most). */
const staleStepMs = 10_000

/**
 * Runs `step` while holding a folder no other process can make at the same time. Without it two starts
 * can both find nobody listening, and the later one unlinks the socket the earlier one listens on: both
 * then run, and every later start becomes a third.
 */
async function oneAtATime<T>(lockFolder: string, step: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      await fs.mkdir(lockFolder)
      break
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
      const made = await fs.stat(lockFolder).then(
        (stats) => stats.mtimeMs,
        () => Date.now(),
      )
      // Left by a process that ended in the middle of its step.
      if (Date.now() - made > staleStepMs) await fs.rm(lockFolder, { recursive: true, force: true })
      else await new Promise((resolve) => setTimeout(resolve, 20))
    }
  }
  try {
    return await step()
  } finally {
    await fs.rm(lockFolder, { recursive: true, force: true })
  }
}

export async function acquireInstanceLock(userDataDir: string, argv: string[]): Promise<InstanceLock> {
  await fs.mkdir(userDataDir, { recursive: true })
  return oneAtATime(path.join(userDataDir, 'instance.lock'), () => lookAndListen(userDataDir, argv))
}

async function lookAndListen(userDataDir: string, argv: string[]): Promise<InstanceLock> {
  const address = lockAddress(userDataDir)
  const listeners: Array<(argv: string[]) => void> = []
  // Hand-offs that arrive before the shell listens are kept for its first listener.
  let early: string[][] = []
  const refused: InstanceLock = { granted: false, onSecondInstance: () => undefined, release: async () => {} }

  for (let attempt = 0; attempt < 3; attempt++) {
    if (await handOver(address, argv)) return refused
    // Nobody answered: a socket file left by a crashed instance goes.
    if (process.platform !== 'win32') await fs.rm(address, { force: true })
    try {
      const server = await listen(address, (other) => {
        if (listeners.length === 0) early.push(other)
        else listeners.forEach((listener) => listener(other))
      })
      const peers = new Set<net.Socket>()
      server.on('connection', (socket) => {
        peers.add(socket)
        socket.on('close', () => peers.delete(socket))
      })
      return {
        granted: true,
        onSecondInstance: (listener) => {
          listeners.push(listener)
          const queued = early
          early = []
          queued.forEach((argv) => listener(argv))
        },
        release: () =>
          new Promise<void>((resolve) => {
            // A peer that connected and never finished its line would hold the close up for good.
            for (const socket of peers) socket.destroy()
            server.close(() => resolve())
            if (process.platform !== 'win32') void fs.rm(address, { force: true })
          }),
      }
    } catch {
      // Another instance started listening between our two steps: hand over to it.
    }
  }
  return refused
}
