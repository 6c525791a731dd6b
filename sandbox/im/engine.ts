// The IM engine of the sandbox: Prosody as a child process, on loopback ports chosen free at start, with a
// configuration and data folder written to a temporary folder and removed when it stops.
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { rmSync } from 'node:fs'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { createServer, connect } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { generate } from 'selfsigned'
import { issueTicket, ticketLifetimeMs, type TicketOptions } from './ticket'

export const imDomain = 'im.orvel.invalid'
export const roomDomain = `rooms.${imDomain}`
export const uploadDomain = `upload.${imDomain}`
/**
 * Largest stanza a signed-in client may send: the layer's largest message (12 KiB of content, as XML
 * escapes it) with its envelope. A bigger one ends that client's stream.
 */
export const stanzaSizeLimit = 16 * 1024
/**
 * What one connection may send: a sustained 256 kB/s, after a burst of four seconds' worth (a pasted
 * picture on the board goes at once); a flood is read no faster.
 */
export const sendRate = { bytesPerSecond: 256_000, burstSeconds: 4 }
/**
 * A room's archive: the longest lesson with its half hour of opening and its overtime, in records as many
 * as a lesson of steady drawing leaves (every piece of a live stroke is one).
 */
export const archiveLimits = { maxAgeSeconds: 3 * 60 * 60, maxItems: 50_000 }
export const uploadSizeLimit = 10 * 1024 * 1024
/**
 * How long a session whose connection dropped is kept for its client to resume (stream management): a
 * short network fault loses nothing and leaves no room; after a longer one the client signs in afresh.
 */
export const resumeSeconds = 30

const pluginFolder = fileURLToPath(new URL('./plugins', import.meta.url))

export interface ImEngineOptions {
  /** Secret of the sign-in tickets (at least 32 characters); random by default. */
  secret?: string
  /** Address the engine's HTTP services are reached at from outside (the sandbox's proxy), ending in "/". */
  externalUrl?: (httpPort: number) => string
  /** The program to run; `prosody` on PATH by default. */
  command?: string
  startTimeoutMs?: number
  /** How long a room's archive keeps a message; the longest lesson's length by default. */
  archiveMaxAgeSeconds?: number
  /** How long a dropped session is kept for its client to resume; `resumeSeconds` by default. */
  resumeSeconds?: number
}

export interface ImEngine {
  domain: string
  /** The engine's own HTTP port on 127.0.0.1 (WebSocket under /xmpp-websocket, file share under /file_share/). */
  httpPort: number
  /** ws://127.0.0.1:<port>/xmpp-websocket, straight to the engine. */
  webSocketUrl: string
  /**
   * The client port on 127.0.0.1 for clients that speak XMPP over TCP: STARTTLS required, with
   * `certificate` (PEM, made at start for the domain), which such a client is given to trust.
   */
  c2sPort: number
  certificate: string
  /**
   * A sign-in ticket for the user; `expiresAt` (epoch ms) defaults to the ticket lifetime from now; with
   * `profile` the engine publishes that name and picture as the user's; `rooms`, those it may enter.
   */
  ticket(userId: string, options?: TicketOptions & { expiresAt?: number }): string
  /** Resident memory of the engine process in bytes, when the system tells. */
  memoryBytes(): Promise<number | undefined>
  /**
   * Ends the engine process and starts it again on the same port and configuration: its sessions and
   * archives (in memory) are gone, the rooms and their members (on disk) stay, as a school's do.
   */
  restart(): Promise<void>
  stop(): Promise<void>
}

export async function freePort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => resolve())
  })
  const address = server.address()
  await new Promise((resolve) => server.close(resolve))
  if (!address || typeof address === 'string') throw new Error('no free port')
  return address.port
}

const lua = (value: string) => JSON.stringify(value)

