// The browser profiles the harness makes for the products it starts. Each is removed once the test that
// made it has ended and every product started on it has ended too: a test may start the product again on
// the same profile, and one started before all tests lives until they are over. Loads no shell code, so
// that the set-up file can hold it before a test has pointed the shell at its sandbox.
import { rm } from 'node:fs/promises'

/** Folder -> how many products on it are still running. */
const made = new Map<string, number>()

/** Marks `folder` as the harness's own, to remove once it is no longer used. */
export function ownProfile(folder: string): void {
  if (!made.has(folder)) made.set(folder, 0)
}

/** A product runs on `folder` until `ended` settles. */
export function runsOn(folder: string, ended: Promise<unknown>): void {
  const running = made.get(folder)
  if (running === undefined) return
  made.set(folder, running + 1)
  const done = () => {
    const now = made.get(folder)
    if (now !== undefined) made.set(folder, now - 1)
  }
  void ended.then(done, done)
}

/** Removes every profile of the harness's that no product uses any more. */
export async function removeUnusedProfiles(): Promise<void> {
  for (const [folder, running] of [...made]) {
    if (running > 0) continue
    made.delete(folder)
    await rm(folder, { recursive: true, force: true })
  }
}
