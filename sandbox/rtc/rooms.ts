// The lesson rooms on the media engine, opened by the school's side: only it holds the key that creates
// rooms and the secret that moderates them, so a page can join a room but not close it or remove others.
import { WebSocket, type RawData } from 'ws'
import { signRtcToken, videoRoomPlugin } from './token'

/**
 * What every lesson room is: a class of up to 32 feeds, with voice levels for the talking events; left
 * out of the room list, entered only with a join token the school added, subscribed to only by those who
 * joined it, and never recorded: recording takes the room's secret, which no page holds.
 */
export const lessonRoomSettings = {
  publishers: 32,
  audiolevel_ext: true,
  audiolevel_event: true,
  notify_joining: true,
  videocodec: 'vp8',
  audiocodec: 'opus',
  is_private: true,
  require_pvtid: true,
  record: false,
  lock_record: true,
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

/** The school's side of the lesson rooms on one engine: opening them, and who may enter each. */
export class MediaRooms {
  /** The rooms opened, with the join keys each takes: what opening them again after a restart needs. */
  private readonly opened = new Map<number, Set<string>>()

  constructor(
    /** ws:// address of the engine's API. */
    private readonly url: string,
    private readonly keys: RtcRoomKeys,
  ) {}

  private async withControl<T>(work: (control: RoomControl) => Promise<T>): Promise<T> {
    const control = await roomControl(this.url, signRtcToken(this.keys.tokenSecret, Date.now() + 60_000))
    try {
      return await work(control)
    } finally {
      await control.close()
    }
  }

  /** Opens `roomId` unless it is open already; `joinKeys` may enter it. */
  async open(roomId: number, joinKeys: string[] = []): Promise<void> {
    const keys = this.opened.get(roomId) ?? new Set<string>()
    for (const key of joinKeys) keys.add(key)
    this.opened.set(roomId, keys)
    await this.withControl(async (control) => {
      const created = await control.request({
        request: 'create',
        room: String(roomId),
        admin_key: this.keys.adminKey,
        secret: this.keys.roomSecret,
        permanent: false,
        ...lessonRoomSettings,
      })
      if (typeof created.error_code === 'number' && created.error_code !== roomExists) {
        throw new Error(`the media engine would not open room ${roomId}: ${String(created.error)}`)
      }
      if (joinKeys.length > 0) await this.allowed(control, roomId, 'add', joinKeys)
      // The check is on even while the list is empty: then nobody enters.
      if (created.error_code !== roomExists) await this.allowed(control, roomId, 'enable', [])
    })
  }

  /** Every room opened so far, with its join keys: the engine forgot them all when it restarted. */
  async reopen(): Promise<void> {
    for (const [roomId, keys] of this.opened) await this.open(roomId, [...keys])
  }

  /** Takes the join key away and removes the participants named: nobody can enter with it again. */
  async revoke(roomId: number, joinKey: string, participantIds: string[]): Promise<void> {
    this.opened.get(roomId)?.delete(joinKey)
    await this.withControl(async (control) => {
      await this.allowed(control, roomId, 'remove', [joinKey]).catch(() => {})
      for (const id of participantIds) await this.kickWith(control, roomId, id)
    })
  }

  /** Removes one participant; one who is not there is no error. */
  async kick(roomId: number, participantId: string): Promise<void> {
    await this.withControl((control) => this.kickWith(control, roomId, participantId))
  }

  private async kickWith(control: RoomControl, roomId: number, id: string): Promise<void> {
    await control.request({ request: 'kick', room: String(roomId), secret: this.keys.roomSecret, id })
  }

  private async allowed(
    control: RoomControl,
    roomId: number,
    action: 'add' | 'remove' | 'enable',
    keys: string[],
  ): Promise<void> {
    const answer = await control.request({
      request: 'allowed',
      room: String(roomId),
      secret: this.keys.roomSecret,
      action,
      ...(action === 'enable' ? {} : { allowed: keys }),
    })
    if (typeof answer.error_code === 'number') {
      throw new Error(`the media engine would not change who enters room ${roomId}: ${String(answer.error)}`)
    }
  }
}
