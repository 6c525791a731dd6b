// `tsx sandbox/main.ts`: runs the sandbox until stopped. Settings: ORVEL_SANDBOX_PORT (7310),
// ORVEL_SANDBOX_UPDATE (none | offer | force), ORVEL_SANDBOX_TEST=1 (control surface),
// ORVEL_SANDBOX_ORIGINS (comma-separated page origins, added to the defaults), ORVEL_SANDBOX_QUIET=1 (no
// line per request), ORVEL_SANDBOX_STORAGE_PORT (7311, the HTTPS object store), ORVEL_SANDBOX_STORAGE_PIN_FILE
// (where to write the pin of the store's certificate, made at every start, for the client to trust),
// ORVEL_SANDBOX_RTC (namespace | host | off: where the media engine runs; namespace for root on Linux, host
// otherwise), ORVEL_SANDBOX_RTC_SECRET (secret of its tokens; random when unset), ORVEL_SANDBOX_RTC_ADDRESS_FILE
// (where to write the run's own addresses that media may use, comma-separated, for the client's build).
import { writeFile } from 'node:fs/promises'
import { defaultAllowedOrigins } from './http/cors'
import type { RtcEngineMode } from './rtc/engine'
import { startSandbox } from './server'
import { updateScenarios, type UpdateScenario } from './update/packages'

function updateSetting(): UpdateScenario {
  const value = process.env.ORVEL_SANDBOX_UPDATE ?? 'none'
  if ((updateScenarios as readonly string[]).includes(value)) return value as UpdateScenario
  console.error(`sandbox: ORVEL_SANDBOX_UPDATE must be one of ${updateScenarios.join(', ')}; got "${value}"`)
  process.exit(2)
}

function portSetting(name: string, fallback: string): number {
  const value = process.env[name] ?? fallback
  const port = /^\d+$/.test(value) ? Number(value) : NaN
  if (port >= 0 && port <= 65535) return port
  console.error(`sandbox: ${name} must be a port number from 0 to 65535; got "${value}"`)
  process.exit(2)
}

function rtcSetting(): RtcEngineMode {
  const modes: RtcEngineMode[] = ['namespace', 'host', 'off']
  // Making a network namespace takes root; a desktop user's engine uses the host's interfaces.
  const fallback = process.platform === 'linux' && process.getuid?.() === 0 ? 'namespace' : 'host'
  const value = process.env.ORVEL_SANDBOX_RTC || fallback
  if ((modes as string[]).includes(value)) return value as RtcEngineMode
  console.error(`sandbox: ORVEL_SANDBOX_RTC must be one of ${modes.join(', ')}; got "${value}"`)
  process.exit(2)
}

const port = portSetting('ORVEL_SANDBOX_PORT', '7310')
const storagePort = portSetting('ORVEL_SANDBOX_STORAGE_PORT', '7311')
const rtc = rtcSetting()
const extraOrigins = (process.env.ORVEL_SANDBOX_ORIGINS ?? '')
  .split(',')
  .map((o) => o.trim())
  .filter(Boolean)
const testMode = process.env.ORVEL_SANDBOX_TEST === '1'
const update = updateSetting()

const sandbox = await startSandbox({
  port,
  testMode,
  update,
  allowedOrigins: [...defaultAllowedOrigins, ...extraOrigins],
  log: (line) => console.log(`sandbox: ${line}`),
  logRequests: process.env.ORVEL_SANDBOX_QUIET !== '1',
  storagePort,
  rtc,
  rtcTokenSecret: process.env.ORVEL_SANDBOX_RTC_SECRET || undefined,
})
const addressFile = process.env.ORVEL_SANDBOX_RTC_ADDRESS_FILE
if (addressFile) await writeFile(addressFile, sandbox.rtc.localAddresses.join(','))
// Last: whoever waits for the pin finds the addresses written.
const pinFile = process.env.ORVEL_SANDBOX_STORAGE_PIN_FILE
if (pinFile) await writeFile(pinFile, sandbox.storage.spkiPin)

const { phoneCode, phone, password } = sandbox.demoAccount
console.log(`sandbox: listening on ${sandbox.url} (API under /api/, assets under /assets/)`)
console.log(`sandbox: demo sign-in: dial code ${phoneCode}, phone ${phone}, password ${password}`)
console.log(`sandbox: object store on ${sandbox.storage.url}, certificate key pin ${sandbox.storage.spkiPin}`)
console.log(`sandbox: update scenario "${update}"${testMode ? '; test control on under /__control/' : ''}`)
console.log('sandbox: verification codes are printed here (no SMS is sent)')
if (sandbox.rtc.url) console.log(`sandbox: media engine relayed on ${sandbox.rtc.url}`)
// The address's fragment holds the console's secret: whoever opens it may teach; nobody else can.
console.log(`sandbox: teacher console on ${sandbox.console.url}`)
if (sandbox.im) {
  const socket = `${sandbox.url.replace(/^http/, 'ws')}/im/xmpp-websocket`
  console.log(
    `sandbox: IM engine (Prosody) for ${sandbox.im.domain} at ${socket} (named by ${sandbox.url}/.well-known/host-meta)`,
  )
  console.log(
    `sandbox: IM client port 127.0.0.1:${sandbox.im.c2sPort} for ${sandbox.im.domain} (STARTTLS, a certificate made at start for that domain)`,
  )
}

// Within a bound whatever is still connected: the engines' exit hooks end them should the close not finish.
const stopBoundMs = 5000
const stop = () => {
  setTimeout(() => process.exit(1), stopBoundMs).unref()
  void sandbox.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
