import { mkdtemp, readFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import log from 'electron-log/node'
import { describe, expect, it, vi } from 'vitest'
import { createFileLog } from './log'

describe('file log', () => {
  it('writes every level to its file and nothing to the console', async () => {
    const folder = await mkdtemp(path.join(os.tmpdir(), 'orvel-log-'))
    const spy = vi.spyOn(console, 'info')
    const fileLog = createFileLog(folder)
    fileLog.info('incremental update failed', '无情异常了')
    expect(log.transports.file.level).toBe('silly')
    expect(log.transports.console.level).toBe(false)
    await vi.waitFor(async () => expect(await readFile(fileLog.file, 'utf8')).toContain('无情异常了'))
    expect(spy).not.toHaveBeenCalled()
  })
})
