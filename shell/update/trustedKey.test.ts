/*
 * Runs trustedUpdateKey over a table of key sources, each row giving either the exact key expected
 * or a pattern for the refusal. The rows cover its order of choice: the build's value, then the
 * environment, then a loopback API origin.
 */
import { describe, expect, it } from 'vitest'
import { sandboxUpdatePublicKey, trustedUpdateKey, type KeySources } from './trustedKey'

/**
 * Compared only as text: trustedUpdateKey hands a key back without parsing it, so this one need
 * not be valid.
 */
const own = 'MCowBQYDK2VwAyEAownkeyownkeyownkeyownkeyownkeyownkeyown='

describe('the trusted update key', () => {
  it.each<[string, KeySources, string | RegExp]>([
    ['a build with its key', { built: own, environment: 'other', apiOrigin: 'http://127.0.0.1:7310' }, own],
    [
      'a build without a key, even against the sandbox and with a key in its environment',
      { built: '', environment: own, apiOrigin: 'http://127.0.0.1:7310' },
      /no update key.*refused/,
    ],
    [
      'the sources with a key in the environment',
      { built: undefined, environment: own, apiOrigin: 'https://api.school.example' },
      own,
    ],
    [
      'the sources against the sandbox',
      { built: undefined, environment: undefined, apiOrigin: 'http://127.0.0.1:40123' },
      sandboxUpdatePublicKey,
    ],
    [
      'the sources against localhost',
      { built: undefined, environment: undefined, apiOrigin: 'http://localhost:7310' },
      sandboxUpdatePublicKey,
    ],
    [
      'the sources against a real server',
      { built: undefined, environment: undefined, apiOrigin: 'https://api.school.example' },
      /not the sandbox/,
    ],
    [
      'the sources against a look-alike host',
      { built: undefined, environment: undefined, apiOrigin: 'http://127.0.0.1.example.com' },
      /not the sandbox/,
    ],
  ])('%s', (_case, sources, expected) => {
    const trusted = trustedUpdateKey(sources)
    if (typeof expected === 'string') expect(trusted).toEqual({ key: expected })
    else expect(trusted.key === undefined ? trusted.reason : trusted.key).toMatch(expected)
  })
})
