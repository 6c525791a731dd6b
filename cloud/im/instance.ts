// One IM instance (`tim`): the operations and events the page sees, each carried out by the part of the
// layer it belongs to: the session (sign-in), the rooms (groups), sending and receiving messages, the
// history and the conversations.
import { checkId } from './addresses'
import { ERROR_CODES, revokeWindowSeconds, TYPES } from './constants'
import { ConversationCalls, Conversations } from './conversations'
import { History, type HistoryOptions, type HistoryPage } from './history'
import { Profiles } from './profiles'
import { Receiver, revokeSlackSeconds } from './receiving'
import { setMemberVoice } from './moderation'
import { RecentMessages, recentLimits } from './recent'
import { Rooms } from './rooms'
import { Sender } from './sending'
import { ImSession } from './session'
import {
  ImError,
  type Conversation,
  type CreateImageOptions,
  type CreateMessageOptions,
  type CustomPayload,
  type GroupMember,
  type ImEventHandler,
  type ImMessage,
  type ImServer,
  type TextPayload,
  type UploadPlugin,
} from './types'
import { contentBytes } from './wire'

/** How long a change of a member's voice waits for the connection to come back. */
const moderationBoundMs = 15_000

export class ImInstance {
  private readonly session: ImSession
  private readonly conversations: Conversations
  private readonly profiles: Profiles
  private readonly recent = new RecentMessages<ImMessage>(
    revokeWindowSeconds + revokeSlackSeconds + 10,
    recentLimits,
    contentBytes,
  )
  private readonly rooms: Rooms
  private readonly sender: Sender
  private readonly receiver: Receiver
  private readonly history: History
  private readonly calls: ConversationCalls
  private logLevel = 0

  constructor(
    server: ImServer,
    readonly SDKAppID: number,
  ) {
    const session = new ImSession(server, SDKAppID)
    this.session = session
    this.conversations = new Conversations(session.observe)
    this.profiles = new Profiles(session)
    session.onDrop(() => {
      this.conversations.clear()
      this.recent.clear()
    })
    // Group tips reach the page in the batches of the messages received.
    this.rooms = new Rooms(session, this.profiles, (tip) => this.receiver.queue(tip))
    this.sender = new Sender(session, this.rooms, this.conversations, this.recent, this.profiles)
    this.receiver = new Receiver(
      session,
      this.rooms,
      this.sender,
      this.conversations,
      this.recent,
      this.profiles,
    )
    this.history = new History(session, this.recent, this.profiles)
    this.calls = new ConversationCalls(session, this.rooms, this.conversations)
    session.sink = {
      onMessage: (client, stanza) => this.receiver.onMessage(client, stanza),
      onOccupant: (presence, available) => this.rooms.onOccupant(presence, available),
      onAcked: (id) => this.sender.acked(id),
    }
    // Back after a network fault: the rooms first (entered again on a new session), what they sent meanwhile
    // (which also shows which of this instance's messages they took), then the messages still unconfirmed.
    session.onRecover(async (client, fresh) => {
      const entered = await this.rooms.recover(client, fresh)
      await Promise.all(entered.map((room) => this.receiver.catchUp(client, room)))
      this.sender.recover(client, fresh)
    })
  }

  /** The signed-in user (lower case), "" before sign-in. */
  private get userID(): string {
    return this.session.userID
  }

  setLogLevel(level: number): void {
    this.logLevel = level
  }

  registerPlugin(plugins: Record<string, unknown>): void {
    const plugin = plugins['tim-upload-plugin']
    if (plugin === undefined) return
    const instance = typeof plugin === 'function' ? new (plugin as new () => UploadPlugin)() : plugin
    if (typeof (instance as UploadPlugin | null)?.upload !== 'function') {
      throw new ImError(ERROR_CODES.INVALID_PARAMETER, 'the upload plugin has no upload function')
    }
    this.sender.uploads.plugin = instance as UploadPlugin
  }

  on(name: string, handler: ImEventHandler): void {
    this.session.on(name, handler)
  }

  off(name: string, handler: ImEventHandler): void {
    this.session.off(name, handler)
  }

  // Sign-in.

  async login(options: { userID: unknown; userSig: unknown }): Promise<{ data: { repeatLogin?: boolean } }> {
    const answer = await this.session.login(options)
    // The own name and picture, for the messages this instance makes.
    void this.profiles.lookup(this.session.userID)
    return answer
  }

  logout(): Promise<{ data: Record<string, never> }> {
    return this.session.logout()
  }

  // Groups.

  async joinGroup(options: {
    groupID: unknown
    type?: string
  }): Promise<{ data: { status: string; group: { groupID: string } } }> {
    const joined = await this.rooms.joinGroup(options)
    this.conversations.get(TYPES.CONV_GROUP, joined.data.group.groupID)
    return joined
  }

  quitGroup(groupID: unknown): Promise<{ data: { groupID: string } }> {
    return this.rooms.quitGroup(groupID)
  }

  async getGroupMemberList(options: {
    groupID: unknown
    offset?: number
    count?: number
  }): Promise<{ data: { memberList: GroupMember[] } }> {
    return this.rooms.getGroupMemberList(options)
  }

  /**
   * A member's voice in a moderated group: `muteTime` 0 gives it, any other value takes it until it is
   * given again (the mute has no end of its own). Only the group's admin may.
   */
  async setGroupMemberMuteTime(options: {
    groupID: unknown
    userID: unknown
    muteTime: number
  }): Promise<{ data: { group: { groupID: string } } }> {
    const groupID = checkId(options?.groupID, 'groupID')
    const userID = checkId(options?.userID, 'userID')
    const { client } = await this.session.whenOnline(moderationBoundMs)
    const voice = Number(options.muteTime) === 0
    await setMemberVoice(
      client,
      this.session.address(TYPES.CONV_GROUP, groupID),
      this.session.address(TYPES.CONV_C2C, userID),
      voice,
    )
    return { data: { group: { groupID } } }
  }

  // Messages.

  createCustomMessage(options: CreateMessageOptions<Partial<CustomPayload>>): ImMessage {
    return this.sender.createCustomMessage(options)
  }

  createTextMessage(options: CreateMessageOptions<Partial<TextPayload>>): ImMessage {
    return this.sender.createTextMessage(options)
  }

  createImageMessage(options: CreateImageOptions): ImMessage {
    return this.sender.createImageMessage(options)
  }

  /** With `onlineUserOnly` a one-to-one message reaches its peer only if signed in now, and is kept nowhere. */
  sendMessage(
    message: ImMessage,
    options?: { onlineUserOnly?: boolean },
  ): Promise<{ data: { message: ImMessage } }> {
    return this.sender.send(message, options?.onlineUserOnly === true)
  }

  resendMessage(message: ImMessage): Promise<{ data: { message: ImMessage } }> {
    return this.sender.send(message)
  }

  revokeMessage(message: ImMessage): Promise<{ data: { message: ImMessage } }> {
    return this.sender.revoke(message)
  }

  // History and conversations.

  getMessageList(options: HistoryOptions): Promise<HistoryPage> {
    return this.history.getMessageList(options)
  }

  /** As getMessageList, in larger pages: the archive read of the layer's own scripts, not of the pages. */
  getArchivePage(options: HistoryOptions): Promise<HistoryPage> {
    return this.history.getArchivePage(options)
  }

  getConversationProfile(conversationID: unknown): Promise<{ data: { conversation: Conversation } }> {
    return this.calls.getConversationProfile(conversationID)
  }

  setMessageRead(options: { conversationID: unknown }): Promise<{ data: Record<string, never> }> {
    return this.calls.setMessageRead(options)
  }
}
