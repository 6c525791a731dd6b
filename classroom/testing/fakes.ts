// Stand-ins for the lesson page's tests: an IM layer instance, a media room and a page environment that
// record what is asked of them. Only tests import this.
import { vi } from 'vitest'
import {
  EVENT,
  TYPES,
  type ImEvent,
  type ImEventHandler,
  type ImMessage,
  type ImModule,
} from '../../cloud/im'
import type { ClassroomProfile } from '../../core/store'
import type { ImRoom } from '../im/ImRoom'
import type { ImRoomEnv } from '../im/imRoomEnv'
import type { Rect } from '../../shell/channels'
import type { PageEnv, PageHooks, PageWindow } from '../page/context'
import type { MediaRoom, MediaRoomEvent, MediaRoomEvents } from '../page/mediaRoom'

/** An IM instance whose answers a test scripts; `calls` lists every operation in order. */
export class FakeTim {
  /**
   * Login, logout, join and quit each add a line such as "join 605100"; messages go to `sent`
   * instead.
   */
  readonly calls: string[] = []
  /**
   * A set per event name, so a handler subscribed twice runs once.
   */
  readonly handlers = new Map<string, Set<ImEventHandler>>()
  /**
   * Holds resends as well: a message sent and then resent is listed twice.
   */
  readonly sent: ImMessage[] = []
  /**
   * Being a `vi.fn`, it can be given another answer by a test, but an implementation put in its
   * place no longer adds the line to `calls`.
   */
  login = vi.fn(async (options: { userID: string; userSig: string }) => {
    this.calls.push(`login ${options.userID}`)
    return { data: {} }
  })
  logout = vi.fn(async () => {
    this.calls.push('logout')
    return { data: {} }
  })
  joinGroup = vi.fn(async (options: { groupID: string; type?: string }) => {
    this.calls.push(`join ${options.groupID}`)
    return { data: { status: 'JoinedSuccess', group: { groupID: options.groupID } } }
  })
  quitGroup = vi.fn(async (groupID: string) => {
    this.calls.push(`quit ${groupID}`)
    return { data: { groupID } }
  })
  sendMessage = vi.fn(async (message: ImMessage) => {
    this.sent.push(message)
    return { data: { message } }
  })
  resendMessage = vi.fn(async (message: ImMessage) => {
    this.sent.push(message)
    return { data: { message } }
  })
  setLogLevel = vi.fn()
  registerPlugin = vi.fn()

  createCustomMessage(options: { to: string; conversationType: string; payload: unknown }) {
    // The ID counts messages sent, not created: the first is m0, and two created before either is
    // sent share an ID.
    return { ...options, ID: `m${this.sent.length}` } as unknown as ImMessage
  }

  on(name: string, handler: ImEventHandler): void {
    if (!this.handlers.has(name)) this.handlers.set(name, new Set())
    this.handlers.get(name)!.add(handler)
  }

  off(name: string, handler: ImEventHandler): void {
    // Removes by identity, so the caller must pass the same function it gave to `on`. An unknown
    // name is ignored.
    this.handlers.get(name)?.delete(handler)
  }

  emit(name: string, data?: unknown): void {
    // Goes through a copy, so a handler that subscribes or unsubscribes while it runs does not
    // change the current round.
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler({ name, data } as ImEvent)
  }

  subscribed(name: string): number {
    return this.handlers.get(name)?.size ?? 0
  }
}

export function fakeImModule(tim: FakeTim): ImModule {
  // `create` hands back the given instance whatever options it gets, so the test and the code
  // under test share one `tim`.
  return { create: () => tim as never, TYPES, EVENT, ERROR_CODES: {} as never } as ImModule
}

export function fakeImRoomEnv(tim: FakeTim) {
  // `satisfies` checks the shape but keeps the mock types, so a test can still inspect the calls
  // of `notify` or `publish`.
  const env = {
    TIM: fakeImModule(tim),
    notify: vi.fn(),
    shellNotification: vi.fn(),
    store: { commit: vi.fn(), dispatch: vi.fn() },
    publish: vi.fn(),
    windowTim: () => tim as never,
  } satisfies ImRoomEnv
  return env
}

