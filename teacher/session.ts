// The teacher's side of one lesson on the cloud layers the lesson window uses: IM as the teacher's
// account (commands out, reports in, the class chat, the board's records), the media room (camera,
// microphone, the screen as the "share_" user, the students' videos and shared screens), the whiteboard
// on the whiteboard group, and the annotation board over a student's screen from the "view_" account.
// The console renders `state`; tests drive the same object as `window.teacher`.
import { nextTick, reactive } from 'vue'
import type { HistorySource } from '../cloud/board/history'
import TEduBoard from '../cloud/board/TEduBoard'
import {
  createImModule,
  firstElementData,
  TIMUploadPlugin,
  type ImInstance,
  type ImMessage,
  type ImModule,
} from '../cloud/im'
import { createRtcEngine, TRTCRoleType, TRTCVideoStreamType, type RtcEngine } from '../cloud/rtc'
import {
  annotationClassId,
  boardExtension,
  boardPayload,
  commandPayload,
  expectedDescription,
  parseReport,
  type ClassCommand,
  type ClassReport,
  type ReportKind,
} from './protocol'
import type { TeacherEntry } from '../sandbox/console/entryTypes'
import {
  absentStudent,
  commandSent,
  mediaReported,
  type ChatRow,
  type MediaDevice,
  type ReportRow,
  type SentRow,
  type StudentView,
} from './rows'

export const elementIds = {
  camera: 'teacher-camera',
  share: 'teacher-share',
  board: 'teacher-board',
  studentScreen: 'student-screen',
  annotation: 'annotation-board',
  studentVideo: (id: string) => `student-video-${id}`,
}

export type { ChatRow, ReportRow, SentRow, StudentView } from './rows'

type Phase = 'idle' | 'joining' | 'joined' | 'left'

const maxRows = 200
const groupAlreadyJoined = 10013
/** A mute without end (a day, as the layer's mute time is in seconds): until the teacher lifts it. */
const forever = 24 * 60 * 60

