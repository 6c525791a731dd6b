// The upload plugin of the page ("tim-upload-plugin"): a PUT of the file to the file share's slot, with
// the share sent reported as it goes.
import type { UploadPlugin, UploadRequest } from './types'

export class TIMUploadPlugin implements UploadPlugin {
  upload(request: UploadRequest): Promise<void> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest()
      xhr.open('PUT', request.url)
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value)
      if (request.file.type) xhr.setRequestHeader('Content-Type', request.file.type)
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0) request.onProgress(event.loaded / event.total)
      }
      xhr.onload = () =>
        xhr.status >= 200 && xhr.status < 300 ? resolve() : reject(new Error(`HTTP ${xhr.status}`))
      xhr.onerror = () => reject(new Error('the upload did not reach the file share'))
      xhr.send(request.file)
    })
  }
}
