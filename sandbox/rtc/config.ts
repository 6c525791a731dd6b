// The engine's configuration, written fresh for every run: the VideoRoom alone, signed-token access,
// audio-level events, rooms that only the school's side opens (and so never without their locks: see
// rooms.ts), and the JSON API on one address only.
import { existsSync } from 'node:fs'
import { join } from 'node:path'

export interface JanusConfigOptions {
  /** Folder the configuration files are written to (also given to the engine as its configs folder). */
  folder: string
  /** Address the WebSocket API listens on. */
  wsIp: string
  wsPort: number
  /** Secret of the signed tokens; every request must carry a token signed with it. */
  tokenSecret: string
  /** Key that creating a VideoRoom room needs: only the school's side opens rooms. */
  roomAdminKey: string
  /** Interface the engine gathers its media candidates on (the run's own veth); none: every interface. */
  iceInterface?: string
  /** Folder of the engine's plugins and transports (`findJanusLibFolder`). */
  libFolder: string
  /** UDP range for media. */
  rtpPortRange?: string
}

/** Where Debian's package (any architecture), a build from source or Homebrew put the engine's modules. */
export function janusLibFolders(arch: string = process.arch): string[] {
  const triplet = { x64: 'x86_64-linux-gnu', arm64: 'aarch64-linux-gnu', arm: 'arm-linux-gnueabihf' }[arch]
  return [
    ...(triplet ? [`/usr/lib/${triplet}/janus`] : []),
    '/usr/lib/janus',
    '/usr/local/lib/janus',
    '/opt/janus/lib/janus',
    '/opt/homebrew/lib/janus',
  ]
}

/** The first of `folders` that holds the engine's plugins. */
export function findJanusLibFolder(folders = janusLibFolders()): string {
  const found = folders.find((folder) => existsSync(join(folder, 'plugins')))
  if (!found) throw new Error(`the engine's modules are in none of ${folders.join(', ')}`)
  return found
}

/**
 * How long a session whose connection dropped is kept for its page to claim it from a new one: a short
 * network fault costs no re-entry; a longer one, a full one.
 */
export const reclaimSessionSeconds = 30

function quoted(value: string): string {
  return JSON.stringify(value)
}

export function janusConfigFiles(options: JanusConfigOptions): Record<string, string> {
  const nat = [
    'ignore_mdns = true',
    options.iceInterface ? `ice_enforce_list = ${quoted(options.iceInterface)}` : '',
  ].filter(Boolean)
  const main = `general: {
  configs_folder = ${quoted(options.folder)}
  plugins_folder = ${quoted(`${options.libFolder}/plugins`)}
  transports_folder = ${quoted(`${options.libFolder}/transports`)}
  events_folder = ${quoted(`${options.libFolder}/events`)}
  loggers_folder = ${quoted(`${options.libFolder}/loggers`)}
  debug_level = 3
  token_auth = true
  token_auth_secret = ${quoted(options.tokenSecret)}
  session_timeout = 60
  reclaim_session_timeout = ${reclaimSessionSeconds}
}
media: {
  rtp_port_range = ${quoted(options.rtpPortRange ?? '20000-40000')}
}
nat: {
  ${nat.join('\n  ')}
}
plugins: {
  disable = "libjanus_audiobridge.so,libjanus_duktape.so,libjanus_echotest.so,libjanus_lua.so,libjanus_nosip.so,libjanus_recordplay.so,libjanus_sip.so,libjanus_streaming.so,libjanus_textroom.so,libjanus_videocall.so,libjanus_voicemail.so"
}
transports: {
  disable = "libjanus_mqtt.so,libjanus_nanomsg.so,libjanus_pfunix.so,libjanus_rabbitmq.so,libjanus_http.so"
}
events: {
  broadcast = false
}
`
  const websockets = `general: {
  json = "plain"
  ws = true
  ws_ip = ${quoted(options.wsIp)}
  ws_port = ${options.wsPort}
  wss = false
}
admin: {
  admin_ws = false
  admin_wss = false
}
`
  // No sample rooms: the school's side opens a lesson's room when it hands out the class entry. Ids are
  // texts: a participant is its user id (bound by the school's relay), the screen "share_" + it.
  const videoroom = `general: {
  admin_key = ${quoted(options.roomAdminKey)}
  lock_rtp_forward = true
  string_ids = true
}
`
  return {
    'janus.jcfg': main,
    'janus.transport.websockets.jcfg': websockets,
    'janus.plugin.videoroom.jcfg': videoroom,
  }
}
