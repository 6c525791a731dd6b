/*
 * Mounts the chat panel on a fake IM instance and the real application store, then checks what it
 * asks of the IM side and what it shows. Answers are queued on the fake one call at a time, so
 * each must be in place before the checkout or click that uses it up. The first test follows the
 * paging cursor from one request to the next; the second changes the unread count on the
 * conversation object the fake returned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { setLocale } from '../../core/i18n'
import { appStore } from '../../core/store'
import CurrentConversation from './CurrentConversation.vue'
import {
  chatConversation,
  chatId,
  chatMessage,
  installFakeTim,
  mountChat,
  removeFakeTim,
  resetChatStore,
  type FakeTim,
} from './testing'

let tim: FakeTim
let wrapper: ReturnType<typeof mountChat>

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // The expected texts below are the Chinese ones, so the locale is fixed before mounting.
  setLocale('zh-CN')
  tim = installFakeTim()
  resetChatStore()
  wrapper = mountChat(CurrentConversation)
})
afterEach(() => {
  wrapper.unmount()
  removeFakeTim()
  vi.restoreAllMocks()
})

describe('the chat panel', () => {
  it('loads the chat group before any checkout, then its next page, then says there is no more', async () => {
    expect(wrapper.get('.chat-title').text()).toBe('聊天室')
    await wrapper.get('[data-test="load-more"]').trigger('click')
    expect(tim.getMessageList).toHaveBeenLastCalledWith({
      conversationID: chatId,
      nextReqMessageID: '',
      count: 15,
    })
    const conversation = chatConversation()
    tim.getConversationProfile.mockResolvedValueOnce({ data: { conversation } })
    // The cursor c1 returned here must come back as nextReqMessageID in the request made by the
    // next click.
    tim.getMessageList.mockResolvedValueOnce({
      data: {
        messageList: [chatMessage({ ID: 'b', payload: { text: 'newest' } })],
        nextReqMessageID: 'c1',
        isCompleted: false,
      },
    })
    await appStore.dispatch('checkoutConversation', chatId)
    await nextTick()
    tim.getMessageList.mockResolvedValueOnce({
      data: {
        messageList: [chatMessage({ ID: 'a', payload: { text: 'oldest' } })],
        nextReqMessageID: '',
        isCompleted: true,
      },
    })
    await wrapper.get('[data-test="load-more"]').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('[data-test="no-more"]').exists()).toBe(true))
    expect(tim.getMessageList).toHaveBeenLastCalledWith({
      conversationID: chatId,
      nextReqMessageID: 'c1',
      count: 15,
    })
    expect(wrapper.get('[data-test="no-more"]').text()).toBe('没有更多了')
    // The page fetched second holds older messages, so it has to appear above the first.
    expect(
      wrapper.findAll('[data-test="message-row"]').map((r) => r.get('[data-test="bubble"]').text()),
    ).toEqual(['oldest', 'newest'])
  })

  it('marks the conversation read whenever its unread count rises above 0', async () => {
    const conversation = chatConversation()
    tim.getConversationProfile.mockResolvedValueOnce({ data: { conversation } })
    await appStore.dispatch('checkoutConversation', chatId)
    // Drops calls recorded during checkout, leaving only those caused by the count changes below.
    tim.setMessageRead.mockClear()
    conversation.unreadCount = 2
    // Vue batches watchers within a tick; without these waits the changes 2, 0, 1 would be seen as
    // one.
    await nextTick()
    conversation.unreadCount = 0
    await nextTick()
    conversation.unreadCount = 1
    await nextTick()
    expect(tim.setMessageRead.mock.calls).toEqual([
      [{ conversationID: chatId }],
      [{ conversationID: chatId }],
    ])
  })
})
