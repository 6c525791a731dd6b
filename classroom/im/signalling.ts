// The class signalling on the lesson page: the routing of every batch the IM room receives, the teacher's
// commands, the student's reports and raising a hand. The teacher's client relies on the fields, values
// and texts exactly as they are here.
import { firstElementData, type ImEvent, type ImMessage } from '../../cloud/im'
import type { ClassroomContext } from '../page/context'
import { same } from '../page/state'
import type { ImRoomCallback, ReadyKey } from './ImRoom'
import { createTeacherControl } from './commands'
import { isJsonText, payloadOf } from './payload'
import { deviceReport, networkReport, raiseHandReport, sharingResponse, type SignalPayload } from './reports'

const boardExtension = 'TXWhiteBoardExt'
const reportRetryMs = 2000
const raiseHandCoolDownMs = 10_000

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

  const teacherControl = createTeacherControl(ctx, { later, IM_sayTecher, IM_sayWork })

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
