// Which key the shell trusts to sign update manifests. An installation build carries the key it was built
// with and nothing else: without one it refuses every update. Only a shell run from the sources (the
// Chromium runtime of tests and the demo) may take a key from its environment, and it trusts the sandbox's
// key only while its server is the sandbox on loopback.

/** SPKI (DER, Base64) of the sandbox's signing key, whose private half is in the repository. */
export const sandboxUpdatePublicKey = 'MCowBQYDK2VwAyEAp1+iQUvkzfWSwokU1XIkXAigNtxhKuNXi7rhizfAw44='

export type TrustedKey = { key: string } | { key?: undefined; reason: string }

export interface KeySources {
  /** The key baked in by an installation build: undefined when running from the sources. */
  built: string | undefined
  /** ORVEL_UPDATE_PUBLIC_KEY when running from the sources. */
  environment: string | undefined
  /** The API server the shell runs against. */
  apiOrigin: string
}

function isLoopback(origin: string): boolean {
  try {
    const host = new URL(origin).hostname
    return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host)
  } catch {
    return false
  }
}

export function trustedUpdateKey(sources: KeySources): TrustedKey {
  if (sources.built !== undefined) {
    return sources.built
      ? { key: sources.built }
      : {
          reason:
            'this build carries no update key (ORVEL_UPDATE_PUBLIC_KEY at build time): updates are refused',
        }
  }
  if (sources.environment) return { key: sources.environment }
  if (isLoopback(sources.apiOrigin)) return { key: sandboxUpdatePublicKey }
  return { reason: `no update key is set and ${sources.apiOrigin} is not the sandbox: updates are refused` }
}
