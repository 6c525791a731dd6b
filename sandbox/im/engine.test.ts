// The sandbox with and without its IM engine.
import { afterEach, describe, expect, it } from 'vitest'
import { startSandbox, type SandboxHandle } from '../server'
import { post, signIn } from '../testSupport'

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
    if (!engine) throw new Error('no engine')
    expect(engine.httpPort).not.toBe(sandbox.port)
    // Prosody answers a plain GET of its WebSocket path with a page of its own.
    expect((await fetch(`${sandbox.url}/im/xmpp-websocket`)).status).toBe(200)
    await sandbox.close()
    sandbox = undefined
    await expect(fetch(`http://127.0.0.1:${engine.httpPort}/xmpp-websocket`)).rejects.toThrow()
  })
})
