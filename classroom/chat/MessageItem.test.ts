/*
 * Mounts a single chat row against a fake IM instance and a frozen clock, then checks what the row
 * draws and what it asks of IM. `row` builds the message, mounts the component and returns both,
 * so a test can change the message afterwards, wait a tick and look at the redrawn row. Payloads
 * for the table of message kinds first go through the wire code, so they have the shape a received
 * message has. Revoke and resend go from a mouse event through the fake instance's promise to
 * either a changed row or a notice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { Message } from 'stanza/protocol'
import { TYPES } from '../../cloud/im/constants'
import type { MessagePayload } from '../../cloud/im/types'
import { fromWire, groupTip, toWire } from '../../cloud/im/wire'
import { setLocale } from '../../core/i18n'
import { emojiMap } from './emoji'
import MessageItem from './MessageItem.vue'
import {
  chatMessage,
  installFakeTim,
  mountChat,
  removeFakeTim,
  resetChatStore,
  type FakeTim,
} from './testing'

/**
 * The mock factory below is moved above the imports, so the spy it uses has to be created in
 * `vi.hoisted` to exist by then. It returns a handle with `close` because a new notice closes the
 * previous one.
 */
const { message: notice } = vi.hoisted(() => ({ message: vi.fn(() => ({ close: () => {} })) }))
// Only `ElMessage` is replaced; the rest of the library stays real for the components that draw
// with it.
vi.mock('element-plus', async (actual) => ({ ...(await actual<object>()), ElMessage: notice }))

let tim: FakeTim
const mounted: Array<{ unmount(): void }> = []

/**
 * The class list holds only id 7, so senders "7" and "audit_7" find a picture in it and other
 * students do not.
 */
function row(fields: Parameters<typeof chatMessage>[0]) {
  const message = chatMessage(fields)
  const wrapper = mountChat(MessageItem, {
    message,
    roomPeoples: [{ id: 7, name: '小明', headPic: 'https://pic/7.png' }],
  })
  mounted.push(wrapper)
  return { message, wrapper }
}

