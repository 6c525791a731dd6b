import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync } from 'node:fs'
import { createConnection } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, it } from 'vitest'

// `npm start` as a user runs it on a machine without a screen: it builds nothing here (the test command
// has just built the bundle), starts the sandbox and the client, and gives the windows a virtual screen.
const artifacts = path.resolve('artifacts')
let run: ChildProcess | undefined
let output = ''

function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port })
    socket.once('connect', () => (socket.destroy(), resolve(true)))
    socket.once('error', () => resolve(false))
  })
}

async function until(condition: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!condition()) {
    if (Date.now() > deadline || run?.exitCode !== null)
      throw new Error(`timed out; output so far:\n${output}`)
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
}

function stop(): Promise<number | null> {
  if (!run || run.exitCode !== null) return Promise.resolve(run?.exitCode ?? null)
  const ended = new Promise<number | null>((resolve) => run!.once('exit', (code) => resolve(code)))
  run.kill('SIGTERM')
  return ended
}

afterAll(async () => {
  await stop()
})

it('starts the sandbox and the client, names the demo account, shows the sign-in screen and stops everything', async () => {
  expect(existsSync('dist/app/index.html'), 'build the page bundle first (npm run build)').toBe(true)
  expect(await portOpen(7310), 'port 7310 must be free').toBe(false)
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ORVEL_RUN_SKIP_BUILD: '1',
    ORVEL_USER_DATA_DIR: mkdtempSync(path.join(os.tmpdir(), 'orvel-run-')),
  }
  delete env.DISPLAY
  delete env.ORVEL_HEADLESS
  run = spawn('bash', ['scripts/run.sh'], { env, stdio: ['ignore', 'pipe', 'pipe'] })
  run.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()))
  run.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()))

  await until(
    () => output.includes('demo sign-in: dial code +86, phone 13800000000, password orvel2024'),
    30_000,
  )
  // The sign-in screen asks the sandbox for update information as soon as it starts.
  await until(() => output.includes('POST /api/common/appConf -> 200 from https://app.orvel.invalid'), 60_000)

  const display = /virtual screen (:\d+)/.exec(output)?.[1]
  expect(display).toBeDefined()
  mkdirSync(artifacts, { recursive: true })
  // The screen stays black until the first window has painted.
  const file = path.join(artifacts, 'run-command.png')
  const screenEnv = { ...process.env, DISPLAY: display }
  let spread = 0
  for (let i = 0; i < 40 && spread < 0.01; i++) {
    await new Promise((resolve) => setTimeout(resolve, 500))
    expect(spawnSync('import', ['-window', 'root', file], { env: screenEnv }).status).toBe(0)
    spread = Number(
      spawnSync('convert', [file, '-format', '%[fx:standard_deviation]', 'info:']).stdout.toString(),
    )
  }
  expect(spread, 'the virtual screen shows a window').toBeGreaterThan(0.01)

  await stop()
  expect(await portOpen(7310)).toBe(false)
}, 120_000)
