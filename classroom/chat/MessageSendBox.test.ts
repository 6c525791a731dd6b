/*
 * Mounts the send box with a fake IM instance and a current conversation in the store, then drives
 * it as a user would: typing, Enter, the button, the emoji grid and the picture picker. Results
 * are read in three places: the calls the fake instance received, the store's message list, and
 * the text left in the input. The last test also mounts a chat row, joined to the box only by a
 * shared event bus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBus } from '../../core/bus'
import { setLocale } from '../../core/i18n'
import { appStore } from '../../core/store'
import MessageItem from './MessageItem.vue'
import MessageSendBox from './MessageSendBox.vue'
import { emojiMap } from './emoji'
import {
  chatConversation,
  chatMessage,
  installFakeTim,
  mountChat,
  removeFakeTim,
  resetChatStore,
  type FakeTim,
} from './testing'

const { message, notification } = vi.hoisted(() => ({
  message: Object.assign(vi.fn(), { error: vi.fn() }),
  notification: vi.fn(),
}))
vi.mock('element-plus', async (actual) => ({
  ...(await actual<object>()),
  ElMessage: message,
  ElNotification: notification,
}))

let tim: FakeTim
let wrapper: ReturnType<typeof mountChat>

/**
 * Looked up anew on each call, because one test replaces `wrapper` with another mount.
 */
const input = () => wrapper.get<HTMLTextAreaElement>('[data-test="send-input"]')
const ids = () => appStore.state.conversation.currentMessageList.map((m) => m.ID)

/**
 * `setValue` also fires the input event, so the component's own text follows the element.
 */
async function type(text: string) {
  await input().setValue(text)
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  setLocale('zh-CN')
  tim = installFakeTim()
  resetChatStore()
  // The conversation is set before mounting, so the box has one from its first render.
  appStore.commit('updateCurrentConversation', chatConversation())
  message.error.mockClear()
  notification.mockClear()
  wrapper = mountChat(MessageSendBox)
})
afterEach(() => {
  wrapper.unmount()
  removeFakeTim()
  vi.restoreAllMocks()
})

describe('the send box', () => {
  // The limit counts trimmed text: the first case is 503 characters long but 500 without its
  // blanks, so it passes, and the payload still carries the blanks.
  it.each([
    ['500 characters after trimming, blanks around them sent as typed', `  ${'字'.repeat(500)} `, true],
    ['501 characters: refused with the warning, and the text stays', 'a'.repeat(501), false],
  ])('sends %s', async (_, text, sent) => {
    await type(text)
    await wrapper.get('[data-test="send"]').trigger('click')
    if (sent) {
      expect(tim.createTextMessage).toHaveBeenCalledWith({
        to: 'chat_600001',
        conversationType: 'GROUP',
        payload: { text },
      })
      expect(tim.sendMessage).toHaveBeenCalledOnce()
      expect(ids()).toHaveLength(1)
      expect(input().element.value).toBe('')
    } else {
      expect(notification).toHaveBeenCalledWith({
        title: '警告',
        message: '字数不能超过 500',
        type: 'warning',
        customClass: 'qyv-Notification',
        offset: 100,
      })
      expect(tim.createTextMessage).not.toHaveBeenCalled()
      expect(input().element.value).toBe(text)
    }
  })

  it('empties a text of blanks without sending, and keeps the text while there is no IM instance', async () => {
    await type('   \n ')
    await input().trigger('keydown', { key: 'Enter' })
    expect(input().element.value).toBe('')
    // From here on there is no instance on the window, so Enter has nothing to send through and
    // the text must survive.
    removeFakeTim()
    await type('hello')
    await input().trigger('keydown', { key: 'Enter' })
    expect(input().element.value).toBe('hello')
    // `tim` still refers to the removed fake, so this one check covers the blank text and "hello"
    // alike.
    expect(tim.createTextMessage).not.toHaveBeenCalled()
  })

  it('sends on Enter alone; Enter with Shift, Ctrl, Alt or Meta does not', async () => {
    await type('line')
    // Each modifier is tried alone, and the text stays in place for the plain Enter that follows.
    for (const modifier of ['shiftKey', 'ctrlKey', 'altKey', 'metaKey']) {
      await input().trigger('keydown', { key: 'Enter', [modifier]: true })
    }
    expect(tim.sendMessage).not.toHaveBeenCalled()
    await input().trigger('keydown', { key: 'Enter' })
    expect(tim.sendMessage).toHaveBeenCalledOnce()
  })

  it('shows a refused send as an error; the message stays in the list for its "!"', async () => {
    tim.sendMessage.mockRejectedValueOnce(new Error('not a member'))
    await type('hi')
    await wrapper.get('[data-test="send"]').trigger('click')
    // The refusal arrives through a promise after the click has been handled, so the check is
    // repeated until it holds.
    await vi.waitFor(() => expect(message.error).toHaveBeenCalledWith('not a member'))
    expect(ids()).toHaveLength(1)
  })

  it('appends a picked emoji as its bracketed name', async () => {
    await type('好')
    await wrapper.get('[data-test="emoji-opener"]').trigger('click')
    // The grid is searched from the document because it is not looked for inside the box's own
    // element.
    const smile = document.querySelector(`[data-test="emoji-grid"] img[src$="${emojiMap['[微笑]']}"]`)
    ;(smile as HTMLElement).click()
    await wrapper.vm.$nextTick()
    expect(input().element.value).toBe('好[微笑]')
    // The picker offers 138 names; the four extra ones in the emoji table are not shown.
    expect(document.querySelectorAll('[data-test="emoji-grid"] img')).toHaveLength(138)
  })

  it('sends a picked picture with its upload progress, and empties the picker after', async () => {
    const file = new File([new Uint8Array([1])], 'p.png', { type: 'image/png' })
    const picker = wrapper.get<HTMLInputElement>('[data-test="picture-input"]')
    expect(picker.attributes('accept')).toBe('.jpg, .jpeg, .png, .gif')
    // A file input's `files` cannot be assigned a plain array, so the property is redefined on
    // this element.
    Object.defineProperty(picker.element, 'files', { value: [file], configurable: true })
    await picker.trigger('change')
    const options = tim.createImageMessage.mock.calls[0][0]
    expect(options).toMatchObject({ to: 'chat_600001', conversationType: 'GROUP', payload: { file } })
    // Calling the callback by hand plays the part of an upload that is half done; the fraction
    // must land on the listed message.
    options.onProgress(0.5)
    expect(appStore.state.conversation.currentMessageList[0].progress).toBe(0.5)
    expect(tim.sendMessage).toHaveBeenCalledOnce()
  })

  it('takes back the text of an own revoked message from its "edit again"', async () => {
    const bus = createBus()
    // The box from the setup has no link to this bus, so it is replaced by one that shares the bus
    // with the row.
    wrapper.unmount()
    wrapper = mountChat(MessageSendBox, {}, bus)
    const revoked = chatMessage({ flow: 'out', payload: { text: '老师好[OK]' } })
    revoked.isRevoked = true
    const row = mountChat(MessageItem, { message: revoked, roomPeoples: [] }, bus)
    await type('draft')
    await row.get('[data-test="re-edit"]').trigger('click')
    // The revoked text replaces the draft; it is not added to it.
    expect(input().element.value).toBe('老师好[OK]')
    // The common teardown unmounts only `wrapper`, so the row is unmounted here.
    row.unmount()
  })
})
