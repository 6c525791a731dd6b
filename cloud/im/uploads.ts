// Image messages: the file waits with its message until it is sent; then the file share gives a slot,
// the upload plugin puts the file there, and the message carries the slot's address.
import type { Agent } from 'stanza'
import { ERROR_CODES } from './constants'
import { ImError, type ImageInfo, type ImMessage, type UploadPlugin } from './types'

/**
 * A file held under its message's ID from add until its upload succeeds.
 */
interface Waiting {
  file: Blob
  onProgress?: (share: number) => void
}

/** A picker's input element or the file itself. */
function fileOf(value: unknown): Blob | undefined {
  // The typeof test comes first because naming Blob in a runtime without it would throw; a
  // picker's File passes, as File extends Blob.
  if (typeof Blob !== 'undefined' && value instanceof Blob) return value
  const files = (value as { files?: ArrayLike<unknown> | null } | null)?.files
  // Of several picked files just the first counts; an empty pick gives undefined, which add turns
  // into an error.
  const first = files && files.length > 0 ? files[0] : undefined
  return typeof Blob !== 'undefined' && first instanceof Blob ? first : undefined
}

/**
 * For each message add must run before upload, and plugin must be set by the time upload is
 * called.
 */
export class ImageUploads {
  plugin: UploadPlugin | undefined
  private readonly waiting = new Map<string, Waiting>()

  add(messageId: string, value: unknown, onProgress?: (share: number) => void): void {
    const file = fileOf(value)
    if (!file) throw new ImError(ERROR_CODES.INVALID_PARAMETER, 'payload.file must be a file or a file input')
    this.waiting.set(messageId, {
      file,
      onProgress: typeof onProgress === 'function' ? onProgress : undefined,
    })
  }

  async upload(client: Agent, service: string | undefined, message: ImMessage): Promise<ImageInfo> {
    const waiting = this.waiting.get(message.ID)
    if (!waiting) throw new ImError(ERROR_CODES.INVALID_PARAMETER, 'the image message has no file')
    // Checked before a slot is asked for, so a missing plugin or service costs no request and the
    // file stays waiting.
    if (!this.plugin)
      throw new ImError(ERROR_CODES.UPLOAD_FAILED, 'no upload plugin is registered ("tim-upload-plugin")')
    if (!service) throw new ImError(ERROR_CODES.UPLOAD_FAILED, 'the IM server offers no file share')
    const { file } = waiting
    // A bare Blob has no name, so it is announced as "image".
    const name = (file as { name?: unknown }).name
    const slot = await client
      .getUploadSlot(service, {
        name: typeof name === 'string' && name !== '' ? name : 'image',
        size: file.size,
        mediaType: file.type || 'application/octet-stream',
      })
      .catch((error: { error?: { text?: string; condition?: string } }) => {
        throw new ImError(
          ERROR_CODES.UPLOAD_FAILED,
          `the file share refused the file: ${error?.error?.text ?? error?.error?.condition ?? 'refused'}`,
        )
      })
    // Keeps the share within 0 to 1 (1.2 becomes 1) and sets it on the message before the callback
    // hears of it.
    const progress = (share: number) => {
      message.progress = Math.max(0, Math.min(1, share))
      waiting.onProgress?.(message.progress)
    }
    progress(0)
    const headers = Object.fromEntries((slot.upload.headers ?? []).map((h) => [h.name, h.value]))
    try {
      await this.plugin.upload({ url: slot.upload.url, headers, file, onProgress: progress })
    } catch (error) {
      throw new ImError(
        ERROR_CODES.UPLOAD_FAILED,
        `the upload failed: ${(error as Error)?.message ?? String(error)}`,
      )
    }
    progress(1)
    // Dropped just after a successful upload: when the slot or the PUT fails, the entry remains
    // and upload can be called again for the same message.
    this.waiting.delete(message.ID)
    return { url: slot.download, size: file.size, width: 0, height: 0, type: 0 }
  }
}
