import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { createConnection, createServer, type AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import WebSocket from 'ws'

// `npm start` as a user runs it on a machine without a screen: it starts the sandbox and the client, and
// gives the windows a virtual screen. The changes from a user's run: a free port for the sandbox (with a
// bundle built for it here, so the run builds nothing), and the browser path: a wrapper that also opens a
// DevTools port, so the test can ask the main window's own page what it shows.
const artifacts = path.resolve('artifacts')
const scratch = mkdtempSync(path.join(os.tmpdir(), 'orvel-run-'))
const appFolder = path.join(scratch, 'app')
let userDataDir = ''
let sandboxPort = 0
let run: ChildProcess | undefined
let output = ''

interface Target {
  type: string
  url: string
  webSocketDebuggerUrl: string
}

interface SignInView {
  hash: string
  visibility: string
  form: boolean
  x: number
  y: number
  width: number
  height: number
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port })
    socket.once('connect', () => (socket.destroy(), resolve(true)))
    socket.once('error', () => resolve(false))
  })
}

/** Polls until `probe` gives a value; fails with the run's output when time is up or the run ended. */
async function until<T>(
  what: string,
  probe: () => Promise<T | undefined> | T | undefined,
  timeoutMs: number,
) {
  const deadline = Date.now() + timeoutMs
  let lastError = ''
  for (;;) {
    // A page that is still loading may refuse a DevTools call; the next round asks again.
    const value = await Promise.resolve()
      .then(probe)
      .catch((error: unknown) => void (lastError = ` (last error: ${String(error)})`))
    if (value !== undefined) return value
    if (Date.now() > deadline || run?.exitCode !== null)
      throw new Error(`${what}: not reached${lastError}; output so far:\n${output}`)
    await pause(200)
  }
}

/** One DevTools call on one target. */
async function devtools<T>(target: Target, method: string, params: object = {}): Promise<T> {
  const socket = new WebSocket(target.webSocketDebuggerUrl)
  try {
    await new Promise((resolve, reject) => {
      socket.once('open', resolve)
      socket.once('error', reject)
    })
    return await new Promise<T>((resolve, reject) => {
      socket.on('message', (raw: Buffer) => {
        const reply = JSON.parse(raw.toString()) as { id?: number; result?: T; error?: { message: string } }
        if (reply.id !== 1) return
        if (reply.error) reject(new Error(`${method}: ${reply.error.message}`))
        else resolve(reply.result as T)
      })
      socket.send(JSON.stringify({ id: 1, method, params }))
    })
  } finally {
    socket.close()
  }
}

// Runs in the main window's page: the route, and whether the sign-in form's fields take up room.
const signInView = `(() => {
  const shown = (name) => {
    const box = document.querySelector('[data-test="' + name + '"]')?.getBoundingClientRect()
    return !!box && box.width > 0 && box.height > 0
  }
  return {
    hash: location.hash,
    visibility: document.visibilityState,
    form: ['phone', 'password', 'sign-in'].every(shown),
    x: screenX, y: screenY, width: innerWidth, height: innerHeight,
  }
})()`

function processTable(): { pid: number; ppid: number; pgid: number; args: string }[] {
  return spawnSync('ps', ['-eo', 'pid=,ppid=,pgid=,args='])
    .stdout.toString()
    .split('\n')
    .filter(Boolean)
    .map((line) => {
      const [pid, ppid, pgid, ...args] = line.trim().split(/\s+/)
      return { pid: Number(pid), ppid: Number(ppid), pgid: Number(pgid), args: args.join(' ') }
    })
}

/**
 * The run script: npm's own child. Its subshells bear the same command line, and process ids wrap round,
 * so the first such line of the table need not be the script.
 */
function runScript(group: number): number {
  return processTable().find((p) => p.ppid === group && p.args === 'bash scripts/run.sh')!.pid
}

/** The process that supervises the client: the shell's entry whose parent is the run script itself. */
function clientSupervisor(group: number): number {
  const script = runScript(group)
  return processTable().find((p) => p.ppid === script && p.args.includes('shell/main.chromium.ts'))!.pid
}

/** Everything the run started: its process group, and what lives in its scratch folder (Chromium). */
function leftovers(group: number): string[] {
  return processTable()
    .filter((p) => p.pgid === group || p.args.includes(scratch))
    .filter((p) => !p.args.startsWith('ps '))
    .map((p) => `${p.pid} ${p.args}`)
}

