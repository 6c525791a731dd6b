// The IM layer as a plain script for pages that do not load it from the product's bundle (board tests,
// benchmarks, a window that shows no lesson): it defines `TIMLayer`, whose `createImModule(server)` gives
// the `TIM` of a lesson window.
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { buildPageScript } from '../scripts/pageScript'

export const imScriptName = 'im-layer.js'

/** Builds the script into `folder` (as `imScriptName`). */
export function buildImScript(folder: string): Promise<void> {
  return buildPageScript({ entry: 'cloud/im/module.ts', name: 'TIMLayer', file: 'im-layer', outDir: folder })
}

/** The script's text, built in a folder of its own that is removed after. */
export async function imScriptText(): Promise<string> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'orvel-im-script-'))
  try {
    await buildImScript(folder)
    return await readFile(path.join(folder, imScriptName), 'utf8')
  } finally {
    await rm(folder, { recursive: true, force: true })
  }
}
