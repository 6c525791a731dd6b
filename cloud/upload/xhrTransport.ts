// The page's transport: XMLHttpRequest, for its upload progress.
import { StorageError, type Transport } from './objectStorage'

/**
 * Resolves with whatever status the store answers, 403 as much as 200, so the caller must check
 * it; a failed connection or an abort rejects.
 */
export const xhrTransport: Transport = (request) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open(request.method, request.url)
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value)
    // A total of 0 tells the caller that the size is unknown, so it must not divide by it.
    xhr.upload.onprogress = (event) =>
      request.onProgress(event.loaded, event.lengthComputable ? event.total : 0)
    xhr.onload = () =>
      resolve({
        status: xhr.status,
        headers: { etag: xhr.getResponseHeader('etag') ?? '' },
        body: xhr.responseText,
      })
    xhr.onerror = () => reject(new StorageError('The upload could not reach the store'))
    xhr.onabort = () => reject(new StorageError('The upload was cancelled'))
    xhr.send(request.body)
  })
