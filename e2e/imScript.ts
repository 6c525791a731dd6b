// The IM layer as a plain script for pages outside the product's bundle (board tests and benchmarks): it
// defines `TIMLayer`, whose `createImModule(server)` gives the `TIM` of a product window.
import { buildPageScript } from '../scripts/pageScript'

export const imScriptName = 'im-layer.js'

/** Builds the script into `folder` (as `imScriptName`). */
export function buildImScript(folder: string): Promise<void> {
  return buildPageScript({ entry: 'cloud/im/module.ts', name: 'TIMLayer', file: 'im-layer', outDir: folder })
}