/** A media room that records the page's calls and lets a test raise its events. */
export class FakeMediaRoom implements MediaRoom {
  readying = true
  layoutMode: unknown = undefined
  mainSpeakerId: unknown = undefined
  readonly calls: Array<[string, ...unknown[]]> = []
  /**
   * A list, not a set: a handler registered twice runs twice. The `never` parameter lets handlers
   * of different events sit side by side.
   */
  private readonly observers: Array<{ name: string; handler: (value: never) => void }> = []
  /** Runs the exit callback at once unless a test holds it. */
  holdExit = false
  /**
   * Filled only when `exitRoom` is called with `holdExit` set; the test then calls it to complete
   * the exit.
   */
  exitCallback: (() => void) | undefined

  on<E extends MediaRoomEvent>(name: E, handler: (value: MediaRoomEvents[E]) => void): void {
    this.observers.push({ name, handler: handler as (value: never) => void })
  }

  emit<E extends MediaRoomEvent>(name: E, value?: MediaRoomEvents[E]): void {
    // Runs the handlers synchronously in the order they were registered. The filter makes a new
    // array, so one added during the round waits for the next event.
    for (const o of this.observers.filter((o) => o.name === name)) o.handler(value as never)
  }

  private record(name: string, ...args: unknown[]) {
    this.calls.push([name, ...args])
  }

  callsOf(name: string): unknown[][] {
    // Drops the name and keeps the arguments: a view of '30201' gives [['30201']], and a call
    // without arguments gives an empty array that still counts.
    return this.calls.filter((c) => c[0] === name).map((c) => c.slice(1))
  }

  enterRoom = () => this.record('enterRoom')
  /**
   * Unless held, the callback runs before `exitRoom` returns, so the caller's follow-up is done by
   * the next line of a test.
   */
  exitRoom = (callback: () => void) => {
    this.record('exitRoom')
    if (this.holdExit) this.exitCallback = callback
    else callback()
  }
  onunloadRest = () => this.record('onunloadRest')
  muteLocalVideo = (userId: string, on: boolean) => this.record('muteLocalVideo', userId, on)
  stopLocalAudio = (userId: string, on: boolean) => this.record('stopLocalAudio', userId, on)
  setRemoteAudioVolume = (userId: string, volume: number) =>
    this.record('setRemoteAudioVolume', userId, volume)
  setAudioPlayoutVolume = (percent: number) => this.record('setAudioPlayoutVolume', percent)
  muteRemoteVideoStream = (on: boolean) => this.record('muteRemoteVideoStream', on)
  startRemoteSubStreamView = (id: unknown) => this.record('startRemoteSubStreamView', id)
  stopRemoteSubStreamView = (id: unknown) => this.record('stopRemoteSubStreamView', id)
  startRemoteScreenSharing = (id: unknown) => this.record('startRemoteScreenSharing', id)
  closeRemoteScreenSharing = (id: unknown) => this.record('closeRemoteScreenSharing', id)
  toggleScreenSharing = () => this.record('toggleScreenSharing')
  /**
   * Async because the share attaches a `catch` to the result when it stops.
   */
  stopScreenShare = async () => this.record('stopScreenShare')
}

/**
 * The page's own window as a desktop window keeps it, on a 1920x1080 display: what each operation leaves
 * (bounds, limits, flags) and, in `calls`, every operation in order.
 */
export class FakePageWindow implements PageWindow {
  readonly display = { width: 1920, height: 1080 }
  bounds: Rect = { x: 320, y: 180, width: 1280, height: 720 }
  maximized = false
  minimized = false
  visible = true
  alwaysOnTop = false
  onTopLevel: string | undefined
  /**
   * The limits are only recorded. `setSize` does not clamp to them or look at `resizable`, so a
   * test that cares about the order of such calls has to read `calls`.
   */
  minimumSize: [number, number] = [1280, 720]
  maximumSize: [number, number] = [0, 0]
  resizable = true
  focusable = true
  fullScreenable = true
  allWorkspaces = false
  readonly calls: string[] = []

  private record(call: string): Promise<void> {
    // The change and its line are there as soon as the method is called; only the caller's code
    // after `await` waits for a microtask.
    this.calls.push(call)
    return Promise.resolve()
  }

