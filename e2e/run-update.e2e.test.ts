// `npm start` through an update: the client installs the offered update and restarts under the same run,
// against the same sandbox, and stopping the run stops the restarted client too. The windows are reached
// over the DevTools port that a wrapper around the browser opens.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { afterAll, expect, it } from 'vitest'

/**
 * The build, the browser wrapper and the profile all live under this one folder, so its path in a
 * command line also marks a process as belonging to the run.
 */
const scratch = mkdtempSync(path.join(os.tmpdir(), 'orvel-run-update-'))
const userDataDir = path.join(scratch, 'user-data')
let run: ChildProcess | undefined
/**
 * Both output streams are appended here and never reset, so a line counts as seen however long ago
 * it was printed.
 */
let output = ''

/**
 * Listening on port 0 makes the system pick a free port. It is handed out only after the server
 * has closed, so that the sandbox can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

/**
 * Only undefined means "ask again": a probe that gives false, null or an empty string ends the
 * wait with that value. A throw, even a synchronous one, counts as undefined.
 */
async function waitFor<T>(
  what: string,
  probe: () => Promise<T | undefined> | T | undefined,
  timeoutMs = 60_000,
) {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const value = await Promise.resolve()
      .then(probe)
      .catch(() => undefined)
    if (value !== undefined) return value
    // exitCode stays null while the run lives, so an early exit fails at once with the output
    // instead of using up the timeout.
    if (Date.now() > deadline || run?.exitCode !== null)
      throw new Error(`${what}: not reached; output:\n${output}`)
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
}

const seen = (line: string) => () => (output.includes(line) ? true : undefined)
/**
 * Throws until Chromium has written the file, which waitFor takes as not yet; the port is the
 * file's first line.
 */
const devtoolsPort = () => readFileSync(path.join(userDataDir, 'DevToolsActivePort'), 'utf8').split('\n')[0]

/** The main window's page, through a fresh DevTools connection to the client's browser. */
async function mainPage(port: string): Promise<Page> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  return waitFor('the main window', () =>
    browser
      .contexts()
      .flatMap((context) => context.pages())
      .find((page) => /\/index\.html#\/$/.test(page.url())),
  )
}

/**
 * The run is detached, so its pid is also its group id. The folder test adds processes outside
 * that group. In "  812   640 node x", trimming first makes 640, the group, field 1.
 */
function processesOfRun(): string[] {
  const table = spawnSync('ps', ['-eo', 'pid=,pgid=,args=']).stdout.toString().split('\n')
  return table.filter((line) => Number(line.trim().split(/\s+/)[1]) === run?.pid || line.includes(scratch))
}

afterAll(async () => {
  if (run && run.exitCode === null) {
    const ended = new Promise((resolve) => run!.once('exit', resolve))
    run.kill('SIGTERM')
    await ended
  }
})

it('restarts into the new pages under the same npm start, and Ctrl-C still stops everything', async () => {
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const appFolder = path.join(scratch, 'app')
  // The sandbox's address is built into the pages, so the port has to be chosen before this step.
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', appFolder, '--bypass-lock', '--logLevel', 'error'],
    {
      env: { ...process.env, VITE_API_BASE_URL: base, VITE_ASSET_BASE_URL: `${base}/assets/` },
    },
  )
  expect(build.status, String(build.stderr)).toBe(0)
  const chromiumPath =
    process.env.ORVEL_CHROMIUM_PATH || spawnSync('sh', ['-c', 'command -v chromium']).stdout.toString().trim()
  const browser = path.join(scratch, 'chromium')
  // Port 0 lets each browser start choose its own DevTools port, and exec puts Chromium in the
  // wrapper's place under the same pid.
  writeFileSync(browser, `#!/bin/sh\nexec '${chromiumPath}' --remote-debugging-port=0 "$@"\n`)
  chmodSync(browser, 0o755)

  run = spawn('bash', ['scripts/run.sh'], {
    env: {
      ...process.env,
      ORVEL_RUN_SKIP_BUILD: '1',
      ORVEL_SANDBOX_PORT: String(port),
      // Not the default object store's port: other runs on the machine may hold it.
      ORVEL_SANDBOX_STORAGE_PORT: String(await freePort()),
      ORVEL_SANDBOX_UPDATE: 'offer',
      ORVEL_APP_FOLDER: appFolder,
      ORVEL_USER_DATA_DIR: userDataDir,
      ORVEL_CHROMIUM_PATH: browser,
      ORVEL_HEADLESS: '1',
    },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  run.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()))
  run.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()))

  await waitFor('the offer', seen('update check from 1.6.2: offer 1.6.3'))
  const firstPort = await waitFor('the first DevTools port', devtoolsPort)
  const offered = await mainPage(firstPort)
  await offered.waitForSelector('[data-test=update-now]', { timeout: 30_000 })
  await offered.screenshot({ path: path.resolve('artifacts', 'run-update-offered.png') })
  await offered.click('[data-test=update-now]')

  await waitFor('the restart', seen('client: restarting after the update'))
  await waitFor('the check of the new pages', seen('update check from 1.6.3: nothing offered'))
  // The profile outlives the restart, so the file can still hold the old port: with 41001 before,
  // reading 41001 again keeps waiting, and 38877 is taken.
  const secondPort = await waitFor('the new DevTools port', () => {
    const now = devtoolsPort()
    return now && now !== firstPort ? now : undefined
  })
  const restarted = await mainPage(secondPort)
  await restarted.waitForSelector('[data-test=sign-in]', { timeout: 30_000 })
  // isVisible answers at once, so the pause gives an update prompt time to appear before its
  // absence is checked.
  await restarted.waitForTimeout(1200)
  expect(await restarted.isVisible('[data-test=system-update]')).toBe(false)
  await restarted.screenshot({ path: path.resolve('artifacts', 'run-update-restarted.png') })
  // The restarted client reached the sandbox of the same run: its pages got their answer, not an error.
  expect(output).not.toContain('服务器开小差了')
  // Still null after the restart: the script started at the top is the one running now.
  expect(run.exitCode).toBeNull()

  // The listener is attached before the signal so the exit cannot be missed. The signal goes to
  // the script alone, not to its group.
  const ended = new Promise<number | null>((resolve) => run!.once('exit', (code) => resolve(code)))
  run.kill('SIGTERM')
  await ended
  // Children may end a little after the script, so they get up to 50 rounds of 100 ms, about five
  // seconds.
  for (let i = 0; i < 50 && processesOfRun().length > 0; i++) await new Promise((r) => setTimeout(r, 100))
  expect(processesOfRun(), 'no process of the run is left').toEqual([])
  expect(existsSync(path.join(userDataDir, 'pages', 'current.json'))).toBe(true)
}, 180_000)
