// The incremental update from offer to restart: the sandbox offers its page bundle of 1.6.3, the client
// installs it, and the next start serves those pages, reports their version and is offered nothing.
import { readdir } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildAccountProduct, type AccountProduct } from './accountProduct'

// The functions given to evaluate() run in the page, where these names exist; Node's types know none of them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
declare const window: any

let built: AccountProduct | undefined
const sandboxLines: string[] = []

beforeAll(async () => {
  built = await buildAccountProduct('update-loop', { log: (line) => sandboxLines.push(line) })
}, 120_000)

afterAll(async () => {
  await built?.close()
})

it('offers, installs, restarts into the new pages and offers nothing at the next start', async () => {
  const { sandbox } = built!
  sandbox.control.update({ scenario: 'offer' })
  const first = await built!.start()
  const userDataDir = first.userDataDir
  const page = (await first.waitForWindow('login')).page
  await page.waitForSelector('[data-test=update-now]', { timeout: 30_000 })
  await first.screenshot('login', 'update-loop-offered.png')
  await page.click('[data-test=update-now]')
  // Once installed, the panel asks for the restart at once: the application ends to start again.
  expect(await first.ended).toBe(0)
  expect(sandboxLines).toContain('update check from 1.6.2: offer 1.6.3')

  const second = await built!.start(userDataDir)
  try {
    const again = (await second.waitForWindow('login')).page
    await again.waitForSelector('[data-test=sign-in]')
    await expect.poll(() => sandboxLines.includes('update check from 1.6.3: nothing offered')).toBe(true)
    // The screen decides 800 ms after the answer.
    await again.waitForTimeout(1200)
    expect(await again.isVisible('[data-test=system-update]')).toBe(false)
    await second.screenshot('login', 'update-loop-restarted.png')
    expect(await again.evaluate(() => window.orvelShell.invoke('svc:app'))).toMatchObject({
      version: '1.6.3',
    })
    const pages = path.join(userDataDir, 'pages')
    expect(second.ctx.state.pages.folder.startsWith(pages + path.sep)).toBe(true)
    // The bundled pages stay as they were; beside the installed pages only the pointer is left.
    expect((await readdir(pages)).sort()).toEqual([
      path.basename(second.ctx.state.pages.folder),
      'current.json',
    ])
  } finally {
    await second.close()
  }
}, 120_000)
