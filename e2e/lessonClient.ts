// A plain client of the cloud layers in the student's place: the IM layer, the media engine and the board,
// joined with the class-entry answer, keeping everything it receives for the test to read. It knows the
// protocol only as far as a test tells it what to send; it is the other end the console is checked against.
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { boardScriptPath, cdnDigests } from '../sandbox/cdn/files'
import { appOrigin, defaultDisplay, launchOptions } from '../shell/platform/chromium/chromiumPlatform'
import { imScriptText } from './imScript'
import { engineBundle } from './rtcPage'

// The functions given to evaluate() run in the page, where these names and the layers' shapes exist; Node's
// types know none of them.
/* eslint-disable @typescript-eslint/no-explicit-any */
declare const window: any, document: any

export interface LessonBrowser {
  context: BrowserContext
  close(): Promise<void>
}

/** One browser with fake camera, microphone and screen for the console and the plain clients. */
export async function startLessonBrowser(sandboxUrl: string): Promise<LessonBrowser> {
  // Each call gets its own temporary folder, so no cookies, storage or stored permissions carry
  // over from an earlier run. It has to stay until close(), because the browser profile lives
  // inside it.
  const folder = await mkdtemp(path.join(os.tmpdir(), 'orvel-lesson-client-'))
  const [im, engine] = await Promise.all([imScriptText(), engineBundle()])
  const options = launchOptions({ headless: true, fakeMedia: true }, defaultDisplay)
  // The `--app=` argument is dropped because it would make Chromium open an application window of
  // its own at launch; the pages here are opened by the callers on the returned context.
  const context = await chromium.launchPersistentContext(path.join(folder, 'profile'), {
    ...options,
    args: options.args.filter((a) => !a.startsWith('--app=')),
  })
  // Permissions are granted per origin, so both need their own call: the student page lives on
  // `appOrigin`, and other pages come from the sandbox. A refused grant is swallowed and the start
  // goes on without it.
  for (const origin of [appOrigin, sandboxUrl]) {
    await context
      .grantPermissions(['camera', 'microphone', 'local-network-access'], { origin })
      .catch(() => {})
  }
  // The three scripts are plain blocking tags, so their globals exist once the page has loaded.
  // The board script comes from another origin with an integrity digest, which the browser can
  // only check with `crossorigin` set; a digest that differs from the served file stops the
  // script. joinAsStudent finds the boxes by their ids.
  const page = `<!doctype html><html><head><meta charset="utf-8"><title>student</title>
    <script src="/im.js"></script><script src="/engine.js"></script>
    <script src="${sandboxUrl}/cdn/${boardScriptPath}" integrity="${cdnDigests()[boardScriptPath]}" crossorigin="anonymous"></script>
    </head><body style="margin:0;background:#eee">
    <div id="teacher-video" style="width:320px;height:180px;display:inline-block;background:#222"></div>
    <div id="teacher-share" style="width:320px;height:180px;display:inline-block;background:#222"></div>
    <div id="own-camera" style="width:160px;height:90px;display:inline-block"></div>
    <div id="board" style="width:480px;height:270px;background:#fff"></div>
    <div id="scrawl" style="width:480px;height:270px"></div></body></html>`
  // No server is needed behind `appOrigin`: the context answers every such request itself. Paths
  // other than the two scripts all get the HTML above, which is why `/student.html` needs no entry
  // of its own.
  await context.route(`${appOrigin}/**`, (route) => {
    const file = new URL(route.request().url()).pathname
    if (file === '/im.js') return route.fulfill({ contentType: 'text/javascript', body: im })
    if (file === '/engine.js') return route.fulfill({ contentType: 'text/javascript', body: engine })
    return route.fulfill({ contentType: 'text/html', body: page })
  })
  return {
    context,
    async close() {
      // The browser goes first, since it keeps writing to its profile while it runs; removing the
      // folder before that could fail or leave files behind.
      await context.close()
      await rm(folder, { recursive: true, force: true })
    },
  }
}

