/*
 * Starts a real Vite server from the project's own configuration and checks it against what a
 * development shell expects. One server is shared: it starts before the tests, records its origin
 * for the page requests and closes after them. The address test needs no running server, since it
 * compares the configuration itself with the shell's constants.
 */
import path from 'node:path'
import { createServer, type ViteDevServer } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import config, { devServerPort } from '../vite.config'
import { devPageUrl, devServer } from './development'

const root = path.resolve(import.meta.dirname, '..')
let server: ViteDevServer
let origin: string

beforeAll(async () => {
  // The project's own configuration on a free port: a test never takes the fixed one.
  server = await createServer({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'silent',
    server: { port: 0, host: '127.0.0.1', strictPort: false, hmr: false, ws: false },
  })
  await server.listen()
  // Port 0 lets the system choose, so the real port is known only after listening. Node answers
  // with text for a pipe and null when nothing listens; neither gives a port.
  const address = server.httpServer?.address()
  if (!address || typeof address === 'string') throw new Error('no address')
  origin = `http://127.0.0.1:${address.port}`
})

afterAll(() => server?.close())

describe('development page server', () => {
  it('is where a development shell looks for its pages, and nowhere but loopback', () => {
    expect(devServerPort).toBe(devServer.port)
    const resolved = typeof config === 'function' ? config({ command: 'serve', mode: 'development' }) : config
    expect((resolved as { server?: unknown }).server).toMatchObject({
      host: '127.0.0.1',
      port: devServer.port,
      strictPort: true,
    })
    expect(new URL(devPageUrl)).toMatchObject({ hostname: 'localhost', port: String(devServer.port) })
  })

  it.each(['/index.html', '/capture.html'])(
    'serves %s with the pages’ policy and the hot-reload socket',
    async (page) => {
      const response = await fetch(`${origin}${page}`)
      expect(response.status).toBe(200)
      expect(await response.text()).toContain('/@vite/client')
      const policy = response.headers.get('content-security-policy') ?? ''
      expect(policy).toContain("script-src 'self'")
      expect(policy).toContain(`ws://localhost:${devServer.port}`)
      expect(policy).not.toContain('unsafe-eval')
    },
  )
})
