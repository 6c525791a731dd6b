/*
 * Starts the fake shell over real temporary folders to check that the instance lock decides both
 * whether start-up clears the updates folder and whether it creates windows.
 */
import { existsSync, mkdirSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { startFakeShell } from './platform/fake/startFakeShell'

describe('a start while another instance runs', () => {
  it.each([
    ['leaves the running instance’s update alone', false, true],
    ['as the only instance, tidies what an interrupted update left', true, false],
  ])('%s', async (_name, lock, stagingKept) => {
    const root = mkdtempSync(join(tmpdir(), 'orvel-second-'))
    const resources = join(root, 'app')
    const updates = join(root, 'updates')
    // A folder an update is unpacking into, not yet named by the pointer.
    const staging = join(updates, '1.6.3-0a1b2c')
    mkdirSync(resources)
    mkdirSync(staging, { recursive: true })
    const { fake } = await startFakeShell({ lock, appFolder: resources, updatesFolder: updates })
    // Without the lock the folder must survive, since the running instance may still be unpacking
    // into it; with the lock it can only be a leftover.
    expect(existsSync(staging)).toBe(stagingKept)
    expect(existsSync(resources)).toBe(true)
    expect(fake.created.length > 0).toBe(lock)
  })
})
