// A frame of the screen from Chromium's own screen capture, taken in a world of the shell's in one of its
// pages, so neither the stream nor the picture ever reaches page code.
import type { Page } from 'playwright-core'

export interface CaptureSize {
  width: number
  height: number
}

/**
 * What the page runs: one frame of the whole screen, scaled to fit the size asked for (the screen's shape
 * kept), as a PNG data address. A string, not a function: tsx would add helpers the page does not have.
 */
export function grabFrameScript(size: CaptureSize): string {
  return `(async () => {
  const size = ${JSON.stringify({ width: size.width, height: size.height })}
  const stream = await navigator.mediaDevices.getDisplayMedia({ video: { displaySurface: 'monitor' }, audio: false })
  try {
    const track = stream.getVideoTracks()[0]
    if (!track) throw new Error('no screen track')
    const frame = await new ImageCapture(track).grabFrame()
    const scale = Math.min(size.width / frame.width, size.height / frame.height)
    const canvas = document.createElement('canvas')
    canvas.width = Math.min(size.width, Math.max(1, Math.round(frame.width * scale)))
    canvas.height = Math.min(size.height, Math.max(1, Math.round(frame.height * scale)))
    canvas.getContext('2d').drawImage(frame, 0, 0, canvas.width, canvas.height)
    frame.close()
    return canvas.toDataURL('image/png')
  } finally {
    stream.getTracks().forEach((track) => track.stop())
  }
})()`
}

/**
 * Grabs the screen from `page`. Screen capture needs a user gesture, which the DevTools call gives; a
 * refusal (no screen, permission denied) rejects.
 */
export async function grabScreenFrame(page: Page, size: CaptureSize): Promise<string> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const tree = await cdp.send('Page.getFrameTree')
    const world = await cdp.send('Page.createIsolatedWorld', {
      frameId: tree.frameTree.frame.id,
      worldName: 'orvel-screen-capture',
    })
    const answer = await cdp.send('Runtime.evaluate', {
      expression: grabFrameScript(size),
      contextId: world.executionContextId,
      awaitPromise: true,
      userGesture: true,
      returnByValue: true,
    })
    if (answer.exceptionDetails) {
      throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text)
    }
    const picture = answer.result.value as unknown
    if (typeof picture !== 'string' || !picture.startsWith('data:image/png;base64,')) {
      throw new Error('the screen gave no picture')
    }
    return picture
  } finally {
    await cdp.detach().catch(() => undefined)
  }
}