/** The parts of the class-entry answer a client joins with. */
export interface ClassEntry {
  /**
   * Used as the user id in the IM layer, on the boards and in the media room alike.
   */
  stuId: string
  userSig: string
  rtcToken: string
  sdkAppId: number
  /**
   * Names both the media room and the lesson board's class.
   */
  roomId: number
  /**
   * Board strokes travel through this group and chat through `chatGroupId`, so a message in one is
   * never taken for the other.
   */
  groupId: string
  chatGroupId: string
  /**
   * The teacher's account: commands and video count as the teacher's only when their sender equals
   * it, and reports are addressed to it.
   */
  ownerAccount: string
}

export interface Received {
  from: string
  /** The sender's name, as the IM server published it. */
  nick: string
  to: string
  /**
   * The kind of conversation followed by the other side's id: `GROUP` and a group id, or `C2C` and
   * an account.
   */
  conversationID: string
  type: string
  payload: { data?: string; description?: string; extension?: string; text?: string }
}

export interface PlainStudent {
  page: Page
  /** Every message received, in order. */
  received(): Promise<Received[]>
  /**
   * `test` is the source text of an expression over `m`, such as `m.payload.text === "hi"`. It is
   * evaluated in the page, so it can't refer to variables of the calling test. `what` only
   * completes the error message.
   */
  waitForMessage(test: string, what: string): Promise<Received>
  /** The teacher's commands received so far, their `data` parsed. */
  commands(): Promise<Array<Record<string, unknown>>>
  report(data: unknown, description: string): Promise<void>
  chat(text: string): Promise<void>
  /** Sends a message of any kind a chat row shows (file, sound, video, face, location...) to the chat. */
  chatElement(type: string, payload: Record<string, unknown>): Promise<void>
  /**
   * Points are fractions of the board's box, from 0 to 1 on each axis.
   */
  draw(points: Array<[number, number]>): Promise<void>
  shareScreen(): Promise<void>
  /** Waits for the first frame of the teacher's camera (0) or screen (2). */
  waitForTeacherFrame(streamType: 0 | 2): Promise<void>
  /** Waits until the media room has told the student that `userId` entered, or left. */
  waitForRoomEvent(event: 'enter' | 'leave', userId: string): Promise<void>
}

/** Where the lesson's engines are; `rtcLocalAddresses`: the run's own addresses media may use. */
export interface LessonServers {
  webSocketUrl: string
  domain: string
  rtcUrl: string
  rtcLocalAddresses: string[]
}