export function prosodyConfig(o: {
  folder: string
  httpPort: number
  c2sPort: number
  externalUrl: string
  secret: string
  runAsRoot: boolean
  archiveMaxAgeSeconds?: number
  resumeSeconds?: number
}): string {
  const archiveMaxAge = o.archiveMaxAgeSeconds ?? archiveLimits.maxAgeSeconds
  return `-- Written by the sandbox at start; loopback only, nothing kept after it stops.
run_as_root = ${o.runAsRoot}
pidfile = ${lua(path.join(o.folder, 'prosody.pid'))}
data_path = ${lua(path.join(o.folder, 'data'))}
plugin_paths = { ${lua(pluginFolder)} }
log = { { levels = { min = "warn" }, to = "file", filename = ${lua(path.join(o.folder, 'prosody.log'))} } }
interfaces = { "127.0.0.1" }
c2s_interfaces = { "127.0.0.1" }
c2s_ports = { ${o.c2sPort} }
c2s_direct_tls_ports = {}
-- Clients on the TCP port sign in only after STARTTLS; the WebSocket is loopback (consider_websocket_secure).
c2s_require_encryption = true
s2s_ports = {}
component_ports = {}
http_ports = { ${o.httpPort} }
http_interfaces = { "127.0.0.1" }
https_ports = {}
http_default_host = "127.0.0.1"
http_external_url = ${lua(o.externalUrl)}
consider_websocket_secure = true
c2s_stanza_size_limit = ${stanzaSizeLimit}
limits = { c2s = { rate = "${sendRate.bytesPerSecond / 1000}kb/s", burst = "${sendRate.burstSeconds}s" } }
storage = "memory"
authentication = "orvel_ticket"
orvel_ticket_secret = ${lua(o.secret)}
modules_enabled = {
  "disco", "saslauth", "tls", "ping", "websocket", "mam", "smacks", "http", "offline", "orvel_offline", "limits"
}
modules_disabled = { "s2s", "register", "posix" }
smacks_hibernation_time = ${o.resumeSeconds ?? resumeSeconds}
-- A stanza goes out at once: with Nagle's wait, one written right behind another (an acknowledgement
-- request behind a message) waits for the peer's delayed acknowledgement, up to 40 ms.
network_settings = { nagle = false }
-- Who is signed in, read back should the engine start again.
orvel_offline_online_file = ${lua(path.join(o.folder, 'online.json'))}
default_archive_policy = true
archive_expires_after = "never"
-- Every archive (a room's, a user's, the messages kept for a user who is signed out) holds this many at most.
storage_archive_item_limit = ${archiveLimits.maxItems}
-- A page as large as the layer's own archive read asks (the board catching up); the chat asks for 15.
max_archive_query_results = 500

VirtualHost ${lua(imDomain)}
  http_host = "127.0.0.1"
  ssl = { certificate = ${lua(path.join(o.folder, 'im.crt'))}, key = ${lua(path.join(o.folder, 'im.key'))} }

Component ${lua(roomDomain)} "muc"
  modules_enabled = { "muc_mam", "orvel_rooms" }
  -- The rooms with their members outlive a restart of the engine; the archive stays in memory.
  storage = { muc_log = "memory" }
  muc_room_locking = false
  muc_room_default_persistent = true
  muc_room_default_public = false
  muc_room_default_moderated = true
  muc_log_expires_after = "${archiveMaxAge}"
  orvel_archive_max_age = ${archiveMaxAge}
  muc_room_default_public_jids = true
  muc_log_by_default = true
  muc_log_all_rooms = true
  max_history_messages = 0

Component ${lua(uploadDomain)} "http_file_share"
  http_host = "127.0.0.1"
  http_file_share_size_limit = ${uploadSizeLimit}
  http_file_share_expires_after = 24 * 60 * 60
`
}

async function waitForPort(port: number, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(`it exited (${child.exitCode ?? child.signalCode})`)
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1')
      socket.once('connect', () => {
        socket.destroy()
        resolve(true)
      })
      socket.once('error', () => resolve(false))
    })
    if (open) return
    if (Date.now() > deadline) throw new Error(`port ${port} did not open within ${timeoutMs} ms`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

/** The engine's certificate for its domain, made at every start, valid for a week. */
async function domainCertificate(): Promise<{ cert: string; key: string }> {
  const now = Date.now()
  const pems = await generate([{ name: 'commonName', value: imDomain }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now - 60_000),
    notAfterDate: new Date(now + 7 * 24 * 3600_000),
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [{ type: 2, value: imDomain }] },
    ],
  })
  return { cert: pems.cert, key: pems.private }
}

