// The records the layer hands to the page: messages, conversations, members, events and errors.
import type { ERROR_CODES, ImEventName } from './constants'

export type ConversationType = 'C2C' | 'GROUP'
export type MessageStatus = 'unSend' | 'success' | 'fail'

export interface CustomPayload {
  data: string
  description: string
  extension: string
}

export interface TextPayload {
  text: string
}

export interface ImageInfo {
  url: string
  size: number
  width: number
  height: number
  /** 0: the original picture (the only one the file share keeps). */
  type: number
}

export interface ImagePayload {
  imageInfoArray: ImageInfo[]
}

export interface FilePayload {
  fileName: string
  fileUrl: string
  /** Bytes. */
  fileSize: number
}

export interface SoundPayload {
  url: string
  /** Seconds. */
  second: number
  size: number
}

export interface VideoPayload {
  videoUrl: string
  /** Seconds. */
  videoSecond: number
  videoSize: number
}

export interface FacePayload {
  index: number
  /** The picture's name. */
  data: string
}

export interface LocationPayload {
  description: string
  longitude: number
  latitude: number
}

export interface GroupTipPayload {
  operationType: number
  userIDList: string[]
  operatorID: string
  memberList: Array<{ userID: string; muteTime: number }>
}

/** A notice of the group itself: an invitation to it that a member sent through the room. */
export interface GroupSystemNoticePayload {
  groupProfile: { groupID: string }
  operatorID: string
  handleMessage: string
}

export type MessagePayload =
  | CustomPayload
  | TextPayload
  | ImagePayload
  | FilePayload
  | SoundPayload
  | VideoPayload
  | FacePayload
  | LocationPayload
  | GroupTipPayload
  | GroupSystemNoticePayload

export interface MessageElement {
  type: string
  content: MessagePayload
}

export interface ImMessage {
  ID: string
  conversationID: string
  conversationType: ConversationType
  type: string
  payload: MessagePayload
  /** The message's contents as elements; this layer gives every message one. */
  elements: MessageElement[]
  from: string
  to: string
  nick: string
  avatar: string
  flow: 'in' | 'out'
  /** Whole seconds since the epoch. */
  time: number
  status: MessageStatus
  isRevoked: boolean
  progress: number
}

export interface Conversation {
  conversationID: string
  type: ConversationType
  unreadCount: number
  lastMessage: { messageForShow: string; lastTime: number; fromAccount: string } | null
  groupProfile?: { groupID: string; type: string; name: string }
  userProfile?: { userID: string; nick: string; avatar: string }
}

export interface GroupMember {
  userID: string
  nick: string
  avatar: string
  role: 'Owner' | 'Admin' | 'Member'
  /** Whole seconds since the epoch. */
  joinTime: number
  muteUntil: number
}

export interface ImEvent<T = unknown> {
  name: ImEventName
  data?: T
}

export type ImEventHandler = (event: ImEvent) => void

export type ErrorCode = (typeof ERROR_CODES)[keyof typeof ERROR_CODES]

export class ImError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message)
    this.name = 'ImError'
  }
}

/**
 * Makes a record of the layer observable by the page's view layer (in a Vue page its `reactive`): the
 * layer changes messages and conversations it has handed out (a message's status, progress and revoke,
 * a conversation's unread count), and a page that holds them in a reactive store sees those changes only
 * when they are made through what this returns.
 */
export type Observe = <T extends object>(record: T) => T

/** Where the layer signs in: the XMPP server's WebSocket address and its domain. */
export interface ImServer {
  webSocketUrl: string
  domain: string
  observe?: Observe
  /** How long a message may take in all, a dropped connection coming back included; a minute by default. */
  sendBoundMs?: number
}

/** What the upload plugin does for an image message: PUT the file to the slot, reporting the share sent. */
export interface UploadRequest {
  url: string
  headers: Record<string, string>
  file: Blob
  onProgress(share: number): void
}

export interface UploadPlugin {
  upload(request: UploadRequest): Promise<void>
}

export interface CreateMessageOptions<P> {
  to: string
  conversationType: ConversationType
  payload: P
}

export interface CreateImageOptions extends CreateMessageOptions<{
  file: Blob | { files?: ArrayLike<Blob> | null }
}> {
  onProgress?: (share: number) => void
}
