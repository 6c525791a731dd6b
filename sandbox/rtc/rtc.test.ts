/*
 * Checks the media engine's supporting code through fixed inputs: token text, configuration files,
 * module folders, subnet arithmetic and the choice of leftover namespaces. These cases compare
 * returned values or a thrown message and need no running engine. The last case goes through the
 * start path with a command that should not exist, so the error is caught, logged and turned into
 * null.
 */
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { findJanusLibFolder, janusConfigFiles, janusLibFolders } from './config'
import { abandonedNamespaces, overlaps, subnetFor } from './netns'
import { startMediaEngine } from './start'
import { signRtcToken } from './token'

describe("the engine's own tokens", () => {
  it('carry the expiry in seconds, the plugin, and an HMAC-SHA1 of both under the secret', () => {
    // The trailing 999 ms shows that the expiry is floored: rounding would give 1700000001.
    const token = signRtcToken('s3cret', 1_700_000_000_999)
    // Neither the data nor Base64 contains a colon, so the split yields exactly two parts.
    const [data, signature] = token.split(':')
    expect(data).toBe('1700000000,janus,janus.plugin.videoroom')
    expect(signature).toBe(createHmac('sha1', 's3cret').update(data).digest('base64'))
  })
})

describe('media engine configuration', () => {
  const files = janusConfigFiles({
    folder: '/tmp/x',
    wsIp: '198.18.0.1',
    wsPort: 4321,
    tokenSecret: 'abc',
    roomAdminKey: 'k3y',
    libFolder: '/usr/lib/aarch64-linux-gnu/janus',
    iceInterface: 'orn1234',
  })

  // Each row is a substring check, so it does not prove which section of the file holds the
  // setting.
  it.each([
    ['janus.jcfg', 'token_auth = true'],
    ['janus.jcfg', 'token_auth_secret = "abc"'],
    ['janus.jcfg', 'ice_enforce_list = "orn1234"'],
    ['janus.jcfg', 'libjanus_http.so'],
    ['janus.jcfg', 'reclaim_session_timeout = 30'],
    ['janus.transport.websockets.jcfg', 'ws_ip = "198.18.0.1"'],
    ['janus.transport.websockets.jcfg', 'ws_port = 4321'],
    ['janus.transport.websockets.jcfg', 'admin_ws = false'],
    ['janus.plugin.videoroom.jcfg', 'admin_key = "k3y"'],
    ['janus.plugin.videoroom.jcfg', 'string_ids = true'],
    ['janus.jcfg', 'plugins_folder = "/usr/lib/aarch64-linux-gnu/janus/plugins"'],
  ])('%s holds %s', (file, line) => {
    expect(files[file]).toContain(line)
  })

  it('disables every plugin but the VideoRoom and has no sample rooms', () => {
    // Absence is the test here: naming this module anywhere in the file, even in a comment, fails
    // it.
    expect(files['janus.jcfg']).not.toContain('libjanus_videoroom.so')
    expect(files['janus.plugin.videoroom.jcfg']).not.toMatch(/room-/)
  })
})

describe("the engine's modules", () => {
  it("are looked for in the architecture's own folder first", () => {
    expect(janusLibFolders('arm64')[0]).toBe('/usr/lib/aarch64-linux-gnu/janus')
    expect(janusLibFolders('x64')[0]).toBe('/usr/lib/x86_64-linux-gnu/janus')
  })

  it('missing everywhere is an error that names where it looked', () => {
    expect(() => findJanusLibFolder(['/nonexistent/janus'])).toThrow(/none of \/nonexistent\/janus/)
  })
})

describe('run subnets', () => {
  // Each seed takes a block of four addresses, with the inner end at offset 4 × seed + 1 and the
  // outer one next. Seed 64 starts at offset 256, hence 198.18.1.1. A /15 holds 32768 such blocks,
  // so seed 32768 wraps to the first.
  it.each([
    [0, '198.18.0.1', '198.18.0.2'],
    [1, '198.18.0.5', '198.18.0.6'],
    [64, '198.18.1.1', '198.18.1.2'],
    [32767, '198.19.255.253', '198.19.255.254'],
    [32768, '198.18.0.1', '198.18.0.2'],
  ])('seed %i gives %s inside and %s outside, within 198.18.0.0/15', (seed, inner, outer) => {
    expect(subnetFor(seed)).toEqual({ inner, outer })
  })

  // Other runs' links (another /30, or a wider network) and the machine's own networks are never met.
  it.each([
    ['198.18.0.5', '2: eth0    inet 10.0.0.5/24 brd 10.0.0.255 scope global eth0', false],
    ['198.18.0.5', '7: orh1    inet 198.18.0.6/30 scope global orh1', true],
    ['198.18.0.5', '7: orh1    inet 198.18.0.10/30 scope global orh1', false],
    ['198.18.0.5', '7: orh1    inet 198.18.0.2/29 scope global orh1', true],
    ['198.18.0.9', '7: orh1    inet 198.18.0.2/29 scope global orh1', false],
    ['198.18.0.5', '3: wide    inet 198.18.0.1/16 scope global wide', true],
  ])('a /30 at %s next to "%s" overlaps: %s', (address, listing, expected) => {
    expect(overlaps(address, listing)).toBe(expected)
  })

  it("takes for abandoned only the namespaces of this kind whose maker's process is gone", () => {
    // The predicate reports only process 200 as alive; the last three names lack the prefix or the
    // process suffix and must be left alone.
    const names = ['orvel-rtc-0a1b2c3d-100', 'orvel-rtc-0a1b2c3d-200', 'orvel-rtc-0a1b2c3d', 'other-300', '']
    expect(abandonedNamespaces(names, (pid) => pid === 200)).toEqual(['orvel-rtc-0a1b2c3d-100'])
  })
})

describe('a media engine that cannot start', () => {
  it('is one line in the log, and the sandbox goes on without it', async () => {
    const lines: string[] = []
    // The mode must not be 'off', which returns null before anything is logged.
    const engine = await startMediaEngine(
      'host',
      { tokenSecret: 'x', roomAdminKey: 'y' },
      (line) => lines.push(line),
      'orvel-no-such-engine',
    )
    expect(engine).toBeNull()
    expect(lines).toHaveLength(1)
    // Without the s and m flags, this pattern also rejects a line break inside the logged reason.
    expect(lines[0]).toMatch(/^media engine not started \(host\): .*without audio and video$/)
  })
})
