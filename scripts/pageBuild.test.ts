/*
 * Checks the list of tags indexTags returns for the files outside the bundle: their addresses,
 * digests, order and async flags, and both ways of treating a file that has no digest. Nothing is
 * built or fetched; made-up base addresses and digests go in and the descriptors are read back.
 */
import { describe, expect, it } from 'vitest'
import { companionFiles, playerFiles } from '../core/settingDefaults'
import { indexTags } from './pageBuild'

const base = { boardCdnUrl: 'http://cdn.test/', assetBaseUrl: 'http://assets.test/' }
const files = [
  companionFiles.style,
  companionFiles.player,
  companionFiles.storage,
  playerFiles.style,
  playerFiles.script,
]
/**
 * Numbered by position, so a tag carrying another file's digest, or tags in another order, would
 * show.
 */
const allDigests = Object.fromEntries(files.map((f, i) => [f, `sha384-${i}`]))

describe("the index page's tags for the files from outside the bundle", () => {
  it('checks every file against its digest', () => {
    const tags = indexTags({ ...base, digests: allDigests })
    expect(tags.map((t) => [t.attrs?.src ?? t.attrs?.href, t.attrs?.integrity])).toEqual([
      [`http://cdn.test/${companionFiles.style}`, 'sha384-0'],
      [`http://cdn.test/${companionFiles.player}`, 'sha384-1'],
      [`http://cdn.test/${companionFiles.storage}`, 'sha384-2'],
      [`http://assets.test/${playerFiles.style}`, 'sha384-3'],
      [`http://assets.test/${playerFiles.script}`, 'sha384-4'],
    ])
    // No script holds up the first screen of a window that does not use it.
    expect(tags.filter((t) => t.tag === 'script').map((t) => t.attrs?.async)).toEqual([true, true, true])
  })

  it('a file without a digest stops the build, and is left out of the development pages', () => {
    // Only the player's script loses its digest; the other four stay valid, hence the four tags at
    // the end.
    const { [playerFiles.script]: _gone, ...digests } = allDigests
    // With withoutDigest unset a missing digest throws, so leaving a file out has to be asked for.
    expect(() => indexTags({ ...base, digests })).toThrow(/no digest for static\/SDK\/aliplayer-min.js/)
    const tags = indexTags({ ...base, digests, withoutDigest: 'leaveOut' })
    expect(tags.map((t) => t.attrs?.src ?? t.attrs?.href)).not.toContain(
      `http://assets.test/${playerFiles.script}`,
    )
    expect(tags).toHaveLength(4)
  })
})
