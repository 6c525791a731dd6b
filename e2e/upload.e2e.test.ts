// The object-storage layer against the sandbox's S3-compatible store, over HTTPS with the store's own
// certificate (trusted here by that certificate alone).
import { request } from 'node:https'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  ObjectStorage,
  StorageError,
  type StorageAuthorization,
  type Transport,
} from '../cloud/upload/objectStorage'
import type { SandboxHandle } from '../sandbox/server'
import { post, signIn, testSandbox } from '../sandbox/testSupport'

let sandbox: SandboxHandle
/**
 * Milliseconds by which the sandbox's clock runs ahead of the real one. Shared by all tests, so
 * whoever changes it must set it back to 0.
 */
let offsetMs = 0
let headers: Record<string, string>

beforeAll(async () => {
  // The clock reads offsetMs at each call, so a later change takes effect in the sandbox already
  // running. The tests age a credential this way instead of waiting.
  sandbox = await testSandbox({ clock: () => Date.now() + offsetMs })
  headers = (await signIn(sandbox)).headers
})
afterAll(() => sandbox.close())

interface Credential {
  fileDir: string
  bucket: string
  region: string
  startTime: number
  expiredTime: number
  credentials: { tmpSecretId: string; tmpSecretKey: string; sessionToken: string }
}

/**
 * Asks for a new credential at each call, using the headers of the one sign-in. The answer's data
 * field is itself a JSON string, hence the second parse.
 */
async function credential(): Promise<Credential> {
  const { body } = await post(sandbox, '/api/common/getCommonCosCredential', { fileDirType: 2 }, headers)
  return JSON.parse(body.data as string) as Credential
}

/**
 * Renames the server's fields to those the storage client expects. It builds a new object, so a
 * test can spread it and spoil one field without touching the credential.
 */
function authorization(c: Credential): StorageAuthorization {
  return {
    TmpSecretId: c.credentials.tmpSecretId,
    TmpSecretKey: c.credentials.tmpSecretKey,
    XCosSecurityToken: c.credentials.sessionToken,
    StartTime: c.startTime,
    ExpiredTime: c.expiredTime,
  }
}

/** Node's HTTPS with the store's certificate as the only trusted one; progress as the body is written. */
const nodeTransport: Transport = async (req) => {
  // The whole body is read first, because its length in bytes goes into the content-length header.
  const body = Buffer.from(await req.body.arrayBuffer())
  return new Promise((resolve, reject) => {
    const outgoing = request(
      req.url,
      {
        method: req.method,
        headers: { ...req.headers, 'content-length': String(body.length) },
        ca: sandbox.storage.certificate,
      },
      (res) => {
        let text = ''
        // Lets the stream join characters whose bytes are split over two chunks; plain
        // concatenation of buffers would garble them.
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: { etag: String(res.headers.etag ?? '') },
            body: text,
          }),
        )
      },
    )
    // Covers failures of the connection, such as a certificate that is not accepted. An HTTP error
    // status is no error here: it resolves with its status and body for the client to judge.
    outgoing.on('error', reject)
    const half = Math.floor(body.length / 2)
    // The body goes out in two parts so that progress is seen on the way: for the 16 bytes of png
    // the callback reports 8 of 16. This transport reports nothing after the second part.
    outgoing.write(body.subarray(0, half), () => req.onProgress(half, body.length))
    outgoing.end(body.subarray(half))
  })
}

/**
 * Hands out the given authorization as it is, whatever is being asked for, so a test decides
 * exactly which credential signs the request.
 */
function client(auth: StorageAuthorization): ObjectStorage {
  return new ObjectStorage({
    getAuthorization: (_options, callback) => callback(auth),
    endpoint: sandbox.storage.url,
    transport: nodeTransport,
  })
}

const png = new Blob([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')], { type: 'image/png' })

/**
 * Gathers raw buffers instead of text, since the tests compare the served bytes with the uploaded
 * ones. The request is only sent by the closing end().
 */
function fetchServed(url: string): Promise<{ status: number; type: string; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    request(url, { ca: sandbox.storage.certificate }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type']),
          bytes: Buffer.concat(chunks),
        }),
      )
    })
      .on('error', reject)
      .end()
  })
}