  minimize = () => ((this.minimized = true), this.record('minimize'))
  /**
   * Leaves `bounds` alone, so a maximised window still reports the size last set.
   */
  maximize = () => ((this.maximized = true), this.record('maximize'))
  unmaximize = () => ((this.maximized = false), this.record('unmaximize'))
  /**
   * For the strip, x is (1920 - 1272) / 2 = 324 and y is (1080 - 144) / 2 = 468, until
   * `setPosition` moves it to y 18. At 1280x720 the result is 320, 180.
   */
  center = () => {
    const { width, height } = this.bounds
    this.bounds = {
      ...this.bounds,
      x: Math.trunc((this.display.width - width) / 2),
      y: Math.trunc((this.display.height - height) / 2),
    }
    return this.record('center')
  }
  show = () => ((this.visible = true), this.record('show'))
  hide = () => ((this.visible = false), this.record('hide'))
  focus = () => this.record('focus')
  moveTop = () => this.record('moveTop')
  /**
   * Queries add nothing to `calls`; that list holds the operations that act on the window.
   */
  isMaximized = async () => this.maximized
  isAlwaysOnTop = async () => this.alwaysOnTop
  setAlwaysOnTop = (on: boolean, level?: 'normal' | 'floating' | 'screen-saver') => {
    this.alwaysOnTop = on
    // Overwritten each time, so a call without a level clears the earlier one.
    this.onTopLevel = level
    return this.record(`setAlwaysOnTop ${on}${level ? ` ${level}` : ''}`)
  }
  /**
   * Hands out a copy, so a caller that changes the result does not move the window.
   */
  getBounds = async () => ({ ...this.bounds })
  setSize = (width: number, height: number) => {
    // Keeps x and y, so a resized window is off centre until `center` is called.
    this.bounds = { ...this.bounds, width, height }
    return this.record(`setSize ${width}x${height}`)
  }
  setPosition = (x: number, y: number) => {
    this.bounds = { ...this.bounds, x, y }
    return this.record(`setPosition ${x},${y}`)
  }
  setMinimumSize = (width: number, height: number) => {
    this.minimumSize = [width, height]
    return this.record(`setMinimumSize ${width}x${height}`)
  }
  setMaximumSize = (width: number, height: number) => {
    this.maximumSize = [width, height]
    return this.record(`setMaximumSize ${width}x${height}`)
  }
  setResizable = (on: boolean) => ((this.resizable = on), this.record(`setResizable ${on}`))
  setFocusable = (on: boolean) => ((this.focusable = on), this.record(`setFocusable ${on}`))
  setFullScreenable = (on: boolean) => ((this.fullScreenable = on), this.record(`setFullScreenable ${on}`))
  setVisibleOnAllWorkspaces = (on: boolean, visibleOnFullScreen?: boolean) => {
    this.allWorkspaces = on
    // `visibleOnFullScreen` shows up in the recorded line only; no field keeps it.
    return this.record(`setVisibleOnAllWorkspaces ${on}${visibleOnFullScreen ? ' full-screen' : ''}`)
  }
}

/** The classroom profile of a lesson under way: student 20481, teacher 90002. */
export function lessonProfile(extra: ClassroomProfile = {}): ClassroomProfile {
  // `extra` is spread last and wins over the defaults, even where it holds an explicit undefined.
  // The default `beginTime` equals the server time that `fakePageEnv` answers, so the lesson is
  // just beginning.
  return {
    classTimetableId: 5100,
    roomId: 605100,
    groupId: '605100',
    chatGroupId: 'chat_605100',
    sdkAppId: 1400710001,
    userSig: 'ticket',
    stuId: '20481',
    userId: '20481',
    ownerAccount: '90002',
    teacherName: '陈老师',
    roomName: '拼音启蒙 加课',
    layoutMode: '1',
    mainSpeakerId: '90002',
    pricePlanType: 2,
    cupCount: 2,
    openHandsRaised: true,
    beginTime: 1_000_000,
    endTime: 3_700_000,
    ...extra,
  }
}

/** An IM room stand-in for the page: ready or not, recording the custom messages asked of it. */
export function fakeImRoom(options: { ready?: boolean; sendFails?: boolean } = {}) {
  const sent: Array<{
    to: string
    conversationType: unknown
    payload: { data: string; description: string }
  }> = []
  const room = {
    isSDKReady: options.ready ?? true,
    sent,
    exitRoom: vi.fn(async () => undefined),
    createCustomMessage: vi.fn(
      (message: (typeof sent)[number], done: () => void = () => undefined, failed?: () => void) => {
        // Recorded before the outcome, so a failed message is listed too. Then exactly one path is
        // taken, synchronously: `failed` if the caller gave one, or `done`.
        sent.push(message)
        if (options.sendFails) failed?.()
        else done()
      },
    ),
  }
  return room as typeof room & ImRoom
}

