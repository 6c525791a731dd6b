// The lesson window's IM room: sign-in, the whiteboard group and the chat group, and sending custom
// messages. It reports to the page through one callback (`ImRoomCallback`) and never fails itself: every
// IM failure ends in a notice.
import type { ImEvent, ImInstance, ImMessage, ImModule } from '../../cloud/im'
import { TIMUploadPlugin } from '../../cloud/im'
import type { ClassroomProfile } from '../../core/store'
import { defaultImRoomEnv, type ImRoomEnv } from './imRoomEnv'
import type { SignalPayload } from './reports'

export const LOG_PREFIX = 'im live'
/**
 * IM error code that `joined` treats as success: the account is already in the group, so the join
 * has nothing left to do.
 */
const alreadyMember = 10013

export type ReadyKey = 'IMReadying' | 'isSDKReady' | 'boardGroupIdReadying' | 'chatGroupIdReadying'

/**
 * `IMReadying` occurs in two shapes: as a key of `IMHandle` it reports the finished login, while
 * as a `FnName` it carries the text 'true' or 'false' for the outcome of joining the chat group.
 */
export type ImRoomCallback =
  | 'repeatLogin'
  | { FnName: 'IMHandle'; key: ReadyKey; fn: true }
  | { FnName: 'IMHandle'; key: 'destroy'; fn?: undefined }
  | { FnName: 'IMReadying'; key: 'true' | 'false' }
  | { FnName: 'onReceiveMessage'; event: ImEvent<ImMessage[]> }
  | { FnName: 'updateConversationList'; event: ImEvent<unknown[]> }

/**
 * A failed join is a value, not a rejection, so the caller can tell an "already a member" error
 * from a real one.
 */
export type JoinResult =
  { status: true; imResponse: unknown } | { status: false; imError: unknown; title: string }

export interface CustomMessageOptions {
  to: string
  conversationType: string | undefined
  payload: SignalPayload
}

/** The text of an IM error (or anything thrown) for a notice. */
export function imErrorText(error: unknown): string {
  // An object with code 10013 and message "x" gives "10013 x"; without a code only the message
  // remains, and a thrown string falls through to `String`.
  if (error && typeof error === 'object' && 'message' in error) {
    const { code, message } = error as { code?: unknown; message?: unknown }
    return code === undefined ? String(message) : `${String(code)} ${String(message)}`
  }
  return String(error)
}

/** A UI kit notice, 100 px from the top. */
export function showImNotice(
  message: unknown,
  type: 'success' | 'warning' | 'info' | 'error' = 'success',
  title = '通知',
  env: Pick<ImRoomEnv, 'notify'> = defaultImRoomEnv(),
): void {
  env.notify({
    title,
    message: typeof message === 'string' ? message : imErrorText(message),
    type,
    offset: 100,
  })
}

/** Names every missing credential; false (after a shell notice and an error notice) when any is. */
export function checkRoomParams(
  userId: unknown,
  roomId: unknown,
  sdkAppId: unknown,
  userSig: unknown,
  env: Pick<ImRoomEnv, 'notify' | 'shellNotification'> = defaultImRoomEnv(),
): boolean {
  const missing: string[] = []
  // Every parameter is tested before returning, so one notice lists them all: userId null and
  // roomId 0 give "userId 未设置,roomId 未设置".
  if (userId === undefined || userId === null || userId === '') missing.push('userId 未设置')
  if (roomId === 0) missing.push('roomId 未设置')
  if (sdkAppId === 0) missing.push('sdkAppId 未设置')
  if (userSig === '') missing.push('userSig 未设置')
  if (missing.length === 0) return true
  const text = missing.join(',')
  env.shellNotification(LOG_PREFIX, text)
  showImNotice(text, 'error', `${LOG_PREFIX}:`, env)
  return false
}

export function createImRoom(
  profile: ClassroomProfile,
  callback: (value: ImRoomCallback) => void,
  env: ImRoomEnv = defaultImRoomEnv(),
): ImRoom | undefined {
  // The check has to come before the constructor, because constructing an `ImRoom` already starts
  // the sign-in.
  if (!checkRoomParams(profile.userId, profile.roomId, profile.sdkAppId, profile.userSig, env))
    return undefined
  return new ImRoom(profile, callback, env)
}

