// The part of the lesson window's IM room that the board and the chat rely on, for this test page: sign
// in with the class entry's ticket, publish the window's IM instance, join the whiteboard and chat groups,
// make the chat group current, start the board at the sign-in, and route every received batch.
import { windowIm } from '../../../classroom/im/windowIm'
import { TIMUploadPlugin } from '../../../cloud/im/uploadPlugin'
import { firstElementData } from '../../../cloud/im/messages'
import type { ImMessage } from '../../../cloud/im/types'
import { appStore } from '../../../core/store'

export interface LessonEntry {
  stuId: string
  userSig: string
  sdkAppId: number
  groupId: string
  chatGroupId: string
  ownerAccount: string
}

export interface BoardHost {
  board_init(): Promise<void>
  addSyncData(text: string): void
}

export async function enterIm(entry: LessonEntry, board: () => BoardHost | undefined): Promise<void> {
  const TIM = windowIm()
  const tim = TIM.create({ SDKAppID: entry.sdkAppId, oversea: true })
  tim.setLogLevel(4)
  tim.registerPlugin({ 'tim-upload-plugin': TIMUploadPlugin })
  tim.on(TIM.EVENT.MESSAGE_RECEIVED, (event) => route(entry, event.data as ImMessage[], board))
  tim.on(TIM.EVENT.CONVERSATION_LIST_UPDATED, (event) =>
    appStore.commit('updateConversationList', event.data),
  )
  const ready = new Promise<void>((resolve) => tim.on(TIM.EVENT.SDK_READY, () => resolve()))
  window.tim = tim
  await tim.login({ userID: entry.stuId, userSig: entry.userSig })
  await board()?.board_init()
  await ready
  const join = (groupID: string) =>
    tim.joinGroup({ groupID, type: TIM.TYPES.GRP_MEETING }).catch((error: { code?: number }) => {
      if (error?.code !== TIM.ERROR_CODES.ALREADY_MEMBER) throw error
    })
  await Promise.all([join(entry.groupId), join(entry.chatGroupId)])
  appStore.commit('toggleisMessageReady', true)
  await appStore.dispatch('checkoutConversation', `GROUP${entry.chatGroupId}`)
}

function route(entry: LessonEntry, batch: ImMessage[], board: () => BoardHost | undefined): void {
  for (const message of batch) {
    const data = firstElementData(message)
    if (
      message.from === entry.ownerAccount &&
      message.to !== entry.groupId &&
      message.to !== entry.chatGroupId
    ) {
      const command = data ? (JSON.parse(data) as { type?: string; state?: unknown }) : undefined
      if (command?.type === 'studehandle')
        void appStore.dispatch('setToolShow', String(command.state) === '1')
    }
    const payload = message.payload as { extension?: string }
    if (message.to === entry.groupId && payload.extension === 'TXWhiteBoardExt' && data)
      board()?.addSyncData(data)
  }
  appStore.commit('pushCurrentMessageList', batch)
}