export async function joinAsStudent(
  context: BrowserContext,
  entry: ClassEntry,
  server: LessonServers,
): Promise<PlainStudent> {
  const page = await context.newPage()
  // Mouse input uses viewport coordinates, so the board must be visible without scrolling. The
  // boxes fit: 320 + 320 + 160 = 800 pixels across in the first row, and 180 + 270 + 270 = 720
  // down.
  await page.setViewportSize({ width: 1000, height: 900 })
  page.on('pageerror', (error) => console.log('student page:', error.message))
  await page.goto(`${appOrigin}/student.html`)
  await page.evaluate(
    async ({ entry, server }) => {
      const received: any[] = []
      const frames: any[] = []
      const roomEvents: string[] = []
      window.received = received
      window.frames_ = frames
      window.roomEvents = roomEvents
      const TIM = window.TIMLayer.createImModule({ webSocketUrl: server.webSocketUrl, domain: server.domain })
      const tim = TIM.create({ SDKAppID: entry.sdkAppId, oversea: true })
      // The listener is set before the login, so a ready event that fires while the login is still
      // pending isn't missed.
      const ready = new Promise((resolve) => tim.on(TIM.EVENT.SDK_READY, resolve))
      await tim.login({ userID: entry.stuId, userSig: entry.userSig })
      await ready
      for (const groupID of [entry.groupId, entry.chatGroupId]) {
        await tim.joinGroup({ groupID, type: TIM.TYPES.GRP_MEETING })
      }
      const boardOptions = {
        sdkAppId: entry.sdkAppId,
        userSig: entry.userSig,
        toolType: 1,
        brushThin: 60,
        dataSyncEnable: true,
        drawEnable: true,
        synDrawEnable: true,
        contentFitMode: 1,
        tim,
      }
      const board = new window.TEduBoard({
        ...boardOptions,
        id: 'board',
        classId: entry.roomId,
        userId: entry.stuId,
        groupId: entry.groupId,
      })
      // The second board only shows what others draw: drawing and syncing are off and nothing
      // forwards its strokes. Its class id is the student's id with a 1 in front, so student 42
      // gives 142.
      const scrawl = new window.TEduBoard({
        ...boardOptions,
        id: 'scrawl',
        classId: Number(`1${entry.stuId}`),
        userId: entry.stuId,
        dataSyncEnable: false,
        drawEnable: false,
        synDrawEnable: false,
        globalBackgroundColor: 'rgba(0,0,0,0)',
        ratio: '16:10',
      })
      // The board doesn't send by itself here: each sync record goes to the lesson group as a
      // custom message. The extension is the mark by which the receiving handler recognises board
      // data.
      board.on('TEB_SYNCDATA', (record: unknown) => {
        const payload = { data: JSON.stringify(record), description: 'board', extension: 'TXWhiteBoardExt' }
        void tim.sendMessage(
          tim.createCustomMessage({ to: entry.groupId, conversationType: TIM.TYPES.CONV_GROUP, payload }),
        )
      })
      // Live strokes are applied only after the history is complete. The message listener is added
      // after this wait, so `received` starts from here.
      await new Promise((resolve) => board.on('TEB_HISTROYDATA_SYNCCOMPLETED', resolve))
      tim.on(TIM.EVENT.MESSAGE_RECEIVED, (event: { data: any[] }) => {
        for (const m of event.data) {
          received.push({
            from: m.from,
            nick: m.nick,
            to: m.to,
            conversationID: m.conversationID,
            type: m.type,
            payload: { ...m.payload },
          })
          if (m.payload?.extension !== 'TXWhiteBoardExt') continue
          // Board data from the lesson group goes to the lesson board; data from the `view_`
          // account of the teacher, in any other conversation, goes to the second one. Anything
          // else is recorded but drawn nowhere.
          if (m.conversationID === `GROUP${entry.groupId}`) board.addSyncData(m.payload.data, m.from)
          else if (m.from === `view_${entry.ownerAccount}`) scrawl.addSyncData(m.payload.data, m.from)
        }
      })
      const engine = await window.RtcLib.createRtcEngine({
        url: server.rtcUrl,
        localAddresses: server.rtcLocalAddresses,
      })
      // These handlers are registered before enterRoom, so a teacher already in the room is
      // announced to them as well.
      engine.on('onUserVideoAvailable', (id: string, on: boolean) => {
        if (on && id === entry.ownerAccount)
          engine.startRemoteView(id, document.getElementById('teacher-video'), 0)
      })
      engine.on('onUserSubStreamAvailable', (id: string, on: number) => {
        if (on && id === entry.ownerAccount)
          engine.startRemoteView(id, document.getElementById('teacher-share'), 2)
      })
      engine.on('onFirstVideoFrame', (id: string, type: number) => frames.push({ id, type }))
      engine.on('onRemoteUserEnterRoom', (id: string) => roomEvents.push(`enter ${id}`))
      engine.on('onRemoteUserLeaveRoom', (id: string) => roomEvents.push(`leave ${id}`))
      window.roomExits = []
      window.roomErrors = []
      engine.on('onExitRoom', (reason: number) => window.roomExits.push(reason))
      engine.on('onError', (code: number, message: string) => window.roomErrors.push({ code, message }))
      await engine.startLocalPreview(document.getElementById('own-camera'))
      await engine.startLocalAudio()
      await engine.enterRoom(
        {
          userId: entry.stuId,
          roomId: entry.roomId,
          sdkAppId: entry.sdkAppId,
          userSig: entry.userSig,
          rtcToken: entry.rtcToken,
        },
        0,
      )
      // Set last, so the methods that read it work only after the whole join has succeeded.
      window.student = { tim, TIM, engine, board, entry }
    },
    { entry, server },
  )

  const student: PlainStudent = {
    page,
    received: () => page.evaluate(() => window.received),
    async waitForMessage(test, what) {
      // The search covers everything received so far and consumes nothing: a message that came
      // before the call satisfies it at once, and repeating the same test returns the same first
      // match.
      const expression = `window.received.find((m) => ${test})`
      const handle = await page.waitForFunction(expression, undefined, { timeout: 20_000 }).catch(() => {
        throw new Error(`the student never received ${what}`)
      })
      return (await handle.jsonValue()) as Received
    },
    async commands() {
      const all = await student.received()
      // The conversation check leaves out what the teacher sent to a group. A message without
      // `data` becomes null, and data that isn't JSON makes the call throw.
      return all
        .filter((m) => m.from === entry.ownerAccount && m.conversationID === `C2C${entry.ownerAccount}`)
        .map((m) => JSON.parse(m.payload.data ?? 'null') as Record<string, unknown>)
    },
    report: (data, description) =>
      page.evaluate(
        async ({ data, description }) => {
          const { tim, TIM, entry } = window.student
          const payload = { data: JSON.stringify(data), description }
          await tim.sendMessage(
            tim.createCustomMessage({
              to: String(entry.ownerAccount),
              conversationType: TIM.TYPES.CONV_C2C,
              payload,
            }),
          )
        },
        { data, description },
      ),
    chat: (text) =>
      page.evaluate(async (text) => {
        const { tim, TIM, entry } = window.student
        await tim.sendMessage(
          tim.createTextMessage({
            to: entry.chatGroupId,
            conversationType: TIM.TYPES.CONV_GROUP,
            payload: { text },
          }),
        )
      }, text),
    chatElement: (type, payload) =>
      page.evaluate(
        async ({ type, payload }) => {
          const { tim, TIM, entry } = window.student
          const base = tim.createCustomMessage({
            to: entry.chatGroupId,
            conversationType: TIM.TYPES.CONV_GROUP,
            payload: { data: '' },
          })
          // The custom message serves as an envelope with its addressing filled in; type and
          // content are then replaced, in both `payload` and `elements`. This way a file or sound
          // row can be sent without a real file.
          await tim.sendMessage({ ...base, type, payload, elements: [{ type, content: payload }] })
        },
        { type, payload },
      ),
    async draw(points) {
      const box = await page.locator('#board').boundingBox()
      if (!box) throw new Error('no board')
      // On a box 480 by 270 pixels, [0.5, 0.25] lands 240 to the right and 67.5 below its top left
      // corner.
      const at = ([x, y]: [number, number]) => [box.x + x * box.width, box.y + y * box.height] as const
      await page.mouse.move(...at(points[0]))
      await page.mouse.down()
      // Each further point is reached in four moves, so the board sees a drag and not a jump.
      for (const point of points.slice(1)) await page.mouse.move(...at(point), { steps: 4 })
      await page.mouse.up()
    },
    shareScreen: () => page.evaluate(() => window.student.engine.startScreenCapture(null, 2)),
    async waitForTeacherFrame(streamType) {
      // Frames are only ever added to the list, so this passes at once if one came earlier; it
      // doesn't show that the video is still playing.
      await page
        .waitForFunction(
          ([owner, type]) => window.frames_.some((f: any) => f.id === owner && f.type === type),
          [entry.ownerAccount, streamType] as const,
          { timeout: 20_000 },
        )
        .catch(() => {
          throw new Error(
            `no frame of the teacher's ${streamType === 0 ? 'camera' : 'screen'} reached the student`,
          )
        })
    },
    async waitForRoomEvent(event, userId) {
      // Looks for the exact text the room handlers stored, such as `enter 42`. Past events count
      // too, so an earlier entry also satisfies a wait for a second one.
      await page
        .waitForFunction((seen) => window.roomEvents.includes(seen), `${event} ${userId}`, {
          timeout: 20_000,
        })
        .catch(() => {
          throw new Error(`the media room never told the student that ${userId} ${event}s`)
        })
    },
  }
  return student
}
