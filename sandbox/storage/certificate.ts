// The store's certificate, made at every start for 127.0.0.1 only. Clients trust exactly this one by the
// pin of its public key, never by turning certificate checks off.
import { createHash, X509Certificate } from 'node:crypto'
import { generate } from 'selfsigned'

export interface StoreCertificate {
  cert: string
  key: string
  /** Base64 SHA-256 of the certificate's SubjectPublicKeyInfo (DER). */
  spkiPin: string
}

/** The pin of a PEM certificate's public key, as Chromium's SPKI lists and the Electron shell take it. */
export function spkiPinOf(certificatePem: string): string {
  const spki = new X509Certificate(certificatePem).publicKey.export({ type: 'spki', format: 'der' })
  return createHash('sha256').update(spki).digest('base64')
}

export async function makeStoreCertificate(now: Date = new Date()): Promise<StoreCertificate> {
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - 60_000),
    notAfterDate: new Date(now.getTime() + 7 * 24 * 3600_000),
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] },
    ],
  })
  return { cert: pems.cert, key: pems.private, spkiPin: spkiPinOf(pems.cert) }
}