/** What another client's message of this kind gives the page once it has crossed the wire. */
function fromTheWire(type: string, payload: MessagePayload) {
  // Encoding and decoding in one go makes the row draw the rebuilt payload, not the literal
  // written in the table.
  const content = fromWire(toWire({ type, payload }) as Message)
  // Without this throw, a kind the wire code drops would fail later with a less telling error.
  if (!content) throw new Error(`${type} did not survive the wire`)
  return content
}

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so 4 is May and the header reads "2024/05/01 10:00". Both this date and
  // the formatted text are in local time, so the result does not depend on the machine's time
  // zone.
  vi.setSystemTime(new Date(2024, 4, 1, 10, 0, 0))
  vi.spyOn(console, 'log').mockImplementation(() => {})
  setLocale('zh-CN')
  tim = installFakeTim()
  resetChatStore()
  // The spy is shared by the whole module, so calls from an earlier test would otherwise count in
  // this one.
  notice.mockClear()
})
afterEach(() => {
  // `splice(0)` hands over the wrappers and empties the list in one step, so no wrapper is
  // unmounted twice. This runs while the timers are still fake, before the real ones return.
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  removeFakeTim()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('a chat row', () => {
  // Columns are type, payload, exact bubble text and an element that must be present. In the text
  // case the emoji becomes a picture and "<b>" stays literal, leaving "你好<b>". The file's 2048
  // bytes divide to "2.00 Kb", directly after its name, and the picture's "//" address gains
  // "https:".
  it.each([
    [TYPES.MSG_TEXT, { text: '你好[微笑]<b>' }, '你好<b>', `img[src$="${emojiMap['[微笑]']}"]`],
    [
      TYPES.MSG_IMAGE,
      { imageInfoArray: [{ url: '//h/p.png', size: 1, width: 1, height: 1, type: 0 }] },
      '',
      'img[src="https://h/p.png"]',
    ],
    [
      TYPES.MSG_FILE,
      { fileName: '讲义.pdf', fileUrl: 'https://h/a.pdf', fileSize: 2048 },
      '讲义.pdf2.00 Kb',
      '[title="单击下载"]',
    ],
    [TYPES.MSG_SOUND, { url: 'https://h/v.amr', second: 7, size: 1 }, '7"', '[title="单击播放"]'],
    [TYPES.MSG_FACE, { index: 1, data: 'tt01' }, '', 'img[src$="/assets/face-elem/tt01@2x.png"]'],
    [
      TYPES.MSG_VIDEO,
      { videoUrl: 'https://h/v.mp4', videoSecond: 3, videoSize: 1 },
      '',
      'video[src="https://h/v.mp4"]',
    ],
    [
      TYPES.MSG_GEO,
      { description: '上海', longitude: 1, latitude: 2 },
      '暂未支持的消息类型：TIMLocationElem',
      '.unsupported',
    ],
    [
      TYPES.MSG_CUSTOM,
      { data: '{}', description: '', extension: '' },
      '暂未支持的消息类型：TIMCustomElem',
      '.unsupported',
    ],
  ])('shows a %s message that came over the wire', (type, sent, text, selector) => {
    const { type: got, payload } = fromTheWire(type, sent)
    // The type that came back is used as well, so a type changed on the way would show up in the
    // row.
    const { wrapper } = row({ type: got, payload })
    const bubble = wrapper.get('[data-test="bubble"]')
    expect(bubble.text()).toBe(text)
    expect(bubble.find(selector).exists()).toBe(true)
    expect(wrapper.classes()).toContain('position-left')
  })

  // The nick is given, so the join tip says "小红" and not the id "stu_2". The profile tip has no
  // wording of its own and falls to the default text.
  it.each([
    ['a join tip', groupTip(TYPES.GRP_TIP_MBR_JOIN, 'stu_2'), '群成员：小红 加入群组', true],
    [
      'a profile tip, its content hidden',
      groupTip(TYPES.GRP_TIP_GRP_PROFILE_UPDATED, ''),
      '[群提示消息]',
      false,
    ],
  ])('centres %s without picture or header', (_, payload, text, visible) => {
    const { wrapper } = row({ type: TYPES.MSG_GRP_TIP, payload, from: TYPES.CONV_SYSTEM, nick: '小红' })
    expect(wrapper.classes()).toContain('position-center')
    expect(wrapper.find('.chat-avatar').exists()).toBe(false)
    expect(wrapper.find('[data-test="sender"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="bubble"]').text()).toBe(text)
    // A hidden tip is still in the DOM, which is why its text can be read while it is not visible.
    expect(wrapper.get('[data-test="bubble"]').isVisible()).toBe(visible)
  })

  it('centres a group notice with the unsupported-type text', () => {
    const payload = { groupProfile: { groupID: 'g' }, operatorID: 'x', handleMessage: '' }
    const { wrapper } = row({ type: TYPES.MSG_GRP_SYS_NOTICE, payload, from: TYPES.CONV_SYSTEM })
    expect(wrapper.classes()).toContain('position-center')
    expect(wrapper.text()).toContain('暂未支持的消息类型：TIMGroupSystemNoticeElem')
  })

  // Columns are the message's fields, then the name, tag and picture expected. "audit_7" matches
  // list entry 7 through its prefix, while "patrol_1" matches none and gets the default picture.
  it.each([
    [
      'the teacher: the name, no tag, the picture of the message',
      { from: 'teacher_9', nick: '王老师', avatar: 'https://pic/m.png' },
      '王老师',
      null,
      'https://pic/m.png',
    ],
    [
      "the teacher without a picture: the lesson's",
      { from: 'teacher_9', nick: '王老师' },
      '王老师',
      null,
      'https://pic/t.png',
    ],
    ['an auditing student', { from: 'audit_7', nick: '小明' }, '小明', '旁听生', 'https://pic/7.png'],
    [
      'a class observer without a name: the id',
      { from: 'patrol_1' },
      'patrol_1',
      '巡课老师',
      'studentProfilepicture',
    ],
    ['a regular student', { from: '7', nick: '小明' }, '小明', '正式生', 'https://pic/7.png'],
    [
      'the student: "我" and no tag',
      { from: '7', nick: '小明', flow: 'out' as const },
      '我',
      null,
      'https://pic/7.png',
    ],
  ])('shows %s', (_, fields, name, tag, picture) => {
    const { wrapper } = row(fields)
    expect(wrapper.get('[data-test="sender"]').text()).toBe(name)
    // A missing tag is read as null, so one assertion covers both a tag's text and its absence.
    expect(
      wrapper.find('[data-test="role"]').exists() ? wrapper.get('[data-test="role"]').text() : null,
    ).toBe(tag)
    // Matching a part is enough for the default picture, whose full address depends on the asset
    // base.
    expect(wrapper.get('.chat-avatar img').attributes('src')).toContain(picture)
    expect(wrapper.text()).toContain('2024/05/01 10:00')
  })

  // The window includes its last second: an age of 120 still opens the menu, 121 does not.
  it.each([
    [120, true],
    [121, false],
  ])(
    'opens the revoke menu with the right button on an own message sent %i s ago: %s',
    async (age, opens) => {
      // Message times are whole seconds, while `Date.now()` gives milliseconds.
      const now = Math.floor(Date.now() / 1000)
      const { wrapper } = row({ flow: 'out', time: now - age })
      const bubble = wrapper.get('[data-test="bubble"]')
      // Button 0 is the left one; neither pressing it nor a click may open the menu.
      await bubble.trigger('mousedown', { button: 0 })
      await bubble.trigger('click')
      expect(wrapper.find('[data-test="revoke"]').exists()).toBe(false)
      await bubble.trigger('mousedown', { button: 2 })
      expect(wrapper.find('[data-test="revoke"]').exists()).toBe(opens)
    },
  )

  it("closes the menu when the window ends, never opens it on others' messages, and revokes", async () => {
    const now = Math.floor(Date.now() / 1000)
    const { wrapper: theirs } = row({ time: now })
    await theirs.get('[data-test="bubble"]').trigger('mousedown', { button: 2 })
    expect(theirs.find('[data-test="revoke"]').exists()).toBe(false)

    // At 119 seconds the menu may open; two seconds later the age is 121, so the open menu has to
    // go by itself.
    const { wrapper: expiring } = row({ flow: 'out', time: now - 119 })
    await expiring.get('[data-test="bubble"]').trigger('mousedown', { button: 2 })
    expect(expiring.find('[data-test="revoke"]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(expiring.find('[data-test="revoke"]').exists()).toBe(false)

    const { wrapper: own, message } = row({ flow: 'out', time: now })
    await own.get('[data-test="bubble"]').trigger('mousedown', { button: 2 })
    await own.get('[data-test="revoke"]').trigger('click')
    // Advancing by 0 leaves the clock alone but lets the revoke's promise settle and the row
    // redraw.
    await vi.advanceTimersByTimeAsync(0)
    expect(tim.revokeMessage).toHaveBeenCalledWith(message)
    expect(own.get('[data-test="revoked"]').text()).toContain('你撤回了一条消息')
    // A revoked message is centred whatever its type, so the own row leaves its side.
    expect(own.classes()).toContain('position-center')
  })

  it('warns when a revoke is refused and keeps the message as it was', async () => {
    // The rejection holds for one call only, and its message is the text the notice must show.
    tim.revokeMessage.mockRejectedValueOnce(Object.assign(new Error('too late'), { code: 20016 }))
    const { wrapper } = row({ flow: 'out', time: Math.floor(Date.now() / 1000) })
    await wrapper.get('[data-test="bubble"]').trigger('mousedown', { button: 2 })
    await wrapper.get('[data-test="revoke"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(notice).toHaveBeenCalledWith(expect.objectContaining({ message: 'too late', type: 'warning' }))
    expect(wrapper.find('[data-test="revoked"]').exists()).toBe(false)
  })

  it("shows another's revoke under the sender's id", async () => {
    const { wrapper, message } = row({ from: '7', nick: '小明' })
    // Setting the flag on the message stands for a revoke that arrives from the other side, with
    // no call to IM.
    message.isRevoked = true
    await nextTick()
    // The line names the sender by id "7", even though the message has a nick.
    expect(wrapper.get('[data-test="revoked"]').text()).toBe('7 对方撤回了一条消息')
    expect(wrapper.find('.chat-avatar').exists()).toBe(false)
  })

  it('spins while an own message goes out and resends a failed one from its "!"', async () => {
    const { wrapper, message } = row({ flow: 'out', status: 'unSend' })
    expect(wrapper.find('[data-test="sending"]').exists()).toBe(true)
    message.status = 'fail'
    await nextTick()
    // The resend is refused too, so this one click checks both the call and the error notice.
    tim.resendMessage.mockRejectedValueOnce(new Error('still offline'))
    await wrapper.get('[data-test="resend"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(tim.resendMessage).toHaveBeenCalledWith(message)
    expect(notice).toHaveBeenCalledWith(expect.objectContaining({ message: 'still offline', type: 'error' }))
    // The status is set by hand because the refused resend never brings the message to success.
    message.status = 'success'
    await nextTick()
    // The icon's element remains after success; only its content goes.
    expect(wrapper.find('.status-icon').text()).toBe('')
  })
})
