// What the chat's tests share: a fake of the window's IM instance, messages as the IM layer builds them,
// and the chat's components mounted with the UI kit, the translations, the store and a page bus.
import { mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { reactive, type Component } from 'vue'
import { vi } from 'vitest'
import type { ImInstance } from '../../cloud/im/instance'
import { buildMessage, type MessageFields } from '../../cloud/im/messages'
import type { Conversation, ImMessage } from '../../cloud/im/types'
import { createBus, type EventBus } from '../../core/bus'
import SvgIcon from '../../core/components/SvgIcon.vue'
import { i18n } from '../../core/i18n'
import { pageServicesKey, type PageServices } from '../../core/services'
import { appStore } from '../../core/store'

export const chatGroup = 'chat_600001'
export const chatId = `GROUP${chatGroup}`

/** A message of the chat group as the layer hands it out (a reactive record, as in a page). */
export function chatMessage(fields: Partial<MessageFields> & Partial<ImMessage> = {}): ImMessage {
  const { ID, type = 'TIMTextElem', payload = { text: 'hi' }, from = 'stu_2', flow = 'in', ...rest } = fields
  const message = buildMessage({
    ID,
    conversationType: 'GROUP',
    target: chatGroup,
    type,
    payload,
    from,
    to: chatGroup,
    flow,
    status: fields.status ?? 'success',
    time: fields.time,
    nick: fields.nick,
    avatar: fields.avatar,
  })
  return reactive({ ...message, ...rest }) as ImMessage
}

export function chatConversation(unreadCount = 0): Conversation {
  return reactive({
    conversationID: chatId,
    type: 'GROUP',
    unreadCount,
    lastMessage: null,
    groupProfile: { groupID: chatGroup, type: 'Meeting', name: chatGroup },
  }) as Conversation
}

export type FakeTim = { [K in keyof ImInstance]: ReturnType<typeof vi.fn> }

/** The IM calls the chat makes, as mocks; each resolves with nothing unless a test says otherwise. */
export function installFakeTim(): FakeTim {
  const fake = {
    setMessageRead: vi.fn(async () => ({ data: {} })),
    getConversationProfile: vi.fn(async () => ({ data: { conversation: chatConversation() } })),
    getMessageList: vi.fn(async () => ({
      data: { messageList: [], nextReqMessageID: '', isCompleted: false },
    })),
    getGroupMemberList: vi.fn(async () => ({ data: { memberList: [] } })),
    createTextMessage: vi.fn((options: { payload: { text: string } }) =>
      chatMessage({ payload: options.payload, from: 'me', flow: 'out', status: 'unSend' }),
    ),
    createImageMessage: vi.fn(() =>
      chatMessage({ type: 'TIMImageElem', payload: { imageInfoArray: [] }, flow: 'out', status: 'unSend' }),
    ),
    sendMessage: vi.fn(async (message: ImMessage) => ({ data: { message } })),
    resendMessage: vi.fn(async (message: ImMessage) => ({ data: { message } })),
    revokeMessage: vi.fn(async (message: ImMessage) => {
      message.isRevoked = true
      return { data: { message } }
    }),
  } as unknown as FakeTim
  window.tim = fake as unknown as ImInstance
  return fake
}

export function removeFakeTim(): void {
  delete window.tim
}

/** Puts the store's chat state back to where a lesson window starts. */
export function resetChatStore(): void {
  appStore.commit('reset')
  appStore.commit('updateCurrentUserProfile', {
    ownerAccount: 'teacher_9',
    headPic: 'https://pic/t.png',
    chatGroupId: chatGroup,
  })
}

export function mountChat(
  component: Component,
  props: Record<string, unknown> = {},
  bus: EventBus = createBus(),
) {
  return mount(component, {
    props,
    attachTo: document.body,
    global: {
      plugins: [ElementPlus, i18n, appStore],
      components: { 'svg-icon': SvgIcon },
      provide: { [pageServicesKey as symbol]: { bus } as unknown as PageServices },
    },
  })
}