/** Signals one process of the run (never its whole group) and waits for npm to end. */
function signal(pid: number, name: NodeJS.Signals): Promise<void> {
  const ended = run && run.exitCode === null && run.signalCode === null
  const exited = ended
    ? new Promise<void>((resolve) => run!.once('exit', () => resolve()))
    : Promise.resolve()
  process.kill(pid, name)
  return pid === run?.pid ? exited : Promise.resolve()
}

/** The run's virtual screen: its display, and the socket that was its own. */
interface VirtualScreen {
  display: string
  socket: number
}

const screenSocket = (display: string) =>
  statSync(`/tmp/.X11-unix/X${display.slice(1)}`, { throwIfNoEntry: false })?.ino

async function expectAllGone(group: number, screen: VirtualScreen | undefined): Promise<void> {
  // Chromium's helpers end a moment after its main process.
  for (let i = 0; i < 100 && leftovers(group).length > 0; i++) await pause(100)
  expect(leftovers(group), 'no process of the run is left').toEqual([])
  expect(await portOpen(sandboxPort)).toBe(false)
  // Another run's screen may take the freed number at once: only this run's own socket must be gone.
  if (screen) expect(screenSocket(screen.display), 'the virtual screen is gone').not.toBe(screen.socket)
}

/** A port nobody listens on now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      server.close(() => resolve(port))
    })
  })
}

beforeAll(async () => {
  sandboxPort = await freePort()
  const base = `http://127.0.0.1:${sandboxPort}`
  const build = spawnSync('npx', ['vite', 'build', '--outDir', appFolder, '--logLevel', 'error'], {
    env: {
      ...process.env,
      VITE_API_BASE_URL: base,
      VITE_ASSET_BASE_URL: `${base}/assets/`,
      VITE_BOARD_CDN_URL: `${base}/cdn/`,
      VITE_PLAYBACK_POSTER_URL: `${base}/assets/orvel-manage/image/1.6.0/video-madel.png`,
    },
  })
  expect(build.status, String(build.stderr)).toBe(0)
}, 120_000)

afterAll(() => {
  // A failed test may leave its run behind.
  if (run?.pid && leftovers(run.pid).length > 0) process.kill(-run.pid, 'SIGKILL')
})

/**
 * `npm start` in a process group of its own, on free ports, with a fresh user-data folder; on its own
 * virtual screen unless `headless`.
 */
async function startRun(headless = false): Promise<number> {
  const chromium =
    process.env.ORVEL_CHROMIUM_PATH || spawnSync('sh', ['-c', 'command -v chromium']).stdout.toString().trim()
  expect(chromium, 'Chromium must be installed').not.toBe('')
  const browser = path.join(scratch, 'chromium')
  writeFileSync(browser, `#!/bin/sh\nexec '${chromium}' --remote-debugging-port=0 "$@"\n`)
  chmodSync(browser, 0o755)
  userDataDir = mkdtempSync(path.join(scratch, 'user-data-'))
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ORVEL_RUN_SKIP_BUILD: '1',
    ORVEL_APP_FOLDER: appFolder,
    ORVEL_USER_DATA_DIR: userDataDir,
    ORVEL_CHROMIUM_PATH: browser,
    ORVEL_SANDBOX_PORT: String(sandboxPort),
    // Not the default object store's port: other runs on the machine may hold it.
    ORVEL_SANDBOX_STORAGE_PORT: String(await freePort()),
  }
  delete env.DISPLAY
  if (headless) env.ORVEL_HEADLESS = '1'
  else delete env.ORVEL_HEADLESS
  output = ''
  // Its own process group, so that the checks at the end see everything the command started.
  run = spawn('npm', ['start', '--silent'], { env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] })
  run.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()))
  run.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()))
  return run.pid!
}

async function signInScreenReached(): Promise<VirtualScreen | undefined> {
  const demoLine = 'run: demo sign-in: dial code +86, phone 13800000000, password orvel2024'
  await until('the demo account is named', () => (output.includes(demoLine) ? true : undefined), 30_000)
  // The sign-in screen asks the sandbox for update information as soon as it starts.
  await until(
    'the sign-in screen reaches the sandbox',
    () =>
      output.includes('POST /api/common/appConf -> 200 from https://app.orvel.invalid') ? true : undefined,
    60_000,
  )
  const display = /virtual screen (:\d+)/.exec(output)?.[1]
  if (!display) return undefined
  const socket = screenSocket(display)
  expect(socket, 'the virtual screen is up').toBeDefined()
  return { display, socket: socket! }
}

