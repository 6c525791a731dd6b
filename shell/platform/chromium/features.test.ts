import { describe, expect, it } from 'vitest'
import { disableFeaturesSwitch, playwrightDisabledFeatures, shellDisabledFeatures } from './features'

describe('the --disable-features switch', () => {
  // Chromium keeps only the last switch: a Playwright update that hides its list must show here, not as a
  // browser quietly running with Playwright's features back on, or ours left on.
  it("carries Playwright's own features and the shell's", () => {
    const theirs = playwrightDisabledFeatures()
    expect(theirs).toEqual(expect.arrayContaining(['ThirdPartyStoragePartitioning']))
    const features = disableFeaturesSwitch()?.replace('--disable-features=', '').split(',')
    expect(features).toEqual([...(theirs ?? []), ...shellDisabledFeatures])
  })
})
