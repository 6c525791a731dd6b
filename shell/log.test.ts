/*
 * Runs the file log against a real temporary folder and checks both sides of its contract: records
 * reach the file, and no console method is called.
 */
import { mkdtemp, readFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import log from 'electron-log/node'
import { describe, expect, it, vi } from 'vitest'
import { createFileLog } from './log'

describe('file log', () => {
  it('writes every level to its file and nothing to the console', async () => {
    const folder = await mkdtemp(path.join(os.tmpdir(), 'orvel-log-'))
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => undefined),
    )
    const fileLog = createFileLog(folder)
    fileLog.info('incremental update failed', '无情异常了')
    // The library's own lowest level reaches the file too.
    log.silly('a silly record')
    // Reading is retried because the record may not be on disk yet: a missing file or a failed
    // match only makes waitFor try again until its timeout.
    await vi.waitFor(async () => {
      const text = await readFile(fileLog.file, 'utf8')
      expect(text).toMatch(/\[info\]\s+incremental update failed 无情异常了/)
      expect(text).toMatch(/\[silly\]\s+a silly record/)
    })
    for (const spy of spies) expect(spy).not.toHaveBeenCalled()
  })
})