export async function startImEngine(options: ImEngineOptions = {}): Promise<ImEngine> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'orvel-im-'))
  const secret = options.secret ?? randomBytes(32).toString('hex')
  const httpPort = await freePort()
  const c2sPort = await freePort()
  const certificate = await domainCertificate()
  await writeFile(path.join(folder, 'im.crt'), certificate.cert, { mode: 0o600 })
  await writeFile(path.join(folder, 'im.key'), certificate.key, { mode: 0o600 })
  const externalUrl = options.externalUrl?.(httpPort) ?? `http://127.0.0.1:${httpPort}/`
  const configFile = path.join(folder, 'prosody.cfg.lua')
  const runAsRoot = typeof process.getuid === 'function' && process.getuid() === 0
  // The secret is in the file: readable by this user only.
  const config = prosodyConfig({
    folder,
    httpPort,
    c2sPort,
    externalUrl,
    secret,
    runAsRoot,
    archiveMaxAgeSeconds: options.archiveMaxAgeSeconds,
    resumeSeconds: options.resumeSeconds,
  })
  await writeFile(configFile, config, {
    mode: 0o600,
  })

  const command = options.command ?? 'prosody'
  let child: ChildProcess
  let exited: Promise<void>
  let output = ''
  const launch = async () => {
    output = ''
    const started = spawn(command, ['--config', configFile], { stdio: ['ignore', 'pipe', 'pipe'] })
    child = started
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString('utf8')).slice(-4000)
    }
    started.stdout?.on('data', keep)
    started.stderr?.on('data', keep)
    const spawnError = new Promise<never>((_, reject) => started.once('error', reject))
    exited = new Promise<void>((resolve) => started.once('exit', () => resolve()))
    const timeout = options.startTimeoutMs ?? 10_000
    await Promise.race([
      Promise.all([waitForPort(httpPort, started, timeout), waitForPort(c2sPort, started, timeout)]),
      spawnError,
    ])
  }
  const end = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM')
      const timer = setTimeout(() => child.kill('SIGKILL'), 3000)
      await exited
      clearTimeout(timer)
    }
  }
  // A sandbox that ends without stopping the engine (an uncaught error) still leaves no engine behind.
  const onExit = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
    rmSync(folder, { recursive: true, force: true })
  }
  process.once('exit', onExit)
  try {
    await launch()
  } catch (error) {
    process.off('exit', onExit)
    child!.kill('SIGKILL')
    await rm(folder, { recursive: true, force: true })
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new Error(`${command} is not installed`, { cause: error })
    }
    const log = output.trim().split('\n').slice(-3).join(' | ')
    throw new Error(`${(error as Error).message}${log ? `: ${log}` : ''}`, { cause: error })
  }

  let stopping: Promise<void> | undefined
  return {
    domain: imDomain,
    httpPort,
    webSocketUrl: `ws://127.0.0.1:${httpPort}/xmpp-websocket`,
    c2sPort,
    certificate: certificate.cert,
    ticket: (userId, { expiresAt = Date.now() + ticketLifetimeMs, ...claims } = {}) =>
      issueTicket(secret, userId, expiresAt, claims),
    async memoryBytes() {
      try {
        const status = await readFile(`/proc/${child.pid}/status`, 'utf8')
        const kb = /VmRSS:\s+(\d+) kB/.exec(status)
        return kb ? Number(kb[1]) * 1024 : undefined
      } catch {
        return undefined
      }
    },
    async restart() {
      if (stopping) throw new Error('the IM engine was stopped')
      await end()
      await launch()
    },
    stop() {
      stopping ??= (async () => {
        process.off('exit', onExit)
        await end()
        await rm(folder, { recursive: true, force: true })
      })()
      return stopping
    },
  }
}
