// Chromium features the shell turns off on top of those Playwright turns off.
import { createRequire } from 'node:module'

/**
 * FontDataServiceLinux copies each font file a page names into shared memory in the browser process (some
 * 20 MB for each CJK face, and the file stays mapped besides); without it pages read the files through the
 * font service, as they already do for fallback fonts.
 */
export const shellDisabledFeatures = ['FontDataServiceLinux']

interface PlaywrightServer {
  createPlaywright?(options: { sdkLanguage: string }): {
    chromium?: { _innerDefaultArgs?(options: { args: string[]; headless: boolean }): string[] }
  }
}

/** The features Playwright's own --disable-features turns off; undefined when its launcher cannot be read. */
export function playwrightDisabledFeatures(): string[] | undefined {
  try {
    const { server } = createRequire(import.meta.url)('playwright-core/lib/coreBundle') as {
      server?: PlaywrightServer
    }
    const defaults = server?.createPlaywright?.({ sdkLanguage: 'javascript' }).chromium?._innerDefaultArgs?.({
      args: [],
      headless: true,
    })
    const prefix = '--disable-features='
    const own = defaults?.find((arg) => arg.startsWith(prefix))
    return own === undefined ? undefined : own.slice(prefix.length).split(',').filter(Boolean)
  } catch {
    return undefined
  }
}

let disableSwitch: string | null | undefined

/**
 * The one --disable-features switch to add: Chromium keeps only the last it is given, and Playwright passes
 * its own first, so ours repeats Playwright's list. When that list cannot be read, none is added: undoing
 * Playwright's would cost more than the memory ours saves.
 */
export function disableFeaturesSwitch(): string | undefined {
  if (disableSwitch === undefined) {
    const theirs = playwrightDisabledFeatures()
    disableSwitch = theirs ? `--disable-features=${[...theirs, ...shellDisabledFeatures].join(',')}` : null
  }
  return disableSwitch ?? undefined
}
