// Set-up of every end-to-end file: the browser profiles the harness made are removed as their tests end.
import { afterAll, afterEach } from 'vitest'
import { removeUnusedProfiles } from './profiles'

afterEach(removeUnusedProfiles)
// Runs after the file's own: a product started before all tests is closed by then.
afterAll(removeUnusedProfiles)
