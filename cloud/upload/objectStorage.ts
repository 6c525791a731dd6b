// Our object-storage client: the calls the avatar upload makes (a client fed by an authorisation provider,
// one put per upload with progress, an answer with `statusCode` and `Location`), spoken as the S3 protocol
// with temporary credentials, so that any S3-compatible store serves it. Requests are signed with
// Signature V4 by aws4fetch; the payload is left unsigned (UNSIGNED-PAYLOAD), as browsers upload it. Every
// window holds the client and few upload, so the signer loads with the first upload.

/** What the authorisation provider answers for every request. */
export interface StorageAuthorization {
  TmpSecretId: string
  TmpSecretKey: string
  XCosSecurityToken: string
  /** Seconds since the epoch. */
  StartTime: number
  ExpiredTime: number
}

export type AuthorizationProvider = (
  options: { Bucket: string; Region: string },
  callback: (authorization: StorageAuthorization) => void,
) => void

export interface ProgressInfo {
  loaded: number
  total: number
  /** 0 to 1. */
  percent: number
}

export interface PutObjectParams {
  Bucket: string
  Region: string
  Key: string
  StorageClass?: string
  Body: Blob
  onProgress?: (info: ProgressInfo) => void
}

export interface PutObjectResult {
  statusCode: number
  /** The object's host and key, without a scheme. */
  Location: string
  ETag?: string
}

export class StorageError extends Error {
  constructor(
    message: string,
    readonly statusCode?: number,
    readonly code?: string,
  ) {
    super(message)
    this.name = 'StorageError'
  }
}

export interface TransportRequest {
  method: 'PUT'
  url: string
  headers: Record<string, string>
  body: Blob
  onProgress(loaded: number, total: number): void
}

export interface TransportResponse {
  status: number
  headers: Record<string, string>
  body: string
}

export type Transport = (request: TransportRequest) => Promise<TransportResponse>

export interface ObjectStorageOptions {
  getAuthorization: AuthorizationProvider
  /**
   * The store's address: "https://host[:port]" for path-style buckets, or a template with "{Bucket}"
   * and "{Region}" for virtual-hosted ones ("https://{Bucket}.s3.{Region}.example.com").
   */
  endpoint: string
  /** How the signed request travels: XMLHttpRequest in a page (for progress), node's HTTPS in tests. */
  transport: Transport
}

/** Keys are written as they are, but each path segment is percent-encoded. */
function encodeKey(key: string): string {
  return key.split('/').map(encodeURIComponent).join('/')
}

export function objectUrl(endpoint: string, bucket: string, region: string, key: string): URL {
  const hosted = endpoint.includes('{Bucket}')
  const base = endpoint
    .replace('{Bucket}', encodeURIComponent(bucket))
    .replace('{Region}', encodeURIComponent(region))
    .replace(/\/+$/, '')
  return new URL(
    hosted ? `${base}/${encodeKey(key)}` : `${base}/${encodeURIComponent(bucket)}/${encodeKey(key)}`,
  )
}

function errorFrom(response: TransportResponse): StorageError {
  const code = /<Code>([^<]*)<\/Code>/.exec(response.body)?.[1]
  const message = /<Message>([^<]*)<\/Message>/.exec(response.body)?.[1]
  return new StorageError(message || `The store answered ${response.status}`, response.status, code)
}

export class ObjectStorage {
  constructor(private readonly options: ObjectStorageOptions) {}

  private authorization(Bucket: string, Region: string): Promise<StorageAuthorization> {
    return new Promise((resolve) => this.options.getAuthorization({ Bucket, Region }, resolve))
  }

  async putObject(params: PutObjectParams): Promise<PutObjectResult> {
    const auth = await this.authorization(params.Bucket, params.Region)
    const url = objectUrl(this.options.endpoint, params.Bucket, params.Region, params.Key)
    const headers: Record<string, string> = {
      'content-type': params.Body.type || 'application/octet-stream',
      'x-amz-content-sha256': 'UNSIGNED-PAYLOAD',
    }
    if (params.StorageClass) headers['x-amz-storage-class'] = params.StorageClass
    const { AwsV4Signer } = await import('aws4fetch')
    const signer = new AwsV4Signer({
      method: 'PUT',
      url: url.toString(),
      headers,
      accessKeyId: auth.TmpSecretId,
      secretAccessKey: auth.TmpSecretKey,
      sessionToken: auth.XCosSecurityToken,
      service: 's3',
      region: params.Region,
    })
    const signed = await signer.sign()
    const sent: Record<string, string> = {}
    // The browser sets the host itself, from the same address that was signed.
    signed.headers.forEach((value, name) => {
      if (name !== 'host') sent[name] = value
    })
    const response = await this.options.transport({
      method: 'PUT',
      url: signed.url.toString(),
      headers: sent,
      body: params.Body,
      onProgress: (loaded, total) =>
        params.onProgress?.({ loaded, total, percent: total > 0 ? Math.min(1, loaded / total) : 0 }),
    })
    if (response.status < 200 || response.status >= 300) throw errorFrom(response)
    params.onProgress?.({ loaded: params.Body.size, total: params.Body.size, percent: 1 })
    return {
      statusCode: response.status,
      Location: `${url.host}${url.pathname}`,
      ETag: response.headers.etag,
    }
  }
}