export interface FakePage {
  env: PageEnv
  hooks: PageHooks
  profile: ClassroomProfile
  media: FakeMediaRoom
  /**
   * Set to undefined, it makes `createImRoom` return no room.
   */
  im: ReturnType<typeof fakeImRoom> | undefined
  sent: Array<{ channel: string; payload: unknown }>
  posts: Array<{ path: string; body: unknown }>
  /** Answers of the API paths; a function may throw to reject. */
  answers: Record<string, (body: unknown) => unknown>
  commits: Array<[string, unknown]>
  dispatches: Array<[string, unknown]>
  notices: unknown[]
  confirms: string[]
  /**
   * Moved by hand only; advancing the fake timers does not change it.
   */
  clock: { now: number }
  window: FakePageWindow
  /** The listeners of "window-reply-to-render"; a test calls them when the shell would answer. */
  replyListeners: Array<() => void>
  /** The answer of "getWin"; `getWins` lists the requests. */
  winOpen: boolean
  getWins: unknown[]
}

/** A page environment of fakes; `createImRoom` hands out `page.im`. */
export function fakePageEnv(profile: ClassroomProfile = lessonProfile()): FakePage {
  // Cast because `env` and `hooks` are still missing; both are added below, once `page` exists for
  // them to refer to.
  const page = {
    profile,
    media: new FakeMediaRoom(),
    im: fakeImRoom(),
    sent: [],
    posts: [],
    answers: {
      '/api/student/courseStudentList': () => [],
      '/api/common/selectServerTime': () => 1_000_000,
    },
    commits: [],
    dispatches: [],
    notices: [],
    confirms: [],
    clock: { now: 0 },
    window: new FakePageWindow(),
    replyListeners: [],
    winOpen: true,
    getWins: [],
  } as unknown as FakePage
  // These functions read `page` when they are called, so a test may swap `profile`, `im`, `media`
  // or `winOpen` after the environment is built.
  page.env = {
    profile: () => page.profile,
    student: () => ({ name: '王小明' }),
    store: {
      commit: (type, payload) => void page.commits.push([type, payload]),
      dispatch: (type, payload) => void page.dispatches.push([type, payload]),
    },
    http: {
      async post<T>(path: string, body?: unknown) {
        // Noted before the answer is looked up, so a request that fails is listed as well.
        page.posts.push({ path, body })
        const answer = page.answers[path]
        // Inside an async function this becomes a rejection, so a path without an answer looks
        // like a failed request to the caller.
        if (!answer) throw new Error(`no answer for ${path}`)
        return { success: true as const, data: (await answer(body)) as T }
      },
    },
    send: ((channel: string, payload?: unknown) =>
      void page.sent.push({ channel, payload })) as PageEnv['send'],
    notify: (options) => void page.notices.push(options),
    // Resolves at once, so the code after a confirmation runs without the test having to answer.
    confirm: async (message) => void page.confirms.push(message),
    // One microtask and no timer: draining promises is enough, and the clock need not move.
    nextTick: () => Promise.resolve(),
    TIM: { TYPES },
    createImRoom: () => page.im,
    createRtcRoom: () => page.media,
    window: page.window,
    writeRoomPeoples: vi.fn(),
    removeRoomPeoples: vi.fn(),
    // Only stores the listener. The matching `off` empties this same array in place, so a test
    // that calls the listeners should loop over a copy.
    onReplyToRender: (listener) => void page.replyListeners.push(listener),
    offReplyToRender: vi.fn(() => void page.replyListeners.splice(0)),
    getWin: async (request) => {
      page.getWins.push(request)
      return page.winOpen
    },
    monotonicNow: () => page.clock.now,
  }
  // `plugStudentShare` overwrites the two spies; a test that does not plug it in can check them
  // for calls.
  page.hooks = { toolbarDia: () => undefined, handleClick: vi.fn(), shareEvent: vi.fn() }
  return page
}

/** A received IM message as the layer hands it out. */
export function received(fields: Partial<ImMessage> & { data?: string; extension?: string }): ImMessage {
  // Takes `data` and `extension` out, so that they end up in the payload and not on the message
  // itself.
  const { data, extension, ...rest } = fields
  // A full `payload` wins over both shorthands. With only data '{}' given, the result is that data
  // with an empty description and extension.
  const payload = rest.payload ?? { data: data ?? '', description: '', extension: extension ?? '' }
  return {
    ID: 'x',
    conversationID: '',
    conversationType: 'C2C',
    type: TYPES.MSG_CUSTOM,
    from: '',
    to: '',
    nick: '',
    avatar: '',
    flow: 'in',
    time: 0,
    status: 'success',
    isRevoked: false,
    progress: 1,
    ...rest,
    payload,
    elements: [{ type: TYPES.MSG_CUSTOM, content: payload }],
  } as ImMessage
}