export class ImRoom {
  readonly LOG_PREFIX = LOG_PREFIX
  /**
   * Turns true when the login call resolves; `isSDKReady` is set separately by the ready event,
   * which is what starts the group joins.
   */
  IMReadying = false
  isSDKReady = false
  readonly tim: ImInstance
  private readonly TIM: ImModule

  // Stable handlers, so that each subscription can be removed again.
  private readonly handlers = {
    ready: (event: ImEvent) => void this.onReadyStateUpdate(event),
    received: (event: ImEvent) => this.onReceiveMessage(event),
    error: () => undefined,
    conversations: (event: ImEvent) => this.onUpdateConversationList(event),
    notReady: (event: ImEvent) => {
      // `unsubscribe` leaves this handler in place, so a not-ready event during or after a
      // sign-out still reaches the page as 'destroy'.
      if (event.name === 'sdkStateNotReady') this.Cb({ FnName: 'IMHandle', key: 'destroy' })
    },
  }

  constructor(
    readonly options: ClassroomProfile,
    readonly Cb: (value: ImRoomCallback) => void,
    private readonly env: ImRoomEnv = defaultImRoomEnv(),
  ) {
    this.TIM = env.TIM
    this.tim = this.TIM.create({ SDKAppID: Number(options.sdkAppId), oversea: true })
    // Runs synchronously as far as its first await: both group quits and the logout are started
    // here, the login only after they have settled and so after the constructor has returned.
    void this.enterRoom(true)
    // Both apply before the asynchronous steps of the sign-in.
    this.tim.setLogLevel(4)
    this.tim.registerPlugin({ 'tim-upload-plugin': TIMUploadPlugin })
  }

  private get groupId(): string {
    return String(this.options.groupId)
  }

  private get chatGroupId(): string {
    return String(this.options.chatGroupId)
  }

  private unsubscribe(): void {
    const { EVENT } = this.TIM
    this.tim.off(EVENT.SDK_READY, this.handlers.ready)
    this.tim.off(EVENT.MESSAGE_RECEIVED, this.handlers.received)
    this.tim.off(EVENT.ERROR, this.handlers.error)
    this.tim.off(EVENT.CONVERSATION_LIST_UPDATED, this.handlers.conversations)
  }

  /** Starts clean (both groups quit, signed out), then signs in when `relogin` is set. */
  async enterRoom(relogin: boolean): Promise<void> {
    this.unsubscribe()
    // None of the three can reject, since each catches its own failure, so a refused quit of a
    // group the user is not in does not keep `login` from running.
    await Promise.all([this.quitGroup(this.groupId), this.quitGroup(this.chatGroupId), this.logout()])
    if (relogin) await this.login()
  }

  async login(): Promise<void> {
    const { EVENT } = this.TIM
    // Subscribed before the login call so that a ready event raised during it is not missed;
    // without that event neither group would be joined.
    this.tim.on(EVENT.SDK_READY, this.handlers.ready)
    this.tim.on(EVENT.MESSAGE_RECEIVED, this.handlers.received)
    this.tim.on(EVENT.ERROR, this.handlers.error)
    this.tim.on(EVENT.CONVERSATION_LIST_UPDATED, this.handlers.conversations)
    this.tim.on(EVENT.SDK_NOT_READY, this.handlers.notReady)
    // `login` can be called without `enterRoom`, so it signs out on its own; the 0 of a failed
    // logout is ignored.
    await this.logout()
    // Published before signing in, so the window-wide instance is already this one when the ready
    // event or the callbacks below lead other code to use it. It stays published if the login
    // fails.
    this.env.publish(this.tim)
    try {
      await this.tim.login({ userID: String(this.options.userId), userSig: this.options.userSig })
    } catch (error) {
      showImNotice(error, 'error', '【tim登录】error', this.env)
      return
    }
    this.IMReadying = true
    this.Cb({ FnName: 'IMHandle', key: 'IMReadying', fn: true })
    this.Cb('repeatLogin')
  }

  /** 1 when the IM logout succeeded, 0 when it failed. */
  async logout(): Promise<0 | 1> {
    try {
      await this.tim.logout()
      return 1
    } catch {
      return 0
    }
  }

