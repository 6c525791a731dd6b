// The engine's configuration, written fresh for every run: the VideoRoom alone, signed-token access,
// audio-level events, rooms that only the school's side opens, and the JSON API on one address only.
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
  /** UDP range for media. */
  rtpPortRange?: string
}

const libFolder = '/usr/lib/x86_64-linux-gnu/janus'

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
  plugins_folder = ${quoted(`${libFolder}/plugins`)}
  transports_folder = ${quoted(`${libFolder}/transports`)}
  events_folder = ${quoted(`${libFolder}/events`)}
  loggers_folder = ${quoted(`${libFolder}/loggers`)}
  debug_level = 3
  token_auth = true
  token_auth_secret = ${quoted(options.tokenSecret)}
  session_timeout = 60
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
  // No sample rooms: the school's side opens a lesson's room when it hands out the class entry.
  const videoroom = `general: {
  admin_key = ${quoted(options.roomAdminKey)}
  lock_rtp_forward = true
}
`
  return {
    'janus.jcfg': main,
    'janus.transport.websockets.jcfg': websockets,
    'janus.plugin.videoroom.jcfg': videoroom,
  }
}
