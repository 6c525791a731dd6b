/*
 * Runs applyQuietPreferences on real profile folders in three starting states, then reads the
 * preferences file back. Each case must end with the offers off, and with whatever else a readable
 * file held still there.
 */
import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { applyQuietPreferences } from './browserPreferences'

/**
 * A subset of what is written; toMatchObject ignores further keys, so only these are pinned.
 */
const quiet = {
  credentials_enable_service: false,
  profile: { password_manager_enabled: false },
  autofill: { profile_enabled: false, credit_card_enabled: false },
  translate: { enabled: false },
}

describe('the browser profile', () => {
  it.each([
    ['no profile yet', undefined, {}],
    [
      'a profile of its own, with offers turned on',
      JSON.stringify({
        translate: { enabled: true, blocked_languages: ['en'] },
        profile: { password_manager_enabled: true, name: 'Person 1' },
        session: { restore_on_startup: 5 },
      }),
      {
        translate: { blocked_languages: ['en'] },
        profile: { name: 'Person 1' },
        session: { restore_on_startup: 5 },
      },
    ],
    ['an unreadable file', '{"profile": ', {}],
  ])('with %s turns every offer off and keeps the rest', async (_case, before, kept) => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'orvel-profile-'))
    const file = path.join(dir, 'Default', 'Preferences')
    // With no earlier file the Default folder is missing too, so this case also proves that the
    // code creates it.
    if (before !== undefined) {
      await mkdir(path.dirname(file), { recursive: true })
      await writeFile(file, before)
    }
    await applyQuietPreferences(dir)
    const after = JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>
    expect(after).toMatchObject(quiet)
    // The nested merge shows here: translate.enabled turns false while blocked_languages beside it
    // survives.
    expect(after).toMatchObject(kept)
  })
})
