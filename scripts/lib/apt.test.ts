/*
 * Runs the shell function apt_get from scripts/lib/apt.sh in a real bash, without touching the
 * system's packages. Each case writes a script named apt-get into a temporary folder that comes
 * first on PATH, so the function calls it in place of the real one. That script logs its arguments
 * and picks its answer by call number; the exit status, stderr and the logged calls then show
 * whether apt_get tried again.
 */
import { spawnSync } from 'node:child_process'
import { chmodSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const lockText = 'E: Could not get lock /var/lib/dpkg/lock-frontend. It is held by process 4242 (apt-get)'

/** Runs apt_get against a stand-in apt-get that answers each call with the next of `answers`. */
function runAptGet(answers: { status: number; text: string }[], tries = 5) {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'orvel-apt-'))
  const calls = path.join(folder, 'calls')
  writeFileSync(calls, '')
  // One guarded line per answer: answers[0] fires when n is 1. Past the last answer no line
  // matches and the script exits 0, so two lock answers make the third call succeed.
  const script = answers
    .map(
      ({ status, text }, i) =>
        `[ "$n" -eq ${i + 1} ] && { echo ${JSON.stringify(text)} >&2; exit ${status}; }`,
    )
    .join('\n')
  const fake = path.join(folder, 'apt-get')
  // The call is logged before the lines are counted, so n is already 1 on the first call.
  writeFileSync(
    fake,
    `#!/usr/bin/env bash\necho "$*" >> ${JSON.stringify(calls)}\nn=$(wc -l < ${JSON.stringify(calls)})\n${script}\nexit 0\n`,
  )
  chmodSync(fake, 0o755)
  // The sourced path is relative, so the tests have to run from the project's root.
  const run = spawnSync('bash', ['-c', 'source scripts/lib/apt.sh && apt_get install -y pkg'], {
    env: {
      ...process.env,
      PATH: `${folder}:${process.env.PATH}`,
      ORVEL_APT_LOCK_WAIT: '0',
      ORVEL_APT_LOCK_TRIES: String(tries),
    },
  })
  return {
    status: run.status,
    stderr: run.stderr.toString(),
    calls: readFileSync(calls, 'utf8').split('\n').filter(Boolean),
  }
}

describe('apt_get', () => {
  const lock = { status: 100, text: lockText }
  it.each([
    ['waits out a held lock, then installs', [lock, lock], 5, 0, 3],
    [
      'gives up on another failure at once',
      [{ status: 100, text: 'E: Unable to locate package pkg' }],
      5,
      100,
      1,
    ],
    ['gives up once its tries are spent', [lock, lock, lock, lock], 3, 100, 3],
  ])('%s', (_case, answers, tries, status, callCount) => {
    const run = runAptGet(answers, tries)
    expect(run.status).toBe(status)
    expect(run.calls).toHaveLength(callCount)
    expect(run.calls[0]).toBe('-o DPkg::Lock::Timeout=60 install -y pkg')
    if (status !== 0) expect(run.stderr).toContain(answers.at(-1)!.text.slice(0, 20))
    if (answers[0] === lock) expect(run.stderr).toContain('waiting for it')
  })
})