describe('object-storage upload', () => {
  it('stores and serves the file with a good credential, and progress reaches 1', async () => {
    const c = await credential()
    const progress: number[] = []
    const key = `${c.fileDir}/${Date.now()}_qyv.png`
    const result = await client(authorization(c)).putObject({
      Bucket: c.bucket,
      Region: c.region,
      Key: key,
      StorageClass: 'STANDARD',
      Body: png,
      onProgress: (info) => progress.push(info.percent),
    })
    expect(result.statusCode).toBe(200)
    expect(result.Location).toBe(`${new URL(sandbox.storage.url).host}/${c.bucket}/${key}`)
    expect(progress.at(-1)).toBe(1)
    // At least one report has to come before the final 1.
    expect(progress.length).toBeGreaterThan(1)
    const served = await fetchServed(`https://${result.Location}`)
    expect(served).toMatchObject({ status: 200, type: 'image/png' })
    expect(served.bytes.equals(Buffer.from(await png.arrayBuffer()))).toBe(true)
  })

  // Each row spoils one thing: how late the upload happens, the secret key or the key id. The
  // expired one keeps its authorization unchanged and moves the clock 31 minutes, 1,860,000 ms,
  // ahead.
  it.each([
    ['an expired credential', (a: StorageAuthorization) => a, 31 * 60_000, 'ExpiredToken'],
    [
      'a forged secret key',
      (a: StorageAuthorization) => ({ ...a, TmpSecretKey: 'forged' + a.TmpSecretKey }),
      0,
      'SignatureDoesNotMatch',
    ],
    [
      'an unknown access key',
      (a: StorageAuthorization) => ({ ...a, TmpSecretId: 'SANDBOX0000' }),
      0,
      'InvalidAccessKeyId',
    ],
  ])('refuses %s', async (_name, change, laterMs, code) => {
    const c = await credential()
    // Set only after the credential has been issued; moved earlier, the credential would be dated
    // by the shifted clock and still be valid.
    offsetMs = laterMs
    try {
      const put = client(change(authorization(c))).putObject({
        Bucket: c.bucket,
        Region: c.region,
        Key: `${c.fileDir}/refused.png`,
        Body: png,
      })
      // Awaited inside the try, so the clock stays shifted until the store has answered.
      await expect(put).rejects.toMatchObject({ statusCode: 403, code })
    } finally {
      offsetMs = 0
    }
    // A refusal must also leave nothing behind under the key.
    expect(sandbox.storage.objects.has(`${c.bucket}/${c.fileDir}/refused.png`)).toBe(false)
  })

  const jpeg = Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex')
  const html = Buffer.from('<!doctype html><script>alert(document.domain)</script>')

  it.each([
    ['HTML as text/html', html, 'text/html', 400],
    ['HTML declared a PNG picture', html, 'image/png', 400],
    ['a JPEG declared a PNG picture', jpeg, 'image/png', 400],
    ['a file without a type', jpeg, '', 400],
    ['a JPEG picture', jpeg, 'image/jpeg', 200],
    ['a JPEG picture declared image/jpg, as the picker may', jpeg, 'image/jpg', 200],
  ])(
    'with %s answers %i, and serves only pictures back, as what they are',
    async (_name, bytes, type, status) => {
      const c = await credential()
      // The key ends in .png in each row, the JPEG ones included, so the image/jpeg expected below
      // cannot come from the file name.
      const key = `${c.fileDir}/${Date.now()}_qyv.png`
      const put = client(authorization(c)).putObject({
        Bucket: c.bucket,
        Region: c.region,
        Key: key,
        Body: new Blob([bytes], { type }),
      })
      if (status === 200) {
        const served = await fetchServed(`https://${(await put).Location}`)
        // Holds for the image/jpg row too: the picture comes back under the standard type, not the
        // one declared at upload.
        expect(served).toMatchObject({ status: 200, type: 'image/jpeg' })
        expect(served.bytes.equals(bytes)).toBe(true)
      } else {
        await expect(put).rejects.toMatchObject({ statusCode: status, code: 'InvalidArgument' })
        expect(sandbox.storage.objects.has(`${c.bucket}/${key}`)).toBe(false)
      }
    },
  )

  it('refuses a request signed for another region, as S3 does', async () => {
    const c = await credential()
    const key = `${c.fileDir}/elsewhere.png`
    // Bucket, key and credential are all good; the region is the one thing that differs from the
    // credential's.
    const put = client(authorization(c)).putObject({
      Bucket: c.bucket,
      Region: 'us-east-1',
      Key: key,
      Body: png,
    })
    await expect(put).rejects.toMatchObject({ statusCode: 400, code: 'AuthorizationHeaderMalformed' })
    expect(sandbox.storage.objects.has(`${c.bucket}/${key}`)).toBe(false)
  })

  it("refuses another session's token, and a key outside the credential's folder", async () => {
    const first = await credential()
    const second = await credential()
    // Key id and secret belong to the first credential and the token to the second, so each part
    // is genuine and only the combination is wrong.
    const mixed = { ...authorization(first), XCosSecurityToken: second.credentials.sessionToken }
    const params = { Bucket: first.bucket, Region: first.region, Body: png }
    await expect(client(mixed).putObject({ ...params, Key: `${first.fileDir}/a.png` })).rejects.toMatchObject(
      {
        code: 'InvalidToken',
      },
    )
    // Here the credential is intact and only the key lies elsewhere. Any StorageError will do; the
    // code is not pinned down.
    await expect(
      client(authorization(first)).putObject({ ...params, Key: 'sandbox/2/someone-else/a.png' }),
    ).rejects.toBeInstanceOf(StorageError)
  })
})