  async joinGroup(groupID: string, type: string, title: string): Promise<JoinResult> {
    try {
      // The await inside the try is needed: returning the bare promise would let a rejection
      // escape the catch.
      return { status: true, imResponse: await this.tim.joinGroup({ groupID, type }) }
    } catch (imError) {
      return { status: false, imError, title }
    }
  }

  async quitGroup(groupID: string): Promise<boolean> {
    try {
      await this.tim.quitGroup(groupID)
      return true
    } catch {
      return false
    }
  }

  private joined(result: JoinResult): boolean {
    return result.status || (result.imError as { code?: unknown } | null)?.code === alreadyMember
  }

  async onReadyStateUpdate(event: ImEvent): Promise<void> {
    const { EVENT, TYPES } = this.TIM
    this.isSDKReady = event.name === EVENT.SDK_READY
    if (!this.isSDKReady) return
    this.Cb({ FnName: 'IMHandle', key: 'isSDKReady', fn: true })
    // The two joins run side by side and each handles its own failure, so a refused board group
    // does not hold up the chat.
    const board = this.joinGroup(this.groupId, TYPES.GRP_MEETING, '白板群').then((result) => {
      // `joined` returns a plain boolean, so the further `!result.status` test is what lets
      // TypeScript narrow the result to its failed shape and read `imError`.
      if (this.joined(result)) this.Cb({ FnName: 'IMHandle', key: 'boardGroupIdReadying', fn: true })
      else if (!result.status) showImNotice(result.imError, 'error', '白板群error:', this.env)
    })
    const chat = this.joinGroup(this.chatGroupId, TYPES.GRP_MEETING, '聊天群').then((result) => {
      if (this.joined(result)) {
        this.Cb({ FnName: 'IMHandle', key: 'chatGroupIdReadying', fn: true })
        this.Cb({ FnName: 'IMReadying', key: 'true' })
        this.env.store.commit('toggleisMessageReady', true)
        // The conversation id is the word GROUP followed by the group id: chat group "chat_605100"
        // gives "GROUPchat_605100".
        void this.env.store.dispatch('checkoutConversation', `GROUP${this.chatGroupId}`)
      } else if (!result.status) {
        this.Cb({ FnName: 'IMReadying', key: 'false' })
        showImNotice(result.imError, 'error', '聊天群error:', this.env)
      }
    })
    await Promise.all([board, chat])
  }

  onReceiveMessage(event: ImEvent): void {
    this.Cb({ FnName: 'onReceiveMessage', event: event as ImEvent<ImMessage[]> })
  }

  onUpdateConversationList(event: ImEvent): void {
    this.Cb({ FnName: 'updateConversationList', event: event as ImEvent<unknown[]> })
  }

  /**
   * Sends one custom message; `done` runs after it was sent, at once or by its one resend, `failed` when
   * it could not be sent at all.
   */
  createCustomMessage(
    options: CustomMessageOptions,
    done: () => void = () => undefined,
    failed: () => void = () => undefined,
  ): void {
    // With no receiver or no conversation type nothing is sent, and neither callback runs.
    if (options.to === '' || !options.conversationType) return
    let message: ImMessage
    try {
      message = this.tim.createCustomMessage({
        to: options.to,
        conversationType: options.conversationType as 'C2C' | 'GROUP',
        payload: options.payload,
      })
    } catch (error) {
      showImNotice(error, 'error', 'createCustomMessage error:', this.env)
      failed()
      return
    }
    // `done` and the resend are the two arguments of one `then`, so an exception inside `done`
    // does not cause the message to be sent again.
    this.tim.sendMessage(message).then(done, () => this.resendMessage(message, done, failed))
  }

  /** One more try through the window-wide instance; a second failure is shown and `done` never runs. */
  resendMessage(message: ImMessage, done: () => void, failed: () => void = () => undefined): void {
    // The window-wide instance is the one last published, which may belong to a later `ImRoom`;
    // this room's own serves when none is set.
    const tim = this.env.windowTim() ?? this.tim
    tim.resendMessage(message).then(done, (error: unknown) => {
      showImNotice(error, 'error', 'resendMessage error:', this.env)
      failed()
    })
  }

  /** Leaves: subscriptions removed (the not-ready one stays), the chat group quit, signed out. */
  async exitRoom(): Promise<void> {
    this.unsubscribe()
    await Promise.all([this.quitGroup(this.chatGroupId), this.logout()])
  }
}
