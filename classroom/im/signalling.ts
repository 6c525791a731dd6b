// The class signalling on the lesson page: the routing of every batch the IM room receives, the teacher's
// commands, the student's reports and raising a hand. The teacher's client relies on the fields, values
// and texts exactly as they are here.
import { firstElementData, type ImEvent, type ImMessage } from '../../cloud/im'
import type { ClassroomContext } from '../page/context'
import { same } from '../page/state'
import type { ImRoomCallback, ReadyKey } from './ImRoom'
import { deviceReport, networkReport, raiseHandReport, sharingResponse, type SignalPayload } from './reports'

const boardExtension = 'TXWhiteBoardExt'
const reportRetryMs = 2000
const raiseHandCoolDownMs = 10_000
const shareViewRetryMs = 800

function parse(text: unknown): unknown {
  if (typeof text !== 'string') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** JSON text of a value (whiteboard and annotation data). */
function isJsonText(text: unknown): boolean {
  return parse(text) !== undefined
}

type Payload = { data?: unknown; extension?: unknown; operationType?: unknown }
const payloadOf = (message: ImMessage): Payload => (message.payload ?? {}) as Payload

/** What the HTTP client rejected with, as a text for a notice. */
function rejectionText(rejection: unknown): string {
  const r = rejection as { data?: { msg?: unknown }; message?: unknown } | null
  if (typeof r?.data?.msg === 'string' && r.data.msg) return r.data.msg
  if (typeof r?.message === 'string' && r.message) return r.message
  return String(rejection)
}

export type ClassSignalling = ReturnType<typeof createClassSignalling>

export function createClassSignalling(ctx: ClassroomContext) {
  const { state, rooms, env, hooks, page } = ctx
  const profile = () => env.profile()
  const owner = () => String(profile().ownerAccount)
  const pending = new Set<ReturnType<typeof setTimeout>>()

  function later(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      pending.delete(timer)
      run()
    }, ms)
    pending.add(timer)
    return timer
  }

  /** One report C2C to the teacher, when the page has an IM room. */
  function createCustomMessage(kind: string, payload: SignalPayload, done?: () => void, failed?: () => void) {
    const im = rooms.imInstance
    if (!im) return false
    im.createCustomMessage(
      { to: owner(), conversationType: env.TIM.TYPES.CONV_C2C, payload },
      () => {
        console.log(`%c${kind}`, 'color:#75e2a9', payload)
        done?.()
      },
      failed,
    )
    return true
  }

  /** The device report; waits for the IM SDK, trying every 2000 ms. Callers' reason texts are ignored. */
  function IM_sayTecher(_reason?: string): void {
    const im = rooms.imInstance
    if (im?.isSDKReady) {
      createCustomMessage('IM_sayTecher', deviceReport(profile().stuId, env.student().name))
      return
    }
    later(reportRetryMs, () => IM_sayTecher())
  }

  function startSharingResponse(answer: 'yes' | 'no'): void {
    createCustomMessage('startSharingResponse', sharingResponse(answer))
  }

  function IM_sayWork(): void {
    createCustomMessage('IM_sayWork', networkReport(state.online))
  }

  function notifyHand(type: 'success' | 'warning', message: string): void {
    env.notify({ type, title: '通知', message, offset: 100, customClass: 'qyv-Notification' })
  }

  /** Raise hand: one report and one request, then a 10000 ms cool-down. */
  function handleUp(): void {
    if (!state.openHandsRaised || state.isHandIType || !state.hasTeacher) return
    state.isHandIType = true
    const coolDown = () => later(raiseHandCoolDownMs, () => (state.isHandIType = false))
    const post = () =>
      env.http
        .post('/api/student/handsRaised', {
          classTimetableId: profile().classTimetableId,
          handsRaisedCount: 1,
        })
        .then(
          () => notifyHand('success', '举手成功！'),
          (rejection: unknown) => notifyHand('warning', rejectionText(rejection)),
        )
        .finally(coolDown)
    // Nothing sent (no IM room, or the report failed twice): the hand can be raised again at once.
    const sent = createCustomMessage(
      'handleUp',
      raiseHandReport(),
      () => void post(),
      () => (state.isHandIType = false),
    )
    if (!sent) state.isHandIType = false
  }

  function IMHandle(key: ReadyKey | 'destroy', value?: unknown): void {
    if (key === 'destroy') {
      state.isJoined = false
      if (!state.isScrawl) hooks.handleClick()
      page.destroy('error')
      const closeWindow = () => env.send('window-closeWinByWinName', 'classroom')
      void Promise.resolve(
        env.confirm('你的账号在其他设备登录', '提示', {
          type: 'warning',
          confirmButtonText: '知道了',
          showCancelButton: false,
          showClose: false,
          customClass: 'class--confirm',
        }),
      ).then(closeWindow, closeWindow)
      return
    }
    state[key] = value === true
    if (state.chatGroupIdReadying) {
      void env.store.dispatch('checkoutConversation', `GROUP${String(profile().chatGroupId)}`)
    }
  }

  /** The page's receiver of every `ImRoomCallback`. */
  function dispatchImCallback(value: ImRoomCallback): void {
    if (value === 'repeatLogin') {
      hooks.toolbarDia()?.board_init?.()
      return
    }
    switch (value.FnName) {
      case 'IMReadying':
        state.IMReadying = value.key === 'true'
        if (value.key === 'false') {
          void Promise.resolve(
            env.confirm('im登录超时！白板加载不成功.', '提示', {
              type: 'warning',
              confirmButtonText: '确定',
              cancelButtonText: '取消',
            }),
          ).catch(() => undefined)
        }
        return
      case 'onReceiveMessage':
        onReceiveMessage(value.event)
        return
      case 'updateConversationList':
        env.store.commit('updateConversationList', value.event.data)
        return
      case 'IMHandle':
        IMHandle(value.key, value.fn)
    }
  }

  /** One received batch, in five steps; each step walks the whole batch in its order. */
  function onReceiveMessage(event: ImEvent<ImMessage[]>): void {
    const batch = Array.isArray(event?.data) ? event.data : []
    const { groupId, chatGroupId } = profile()
    const board = String(groupId)
    const chat = String(chatGroupId)
    for (const message of batch) {
      if (same(message.from, owner()) && message.to !== board && message.to !== chat) teacherControl(message)
    }
    for (const message of batch) {
      const payload = payloadOf(message)
      if (message.to !== board || payload.extension !== boardExtension || !isJsonText(payload.data)) continue
      const data = firstElementData(message)
      const toolbar = hooks.toolbarDia()
      if (toolbar && data) toolbar.addSyncData?.(data)
    }
    for (const message of batch) {
      const payload = payloadOf(message)
      if (message.from !== `view_${owner()}` || payload.extension !== boardExtension) continue
      if (!isJsonText(payload.data)) continue
      env.send('window_sendMsg', { id: '', toWinName: 'scrawl', data: firstElementData(message) })
    }
    env.store.commit('pushCurrentMessageList', batch)
    const unread = batch.filter(
      (m) =>
        m.conversationID === `GROUP${chat}` &&
        payloadOf(m).operationType !== env.TIM.TYPES.GRP_TIP_GRP_PROFILE_UPDATED,
    ).length
    if (same(state.layoutMode, 4)) env.store.commit('restSetweiduTolot')
    else void env.store.dispatch('SetweiduTolot', unread)
  }

  /** One teacher's command; anything that is not JSON text of an object is ignored. */
  function teacherControl(message: ImMessage): void {
    const parsed = parse(payloadOf(message).data)
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return
    const command = parsed as Record<string, unknown>
    const media = rooms.trtcInstance
    const userId = String(profile().userId)
    const { state: value } = command
    switch (command.type) {
      case 'layoutMode':
        state.layoutMode = value as string
        state.mainSpeakerId = owner()
        if (media) media.layoutMode = value
        state.odlayoutMode = state.layoutMode
        state.oldShare_layoutMode = value as string
        state.hasmainSpeaker = true
        void env.nextTick().then(() => page.init_viwe())
        return
      case 'studehandle':
        void env.store.dispatch('setToolShow', same(value, '1'))
        return
      case 'mainSpeakerId':
        if (!same(state.layoutMode, 1) && !same(state.layoutMode, 5)) return
        try {
          state.mainSpeakerId = String(value)
          if (media) media.mainSpeakerId = value
          state.hasmainSpeaker = true
          page.moveTileFirst(String(value))
          void env.nextTick().then(() => page.init_viwe())
        } catch (error) {
          console.warn('mainSpeakerId', error)
        }
        return
      case 'camera':
        media?.muteLocalVideo(userId, !same(value, 0))
        return
      case 'mic':
        media?.stopLocalAudio(userId, !same(value, 0))
        return
      case 'volumeMike':
        media?.setRemoteAudioVolume(userId, Number(value))
        return
      case 'volumeSpeaker':
        media?.setAudioPlayoutVolume(Number(value))
        return
      case 'handsPermisssion':
        state.openHandsRaised = same(value, 1)
        return
      case 'speedModel':
        state.openRapidMode = same(value, 1)
        media?.muteRemoteVideoStream(same(value, 1))
        return
      case 'cup':
        page.setcupCount(String(command.userId))
        return
      case 'removeClassroom':
        if (same(value, 1)) env.send('window-class-out')
        page.exitRoom()
        return
      case 'students_share':
        studentsShare(command)
        return
      case 'teacher_share':
        if (value === 'yes') state.hidevideos = true
    }
  }

  /** The screen-share modules, each tested on its own, in this order. */
  function studentsShare(command: Record<string, unknown>): void {
    const { modules } = command
    const media = rooms.trtcInstance
    if (modules === 'startSharingRequest') state.controlNotificationShow = true
    if (modules === 'view_follow') viewFollow(command)
    if (modules === 'endSharingRequest' || modules === 'wholeSharingEnd') {
      if (!state.isScrawl) hooks.handleClick()
      state.controlNotificationShow = false
      page.startRemoteStuInit()
      state.studentShareId = command.id as string
    }
    if (modules === 'shareStudentId') {
      try {
        const data = (command.data ?? {}) as { id?: unknown; view_follow?: unknown }
        const id = data.id ?? null
        const follow = data.view_follow ?? 'no'
        state.view_follow_type = String(follow)
        if (!same(id, state.studentShareId)) {
          page.startRemoteStuInit()
          state.studentShareId = id as string | null
          if (follow === 'yes') {
            media?.startRemoteSubStreamView(id)
            void env.nextTick().then(() => rooms.trtcInstance?.startRemoteScreenSharing(id))
          }
        } else if (follow === 'yes' && !state.studentShareShow) {
          media?.startRemoteSubStreamView(id)
        }
      } catch (error) {
        console.warn('shareStudentId', error)
      }
    }
    if (modules === 'isResetBoard') {
      state.isResetBoardtype = String(command.state)
      if (command.state === 'yes') env.send('window_sendMsg', { id: '', toWinName: 'scrawl', data: 'yes' })
    }
    if (modules === 'getSstudentsDevice') IM_sayTecher()
    if (modules === 'query_student_state') IM_sayWork()
  }

  function viewFollow(command: Record<string, unknown>): void {
    const id = command.id as string
    state.view_follow_type = String(command.state)
    state.studentShareId = id
    if (!same(id, profile().stuId)) {
      state.controlNotificationShow = false
      if (!state.isScrawl) hooks.handleClick()
    }
    const media = () => rooms.trtcInstance
    if (state.view_follow_type === 'yes') {
      if (!state.studentShareShow) {
        void env.nextTick().then(() => media()?.startRemoteSubStreamView(id))
        if (!ctx.timers.payleT) {
          ctx.timers.payleT = later(shareViewRetryMs, () => {
            ctx.timers.payleT = undefined
            media()?.startRemoteSubStreamView(id)
          })
        }
      }
      void env.nextTick().then(() => media()?.startRemoteScreenSharing(id))
    } else if (state.studentShareShow) {
      media()?.closeRemoteScreenSharing(id)
    }
  }

  /** Stops every retry and cool-down: the page is going away. */
  function stop(): void {
    for (const timer of pending) clearTimeout(timer)
    pending.clear()
  }

  return {
    createCustomMessage,
    IM_sayTecher,
    startSharingResponse,
    IM_sayWork,
    handleUp,
    IMHandle,
    dispatchImCallback,
    onReceiveMessage,
    teacherControl,
    stop,
  }
}