function push<T>(rows: T[], row: T): void {
  rows.push(row)
  if (rows.length > maxRows) rows.splice(0, rows.length - maxRows)
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

async function signIn(TIM: ImModule, entry: TeacherEntry, userID: string, userSig: string) {
  const tim = TIM.create({ SDKAppID: entry.sdkAppId, oversea: true })
  tim.registerPlugin({ 'tim-upload-plugin': TIMUploadPlugin })
  const ready = new Promise<void>((resolve) => tim.on(TIM.EVENT.SDK_READY, () => resolve()))
  await tim.login({ userID, userSig })
  await ready
  return tim
}

async function joinGroup(TIM: ImModule, tim: ImInstance, groupID: string): Promise<void> {
  await tim.joinGroup({ groupID, type: TIM.TYPES.GRP_MEETING }).catch((error: { code?: number }) => {
    if (error?.code !== groupAlreadyJoined) throw error
  })
}

export class TeacherSession {
  readonly state = reactive({
    phase: 'idle' as Phase,
    error: '',
    mediaError: '',
    entry: null as TeacherEntry | null,
    students: [] as StudentView[],
    reports: [] as ReportRow[],
    sent: [] as SentRow[],
    chat: [] as ChatRow[],
    cameraOn: true,
    micOn: true,
    sharing: false,
    layout: '1',
    handsAllowed: true,
    rapidMode: false,
    /** The student whose shared screen is open under the annotation board. */
    annotating: '',
    /** The student whose screen the class is told to watch. */
    shownToClass: '',
  })

  private TIM: ImModule | null = null
  private tim: ImInstance | null = null
  private viewTim: ImInstance | null = null
  private engine: RtcEngine | null = null
  /** The annotation client's place in the media room, as the "view_" account: it watches the shared screen. */
  private viewEngine: RtcEngine | null = null
  private board: TEduBoard | null = null
  private annotationBoard: TEduBoard | null = null
  private waiters: Array<{ test: (row: ReportRow) => boolean; resolve: (row: ReportRow) => void }> = []
  /** The teacher's chat messages of the lesson, for revoking them. */
  private readonly sentChat = new Map<string, ImMessage>()

  constructor(
    private readonly fetchEntry: (lessonId: number) => Promise<TeacherEntry>,
    /** Tells the school a student is out of the lesson. */
    private readonly removeFromLesson: (
      lessonId: number,
      studentId: string,
    ) => Promise<void> = async () => {},
  ) {}

  get entry(): TeacherEntry {
    if (!this.state.entry) throw new Error('not in a lesson')
    return this.state.entry
  }

  /** Shows what went wrong with a control. */
  fail(error: unknown): void {
    this.state.error = errorText(error)
  }

  student(id: string): StudentView | undefined {
    return this.state.students.find((s) => s.id === id)
  }

  /** Enters the lesson: IM, groups and board first, the media room beside them; media may fail alone. */
  async join(lessonId: number): Promise<void> {
    if (this.state.phase === 'joining' || this.state.phase === 'joined')
      throw new Error('already in a lesson')
    this.state.phase = 'joining'
    this.state.error = ''
    this.state.mediaError = ''
    try {
      const entry = await this.fetchEntry(lessonId)
      this.state.entry = entry
      // A lesson entered after another starts with nothing of the last one.
      this.state.reports = []
      this.state.sent = []
      this.state.chat = []
      this.sentChat.clear()
      this.state.shownToClass = ''
      this.state.students = entry.students.map(absentStudent)
      await nextTick()
      const media = this.enterMedia(entry).catch((error: unknown) => {
        this.state.mediaError = errorText(error)
      })
      await this.enterIm(entry)
      await media
      this.state.phase = 'joined'
    } catch (error) {
      this.state.error = errorText(error)
      await this.leave()
      this.state.phase = 'idle'
      throw error
    }
  }

  private async enterIm(entry: TeacherEntry): Promise<void> {
    const TIM = createImModule({ webSocketUrl: entry.imWebSocketUrl, domain: entry.imDomain })
    this.TIM = TIM
    const tim = await signIn(TIM, entry, entry.ownerAccount, entry.userSig)
    this.tim = tim
    tim.on(TIM.EVENT.MESSAGE_RECEIVED, (event) => this.receive(event.data as ImMessage[]))
    tim.on(TIM.EVENT.MESSAGE_REVOKED, (event) => {
      for (const message of event.data as ImMessage[]) this.markRevoked(message.ID)
    })
    await joinGroup(TIM, tim, entry.groupId)
    await joinGroup(TIM, tim, entry.chatGroupId)
    // Who was in the chat room before the teacher; arrivals and departures come as tips from now on.
    const members = await tim.getGroupMemberList({ groupID: entry.chatGroupId, offset: 0, count: 100 })
    for (const member of members.data.memberList) this.inChat(member.userID, true)
    this.board = await this.makeBoard({
      id: elementIds.board,
      classId: entry.roomId,
      userId: entry.ownerAccount,
      tim,
      groupId: entry.groupId,
      dataSyncEnable: true,
      send: (record) =>
        tim.createCustomMessage({
          to: entry.groupId,
          conversationType: TIM.TYPES.CONV_GROUP,
          payload: boardPayload(record),
        }),
      via: tim,
    })
  }

  private async makeBoard(options: {
    id: string
    classId: number
    userId: string
    tim: ImInstance
    groupId?: string
    dataSyncEnable: boolean
    background?: string
    send: (record: unknown) => ImMessage
    via: ImInstance
  }): Promise<TEduBoard> {
    const board = new TEduBoard({
      id: options.id,
      classId: options.classId,
      userId: options.userId,
      sdkAppId: this.entry.sdkAppId,
      toolType: 1,
      globalBackgroundColor: options.background ?? '#ffffff',
      brushThin: 50,
      dataSyncEnable: options.dataSyncEnable,
      drawEnable: true,
      synDrawEnable: true,
      contentFitMode: 1,
      styleConfig: { brushColor: '#e8453c' },
      // Its archive pages are the history the board reads; only custom records matter to it.
      tim: options.tim as unknown as HistorySource,
      groupId: options.groupId,
    })
    // One message per record, in order; a failed one is sent once more.
    board.on('TEB_SYNCDATA', (record: unknown) => {
      options.via.sendMessage(options.send(record)).catch(() => options.via.sendMessage(options.send(record)))
    })
    if (options.dataSyncEnable) {
      await new Promise<void>((resolve) => board.on('TEB_HISTROYDATA_SYNCCOMPLETED', () => resolve()))
    }
    return board
  }

  private async enterMedia(entry: TeacherEntry): Promise<void> {
    if (!entry.rtcUrl) throw new Error('the media engine is not running')
    const engine = await createRtcEngine({ url: entry.rtcUrl, localAddresses: entry.rtcLocalAddresses })
    this.engine = engine
    const update = (id: string, change: Partial<StudentView>) => {
      const student = this.student(id)
      if (student) Object.assign(student, change)
    }
    engine.on('onRemoteUserEnterRoom', (id: string) => update(id, { inRoom: true }))
    engine.on('onRemoteUserLeaveRoom', (id: string) =>
      update(id, { inRoom: false, camera: false, mic: false, sharing: false, sent: {} }),
    )
    const reported = (id: string, device: MediaDevice, on: boolean) => {
      const student = this.student(id)
      if (student) mediaReported(student, device, on)
    }
    engine.on('onUserVideoAvailable', (id: string, on: boolean) => {
      reported(id, 'camera', on)
      const element = document.getElementById(elementIds.studentVideo(id))
      if (on && element) engine.startRemoteView(id, element, TRTCVideoStreamType.TRTCVideoStreamTypeBig)
    })
    engine.on('onUserAudioAvailable', (id: string, on: boolean) => reported(id, 'mic', on))
    engine.on('onUserSubStreamAvailable', (id: string, available: number) => {
      update(id, { sharing: Boolean(available) })
    })
    engine.on('onError', (code: number, message: string) => {
      this.state.mediaError = `${code} ${message}`
    })
    const camera = document.getElementById(elementIds.camera)
    if (camera) await engine.startLocalPreview(camera)
    await engine.startLocalAudio()
    await engine.enterRoom(
      {
        userId: entry.ownerAccount,
        roomId: entry.roomId,
        sdkAppId: entry.sdkAppId,
        userSig: entry.userSig,
        rtcToken: entry.rtcToken,
      },
      0,
    )
  }

  private receive(batch: ImMessage[]): void {
    const entry = this.state.entry
    if (!entry) return
    for (const message of batch) {
      const payload = message.payload as { data?: unknown; description?: unknown; extension?: unknown }
      if (message.conversationID === `GROUP${entry.groupId}`) {
        if (payload.extension === boardExtension && typeof payload.data === 'string') {
          this.board?.addSyncData(payload.data, message.from)
        }
      } else if (message.conversationID === `GROUP${entry.chatGroupId}`) {
        // Arrivals and departures show on the student cards, not as chat rows.
        if (message.type === 'TIMGroupTipElem') {
          this.chatPresence(message)
          continue
        }
        push(this.state.chat, {
          id: message.ID,
          at: Date.now(),
          from: message.from,
          name: message.nick || this.student(message.from)?.name || message.from,
          text: chatText(message),
          own: false,
          revoked: message.isRevoked,
        })
      } else if (message.conversationType === 'C2C') {
        const report = parseReport(message.from, payload)
        if (report) this.takeReport(report)
      }
    }
  }

  private takeReport(report: ClassReport): void {
    const row: ReportRow = {
      at: Date.now(),
      report,
      unexpectedDescription: expectedDescription(report.data) !== report.description,
    }
    push(this.state.reports, row)
    const student = this.student(report.from)
    if (student) {
      if (report.kind === 'device') student.device = report.device ?? ''
      if (report.kind === 'network') student.network = report.state ?? ''
      if (report.kind === 'shareAnswer') student.shareAnswer = report.state ?? ''
      if (report.kind === 'raiseHand') student.handRaisedAt = row.at
    }
    this.waiters = this.waiters.filter((waiter) => {
      if (!waiter.test(row)) return true
      waiter.resolve(row)
      return false
    })
  }

  /** The first report of `kind` (from `from`) received from now on, or already received when `seen`. */
  waitForReport(kind: ReportKind, from?: string, options: { seen?: boolean } = {}): Promise<ReportRow> {
    const test = (row: ReportRow) =>
      row.report.kind === kind && (from === undefined || row.report.from === from)
    const earlier = options.seen ? this.state.reports.find(test) : undefined
    if (earlier) return Promise.resolve(earlier)
    return new Promise((resolve) => this.waiters.push({ test, resolve }))
  }

  private chatPresence(tip: ImMessage): void {
    const { operationType, userIDList } = tip.payload as { operationType?: number; userIDList?: string[] }
    const joined = operationType === this.TIM?.TYPES.GRP_TIP_MBR_JOIN
    const left =
      operationType === this.TIM?.TYPES.GRP_TIP_MBR_QUIT ||
      operationType === this.TIM?.TYPES.GRP_TIP_MBR_KICKED_OUT
    if (joined || left) for (const id of userIDList ?? []) this.inChat(id, joined)
  }

  /** The IM layer gives ids in lower case; the lesson's list as the school has them. */
  private inChat(imId: string, present: boolean): void {
    const student = this.state.students.find((s) => s.id.toLowerCase() === imId.toLowerCase())
    if (student) student.inChat = present
  }

  /** Students the class-wide commands go to: those in the media room or the chat room, or heard from. */
  presentStudents(): string[] {
    const heard = new Set(this.state.reports.map((r) => r.report.from))
    return this.state.students.filter((s) => s.inRoom || s.inChat || heard.has(s.id)).map((s) => s.id)
  }

  async send(to: string, command: ClassCommand): Promise<void> {
    const tim = this.tim
    const TIM = this.TIM
    if (!tim || !TIM) throw new Error('not in a lesson')
    push(this.state.sent, { at: Date.now(), to, data: commandPayload(command).data } as SentRow)
    const row = this.state.sent[this.state.sent.length - 1]
    const message = () =>
      tim.createCustomMessage({ to, conversationType: TIM.TYPES.CONV_C2C, payload: commandPayload(command) })
    // A command is for the lesson now: one that waited for a student signed out would act in the next.
    const send = () => tim.sendMessage(message(), { onlineUserOnly: true })
    try {
      await send().catch(() => send())
    } catch (error) {
      row.failed = errorText(error)
      throw error
    }
  }

  /** Sends the command to every student present. */
  async sendToClass(command: ClassCommand): Promise<void> {
    await Promise.all(this.presentStudents().map((id) => this.send(id, command)))
  }

  // ---------------------------------------------------------------- class-wide controls

  setLayout(state: '1' | '2' | '3' | '4' | '5') {
    this.state.layout = state
    return this.sendToClass({ type: 'layoutMode', state })
  }

  setHandsAllowed(allowed: boolean) {
    this.state.handsAllowed = allowed
    return this.sendToClass({ type: 'handsPermisssion', state: allowed ? 1 : 0 })
  }

  setRapidMode(on: boolean) {
    this.state.rapidMode = on
    return this.sendToClass({ type: 'speedModel', state: on ? 1 : 0 })
  }

  setMainSpeaker(userId: string) {
    return this.sendToClass({ type: 'mainSpeakerId', state: userId })
  }

  giveCup(userId: string) {
    const student = this.student(userId)
    if (student) student.cups += 1
    return this.sendToClass({ type: 'cup', userId })
  }

  // ---------------------------------------------------------------- one student

  /**
   * Lets the student draw or stops it: the board's room gives or takes the student's voice (so the server
   * refuses what it sends without it), then the student's window is told to show its tools or hide them.
   */
  async setDrawAllowed(id: string, allowed: boolean): Promise<void> {
    const tim = this.tim
    if (!tim) throw new Error('not in a lesson')
    await tim.setGroupMemberMuteTime({
      groupID: this.entry.groupId,
      userID: id,
      muteTime: allowed ? 0 : forever,
    })
    const student = this.student(id)
    if (student) student.drawAllowed = allowed
    await this.send(id, { type: 'studehandle', state: allowed ? '1' : '0' })
  }

  // What the card shows stays what the student's media says; the command is marked as sent meanwhile.
  setStudentCamera(id: string, on: boolean) {
    const student = this.student(id)
    if (student) commandSent(student, 'camera', on)
    return this.send(id, { type: 'camera', state: on ? 1 : 0 })
  }

  setStudentMic(id: string, on: boolean) {
    const student = this.student(id)
    if (student) commandSent(student, 'mic', on)
    return this.send(id, { type: 'mic', state: on ? 1 : 0 })
  }

  setStudentVolume(id: string, which: 'volumeMike' | 'volumeSpeaker', volume: number) {
    const state = Math.max(0, Math.min(100, Math.round(volume)))
    const student = this.student(id)
    if (student) student[which === 'volumeMike' ? 'micVolume' : 'speakerVolume'] = state
    return this.send(id, { type: which, state })
  }

  /** Sends the student out (its window leaves), then tells the school, whose rooms then refuse it. */
  async remove(id: string, withNotice: boolean): Promise<void> {
    await this.send(id, { type: 'removeClassroom', state: withNotice ? 1 : 0 })
    await this.removeFromLesson(this.entry.lessonId, id)
  }

  askDevice(id: string) {
    return this.send(id, { type: 'students_share', modules: 'getSstudentsDevice' })
  }

  askNetwork(id: string) {
    return this.send(id, { type: 'students_share', modules: 'query_student_state' })
  }

  // ---------------------------------------------------------------- screen sharing

  /** Shares the teacher's screen (published as the "share_" user) and tells the class to show it. */
  async startShare(): Promise<void> {
    if (!this.engine) throw new Error(this.state.mediaError || 'not in the media room')
    await this.engine.startScreenCapture(
      document.getElementById(elementIds.share),
      TRTCVideoStreamType.TRTCVideoStreamTypeSub,
    )
    this.state.sharing = true
    await this.sendToClass({ type: 'teacher_share', state: 'yes' })
  }

  async stopShare(): Promise<void> {
    await this.engine?.stopScreenCapture()
    this.state.sharing = false
  }

  requestShare(id: string) {
    const student = this.student(id)
    if (student) student.shareAnswer = ''
    return this.send(id, { type: 'students_share', modules: 'startSharingRequest' })
  }

  /** Tells the class to watch (or stop watching) `id`'s shared screen. */
  async showToClass(id: string, follow: boolean): Promise<void> {
    this.state.shownToClass = follow ? id : ''
    await this.sendToClass({
      type: 'students_share',
      modules: 'view_follow',
      state: follow ? 'yes' : 'no',
      id,
    })
  }

  /** The periodic resync of who shares and whether the class follows. */
  resyncShare() {
    const id = this.state.shownToClass || this.state.annotating || null
    const follow = this.state.shownToClass ? 'yes' : 'no'
    return this.sendToClass({
      type: 'students_share',
      modules: 'shareStudentId',
      data: { id, view_follow: follow },
    })
  }

  async endShare(id: string, modules: 'endSharingRequest' | 'wholeSharingEnd' = 'endSharingRequest') {
    if (this.state.shownToClass === id) this.state.shownToClass = ''
    if (this.state.annotating === id) await this.closeAnnotation()
    await this.sendToClass({ type: 'students_share', modules, id })
  }

  /** Opens `id`'s shared screen with the annotation board over it, drawn from the "view_" account. */
  async annotate(id: string): Promise<void> {
    const entry = this.entry
    const TIM = this.TIM
    if (!TIM) throw new Error('not in a lesson')
    if (this.state.annotating) await this.closeAnnotation()
    this.state.annotating = id
    await nextTick()
    this.viewTim ??= await signIn(TIM, entry, entry.viewAccount, entry.viewUserSig)
    const viewTim = this.viewTim
    // Records go one-to-one to the student: sent to the whiteboard group they would land on the class board.
    this.annotationBoard = await this.makeBoard({
      id: elementIds.annotation,
      classId: annotationClassId(id),
      userId: entry.viewAccount,
      tim: viewTim,
      dataSyncEnable: false,
      background: 'rgba(0,0,0,0)',
      send: (record) =>
        viewTim.createCustomMessage({
          to: id,
          conversationType: TIM.TYPES.CONV_C2C,
          payload: boardPayload(record),
        }),
      via: viewTim,
    })
    await this.enterAsViewer(id)
  }

  /**
   * Enters the media room as the "view_" account and shows `id`'s shared screen under the annotation board.
   * A student stops sharing when this account leaves, so closing the annotation ends the student's share.
   */
  private async enterAsViewer(id: string): Promise<void> {
    const entry = this.entry
    if (!entry.rtcUrl) return
    const engine = await createRtcEngine({ url: entry.rtcUrl, localAddresses: entry.rtcLocalAddresses })
    this.viewEngine = engine
    engine.switchRole(TRTCRoleType.TRTCRoleAudience)
    engine.on('onUserSubStreamAvailable', (userId: string, available: number) => {
      const element = document.getElementById(elementIds.studentScreen)
      if (available && userId === id && this.viewEngine === engine && element)
        engine.startRemoteView(userId, element, TRTCVideoStreamType.TRTCVideoStreamTypeSub)
    })
    engine.on('onError', (code: number, message: string) => {
      this.state.mediaError = `${code} ${message}`
    })
    await engine.enterRoom(
      {
        userId: entry.viewAccount,
        roomId: entry.roomId,
        sdkAppId: entry.sdkAppId,
        userSig: entry.viewUserSig,
        rtcToken: entry.viewRtcToken,
      },
      0,
    )
  }

  /** Clears the annotation on both sides. */
  async resetAnnotation(): Promise<void> {
    const id = this.state.annotating
    if (!id) return
    this.annotationBoard?.clear()
    await this.send(id, { type: 'students_share', modules: 'isResetBoard', state: 'yes' })
  }

  async closeAnnotation(): Promise<void> {
    const id = this.state.annotating
    if (!id) return
    const engine = this.viewEngine
    const board = this.annotationBoard
    this.viewEngine = null
    this.annotationBoard = null
    this.state.annotating = ''
    await board?.destroy().catch(() => undefined)
    await engine?.destroy().catch(() => undefined)
  }

  // ---------------------------------------------------------------- teacher's own media, board, chat

  setCamera(on: boolean): void {
    this.state.cameraOn = on
    this.engine?.muteLocalVideo(!on)
  }

  setMic(on: boolean): void {
    this.state.micOn = on
    this.engine?.muteLocalAudio(!on)
  }

  boardTool(tool: 'pen' | 'eraser' | 'clear' | 'undo'): void {
    const board = this.board
    if (!board) return
    if (tool === 'clear') board.clear()
    else if (tool === 'undo') board.undo()
    else board.setToolType(tool === 'pen' ? 1 : 2)
  }

  async chat(text: string): Promise<void> {
    const tim = this.tim
    const TIM = this.TIM
    if (!tim || !TIM || !text.trim()) return
    const to = this.entry.chatGroupId
    await this.sendChat(
      tim.createTextMessage({ to, conversationType: TIM.TYPES.CONV_GROUP, payload: { text } }),
    )
  }

  /** Sends a picture to the class chat. */
  async chatPicture(file: File): Promise<void> {
    const tim = this.tim
    const TIM = this.TIM
    if (!tim || !TIM) throw new Error('not in a lesson')
    const to = this.entry.chatGroupId
    await this.sendChat(
      tim.createImageMessage({ to, conversationType: TIM.TYPES.CONV_GROUP, payload: { file } }),
    )
  }

  private async sendChat(message: ImMessage): Promise<void> {
    const tim = this.tim
    if (!tim) return
    await tim.sendMessage(message)
    this.sentChat.set(message.ID, message)
    const entry = this.entry
    push(this.state.chat, {
      id: message.ID,
      at: Date.now(),
      from: entry.ownerAccount,
      name: entry.teacherName,
      text: chatText(message),
      own: true,
      revoked: false,
    })
  }

  /** Revokes one of the teacher's own chat messages. */
  async revokeChat(id: string): Promise<void> {
    const message = this.sentChat.get(id)
    if (!message || !this.tim) throw new Error('no such message of the teacher')
    await this.tim.revokeMessage(message)
    this.markRevoked(id)
  }

  private markRevoked(id: string): void {
    for (const row of this.state.chat) if (row.id === id) row.revoked = true
  }

  /** Leaves everything it joined; never fails. */
  async leave(): Promise<void> {
    const quiet = (work: Promise<unknown> | undefined) => work?.catch(() => undefined)
    await this.closeAnnotation()
    await quiet(this.engine?.stopScreenCapture())
    await quiet(this.engine?.exitRoom())
    await quiet(this.engine?.destroy())
    await quiet(this.viewTim?.logout())
    await quiet(this.tim?.logout())
    await quiet(this.board?.destroy())
    this.engine = null
    this.tim = null
    this.viewTim = null
    this.board = null
    this.state.sharing = false
    if (this.state.phase === 'joined') this.state.phase = 'left'
  }
}

function chatText(message: ImMessage): string {
  const payload = message.payload as { text?: string; imageInfoArray?: Array<{ url: string }> }
  if (typeof payload.text === 'string') return payload.text
  if (payload.imageInfoArray?.[0]) return `[picture] ${payload.imageInfoArray[0].url}`
  const data = firstElementData(message)
  return `[${message.type}]${data ? ` ${data}` : ''}`
}
