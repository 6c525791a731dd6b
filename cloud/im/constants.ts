// The constants the lesson window and the chat compare with: conversation, group, message and tip types,
// event names and error codes.

export const TYPES = {
  CONV_C2C: 'C2C',
  CONV_GROUP: 'GROUP',
  CONV_SYSTEM: '@TIM#SYSTEM',
  GRP_MEETING: 'Meeting',
  MSG_TEXT: 'TIMTextElem',
  MSG_IMAGE: 'TIMImageElem',
  MSG_SOUND: 'TIMSoundElem',
  MSG_FILE: 'TIMFileElem',
  MSG_FACE: 'TIMFaceElem',
  MSG_VIDEO: 'TIMVideoFileElem',
  MSG_GEO: 'TIMLocationElem',
  MSG_CUSTOM: 'TIMCustomElem',
  MSG_GRP_TIP: 'TIMGroupTipElem',
  MSG_GRP_SYS_NOTICE: 'TIMGroupSystemNoticeElem',
  GRP_TIP_MBR_JOIN: 1,
  GRP_TIP_MBR_QUIT: 2,
  GRP_TIP_MBR_KICKED_OUT: 3,
  GRP_TIP_MBR_SET_ADMIN: 4,
  GRP_TIP_MBR_CANCELED_ADMIN: 5,
  GRP_TIP_GRP_PROFILE_UPDATED: 6,
  GRP_TIP_MBR_PROFILE_UPDATED: 7,
  GRP_MBR_ROLE_OWNER: 'Owner',
  GRP_MBR_ROLE_ADMIN: 'Admin',
  GRP_MBR_ROLE_MEMBER: 'Member',
  /** `NET_STATE_CHANGE`: the connection is up, being made again, or down. */
  NET_STATE_CONNECTED: 'connected',
  NET_STATE_CONNECTING: 'connecting',
  NET_STATE_DISCONNECTED: 'disconnected',
} as const

export const EVENT = {
  SDK_READY: 'sdkStateReady',
  SDK_NOT_READY: 'sdkStateNotReady',
  MESSAGE_RECEIVED: 'onMessageReceived',
  MESSAGE_REVOKED: 'onMessageRevoked',
  CONVERSATION_LIST_UPDATED: 'onConversationListUpdated',
  /** The connection dropped and is being made again, or is back: `data.state`. */
  NET_STATE_CHANGE: 'netStateChange',
  ERROR: 'error',
} as const

export type ImEventName = (typeof EVENT)[keyof typeof EVENT]

/** Codes of the errors the layer rejects with (`error.code`); `error.message` is a text. */
export const ERROR_CODES = {
  /** A parameter is missing or malformed (an id with characters an address cannot carry, a bad payload). */
  INVALID_PARAMETER: 2000,
  /** The operation needs a signed-in, ready instance. */
  NOT_READY: 2001,
  /** The server did not confirm in time, or the connection ended first. */
  TIMEOUT: 2002,
  /** The server refused the message or the request. */
  REFUSED: 2003,
  /** An image message with no upload plugin registered, or an upload that failed. */
  UPLOAD_FAILED: 2004,
  /** The ticket (`userSig`) was refused: forged, expired or another user's. */
  USER_SIG_INVALID: 70001,
  /** The user is not a member of the group. */
  NOT_MEMBER: 10007,
  /** The user is already a member of the group. */
  ALREADY_MEMBER: 10013,
  /** Only an own message sent within the revoke window can be revoked. */
  REVOKE_REFUSED: 20016,
  /** The message is larger than the layer carries. */
  MESSAGE_TOO_LONG: 80002,
} as const

/** Seconds after sending within which a message can be revoked. */
export const revokeWindowSeconds = 120
/** Largest message content (text, or data + description + extension of a custom message) in UTF-8 bytes. */
export const maxContentBytes = 12 * 1024
/** Largest history page. */
export const maxPageSize = 15
/**
 * Largest page of the archive read the layer's own scripts make (the whiteboard catching up on a lesson
 * of thousands of records): one round trip per 15 would keep a late board blank for many seconds.
 */
export const maxArchivePageSize = 500