it('starts the sandbox and the client, names the demo account, shows the sign-in screen, and ends it all on a SIGTERM to npm alone', async () => {
  const group = await startRun()
  const screen = await signInScreenReached()
  expect(screen).toBeDefined()

  const portFile = path.join(userDataDir, 'DevToolsActivePort')
  const port = await until(
    'the DevTools port',
    () => (existsSync(portFile) ? readFileSync(portFile, 'utf8').split('\n')[0] || undefined : undefined),
    10_000,
  )
  const main = await until(
    'the main window at the sign-in route',
    async () => {
      const targets = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as Target[]
      return targets.find((t) => t.type === 'page' && /\/index\.html#\/$/.test(t.url))
    },
    10_000,
  )
  const look = async () => {
    const { result } = await devtools<{ result: { value: SignInView } }>(main, 'Runtime.evaluate', {
      expression: signInView,
      returnByValue: true,
    })
    return result.value
  }
  const view = await until(
    'the sign-in form',
    async () => {
      const seen = await look()
      return seen.form ? seen : undefined
    },
    20_000,
  )
  expect(view).toMatchObject({ hash: '#/', visibility: 'visible', width: 420, height: 510 })

  // What the virtual screen shows where the window stands is the page's own picture: nothing covers it.
  mkdirSync(artifacts, { recursive: true })
  const screenFile = path.join(artifacts, 'run-command.png')
  const windowFile = path.join(artifacts, 'run-command-window.png')
  const pageFile = path.join(scratch, 'page.png')
  const differing = await until(
    'the screen showing the sign-in window',
    async () => {
      const { data } = await devtools<{ data: string }>(main, 'Page.captureScreenshot', { format: 'png' })
      writeFileSync(pageFile, Buffer.from(data, 'base64'))
      const grab = spawnSync('import', ['-window', 'root', screenFile], {
        env: { ...process.env, DISPLAY: screen!.display },
      })
      expect(grab.status).toBe(0)
      // Where the window stands now: the shell places it once it has loaded.
      const { x, y, width, height } = await look()
      const crop = `${width}x${height}+${x}+${y}`
      expect(spawnSync('convert', [screenFile, '-crop', crop, '+repage', windowFile]).status).toBe(0)
      // A blinking caret may differ; anything more means another picture.
      const compared = spawnSync('compare', ['-metric', 'AE', '-fuzz', '10%', pageFile, windowFile, 'null:'])
      const pixels = Number.parseFloat(compared.stderr.toString())
      return pixels < view.width * view.height * 0.01 ? pixels : undefined
    },
    20_000,
  )
  expect(differing).toBeLessThan(view.width * view.height * 0.01)

  // The teacher console's address comes with its key: whoever opens it may teach, and nobody without it.
  const consoleLine = new RegExp(
    `sandbox: teacher console on (http://127\\.0\\.0\\.1:${sandboxPort}/teacher/)#key=(\\S+)`,
  )
  const [, consoleUrl, key] = consoleLine.exec(output) ?? []
  expect(key, output).toBeDefined()
  const lessons = (headers: Record<string, string>) => fetch(`${consoleUrl}lessons`, { headers })
  expect((await lessons({})).status).toBe(401)
  expect((await lessons({ 'x-orvel-console-key': key })).status).toBe(200)

  // What a process manager or an editor's stop button does: a signal to npm, not to its process group.
  await signal(group, 'SIGTERM')
  await expectAllGone(group, screen)
}, 150_000)

it.each([
  ['npm is killed outright', (group: number) => group, false],
  ['the run script is killed outright', runScript, false],
  // Headless: on the run's virtual screen, Chromium would end with the screen whatever the client did.
  ["the client's supervisor is killed outright", clientSupervisor, true],
])(
  'ends everything it started when %s',
  async (_case, victim, headless) => {
    const group = await startRun(headless)
    const screen = await signInScreenReached()
    await signal(victim(group), 'SIGKILL')
    await expectAllGone(group, screen)
  },
  150_000,
)
