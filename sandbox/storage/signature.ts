// Checks an S3 request signed with Signature V4 and a temporary credential: the signature is computed
// again by an independent signer and compared in constant time.
import { timingSafeEqual } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import aws4 from 'aws4'
import type { StorageCredential, StorageCredentials } from './credentials'

/**
 * Decides whether a signed request may act for a temporary credential, throwing a StorageRefused
 * with the status and S3 error code when it may not. verifyRequest parses the authorization
 * header, finds the credential by its access key, and checks region, session token, validity and
 * request time before recomputing the signature. The store's server turns the thrown error into
 * its answer and uses the returned credential to limit the keys written.
 */
export class StorageRefused extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

/**
 * Captures access key, scope date, region, signed header names and signature, in the order
 * verifyRequest unpacks them.
 */
const authorizationPattern =
  /^AWS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([^/]+)\/s3\/aws4_request, ?SignedHeaders=([a-z0-9;-]+), ?Signature=([0-9a-f]{64})$/
const clockSkewMs = 15 * 60_000

/**
 * The name must be lower case, as Node stores header names that way.
 */
function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name]
  return Array.isArray(value) ? value.join(',') : value
}

/**
 * Reads `20240305T070809Z` as UTC, taking 1 from the month for Date.UTC. Other shapes give NaN,
 * which the caller must refuse.
 */
function amzDateMs(text: string): number {
  const match = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text)
  if (!match) return NaN
  const [, y, mo, d, h, mi, s] = match.map(Number)
  return Date.UTC(y, mo - 1, d, h, mi, s)
}

const forbidden = (code: string, message: string) => new StorageRefused(403, code, message)

/** The credential that signed the request, or a refusal. */
export function verifyRequest(
  req: IncomingMessage,
  credentials: StorageCredentials,
  nowMs: number,
): StorageCredential {
  const match = authorizationPattern.exec(header(req, 'authorization') ?? '')
  if (!match) throw forbidden('AccessDenied', 'Missing or malformed Signature V4 authorization')
  const [, accessKeyId, scopeDate, region, signedHeaders, signature] = match
  const credential = credentials.find(accessKeyId)
  if (!credential) throw forbidden('InvalidAccessKeyId', 'Unknown access key')
  // As S3 does: a signature is good for the region it names only.
  if (region !== credential.region) {
    throw new StorageRefused(
      400,
      'AuthorizationHeaderMalformed',
      `The authorization header is malformed; the region '${region}' is wrong; expecting '${credential.region}'`,
    )
  }
  if (header(req, 'x-amz-security-token') !== credential.sessionToken) {
    throw forbidden('InvalidToken', 'The security token does not belong to this access key')
  }
  // Credential times are in seconds, the clock in milliseconds.
  const now = nowMs / 1000
  // The start allows 900 seconds of clock difference, the end none: the expiry second itself still
  // passes, anything later does not.
  if (now < credential.startTime - clockSkewMs / 1000 || now > credential.expiredTime) {
    throw forbidden('ExpiredToken', 'The temporary credential has expired')
  }
  const amzDate = header(req, 'x-amz-date') ?? ''
  const signedAt = amzDateMs(amzDate)
  // Written as a negated `<=` because comparisons with NaN are false: an unreadable date is
  // refused here, while a plain `>` would let it through. The date must also fall on the day named
  // in the scope.
  if (!(Math.abs(signedAt - nowMs) <= clockSkewMs) || !amzDate.startsWith(scopeDate)) {
    throw forbidden('RequestTimeTooSkewed', 'The request time is too far from the server time')
  }
  const names = signedHeaders.split(';')
  // Requiring these three ties the signature to this host, time and session.
  if (!names.includes('host') || !names.includes('x-amz-date') || !names.includes('x-amz-security-token')) {
    throw forbidden('AccessDenied', 'host, x-amz-date and x-amz-security-token must be signed')
  }
  // Holds the signed headers only, since an extra one would change the recomputed signature.
  const headers: Record<string, string> = {}
  for (const name of names) {
    const value = header(req, name)
    if (value === undefined) throw forbidden('AccessDenied', `Signed header ${name} is missing`)
    headers[name] = value
  }
  const signer = new aws4.RequestSigner(
    {
      host: headers.host,
      method: req.method,
      path: req.url ?? '/',
      service: 's3',
      region,
      headers,
      doNotModifyHeaders: true,
    },
    { accessKeyId, secretAccessKey: credential.tmpSecretKey, sessionToken: credential.sessionToken },
  )
  // Uses the client's own timestamp; the signer would otherwise take the current time and get a
  // different signature.
  signer.datetime = amzDate
  const expected = Buffer.from(signer.signature(), 'hex')
  const given = Buffer.from(signature, 'hex')
  // timingSafeEqual throws on unequal lengths, so the length is compared first.
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    throw forbidden('SignatureDoesNotMatch', 'The request signature does not match')
  }
  return credential
}
