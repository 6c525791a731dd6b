// The lesson rooms on the media engine, opened by the school's side: only it holds the key that creates
// rooms and the secret that moderates them, so a page can join a room but not close it or remove others.
import { WebSocket, type RawData } from 'ws'
import { signRtcToken, videoRoomPlugin } from './token'

/** What every lesson room is: a class of up to 32 feeds, with voice levels for the talking events. */
export const lessonRoomSettings = {
  publishers: 32,
  audiolevel_ext: true,
  audiolevel_event: true,
  notify_joining: true,
  videocodec: 'vp8',
  audiocodec: 'opus',
}

/** The VideoRoom's answer that a room with this number is already there. */
const roomExists = 427

interface Answer {
  janus: string
  transaction?: string
  data?: { id?: number }
  error?: { code: number; reason: string }
  plugindata?: { data: Record<string, unknown> }
}

export interface RtcRoomKeys {
  /** Needed to create a room (the VideoRoom's admin_key). */
  adminKey: string
  /** Every lesson room's secret: needed to destroy, edit or kick. */
  roomSecret: string
  tokenSecret: string
}

/** A session of the school's side on the engine: plugin requests on one VideoRoom handle. */
export interface RoomControl {
  /** A VideoRoom request; its answer's data (errors are data too, with `error_code`). */
  request(body: Record<string, unknown>): Promise<Record<string, unknown>>
  close(): Promise<void>
}

/** Connects to the engine at `url` (a ws:// address) with `token` and attaches to the VideoRoom. */
export async function roomControl(url: string, token: string): Promise<RoomControl> {
  const socket = new WebSocket(url, 'janus-protocol')
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })
  let counter = 0
  const ask = (body: Record<string, unknown>) =>
    new Promise<Answer>((resolve, reject) => {
      const transaction = `r${++counter}`
      const timer = setTimeout(
        () => reject(new Error(`the media engine did not answer "${String(body.janus)}"`)),
        10_000,
      )
      const onMessage = (data: RawData) => {
        const message = JSON.parse(data.toString()) as Answer
        if (message.transaction !== transaction || message.janus === 'ack') return
        socket.off('message', onMessage)
        clearTimeout(timer)
        if (message.janus === 'error') reject(new Error(message.error?.reason ?? 'media engine error'))
        else resolve(message)
      }
      socket.on('message', onMessage)
      socket.send(JSON.stringify({ ...body, transaction, token }))
    })
  try {
    const session_id = (await ask({ janus: 'create' })).data?.id
    const handle_id = (await ask({ janus: 'attach', session_id, plugin: videoRoomPlugin })).data?.id
    return {
      request: async (body) =>
        (await ask({ janus: 'message', session_id, handle_id, body })).plugindata?.data ?? {},
      close: async () => {
        await ask({ janus: 'destroy', session_id }).catch(() => {})
        socket.close()
      },
    }
  } catch (error) {
    socket.close()
    throw error
  }
}

/** Opens `roomId` on the engine at `url` (a ws:// address) unless it is open already. */
export async function openRtcRoom(url: string, keys: RtcRoomKeys, roomId: number): Promise<void> {
  const control = await roomControl(url, signRtcToken(keys.tokenSecret, Date.now() + 60_000))
  try {
    const data = await control.request({
      request: 'create',
      room: roomId,
      admin_key: keys.adminKey,
      secret: keys.roomSecret,
      permanent: false,
      ...lessonRoomSettings,
    })
    if (typeof data.error_code === 'number' && data.error_code !== roomExists) {
      throw new Error(`the media engine would not open room ${roomId}: ${String(data.error)}`)
    }
  } finally {
    await control.close()
  }
}
