// The IM layer against a real Prosody on loopback: two or more Node clients of the layer in one engine.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { reactive, watch } from 'vue'
import { firstElementData } from '../cloud/im/messages'
import type { ImInstance } from '../cloud/im/instance'
import { TYPES } from '../cloud/im/constants'
import type { Conversation, ImMessage, MessagePayload } from '../cloud/im/types'
import { startImEngine, type ImEngine } from '../sandbox/im/engine'
import {
  bareClient as bareClient_,
  claims,
  inbox,
  layerFor,
  nextEvent,
  readyClient,
  sendElement,
  testAppId,
} from './imClients'

/**
 * One engine serves the tests here, except the archive-age test, which starts its own with a short
 * limit.
 */
let engine: ImEngine
const open: ImInstance[] = []
let serial = 0

/** Fresh ids for each test, so tests never see each other's rooms or users. */
const fresh = (prefix: string) => `${prefix}${++serial}_${Date.now() % 100000}`

/** A signed-in user whose ticket lets it speak in `groups`. */
async function client(userID: string, ...groups: string[]): Promise<ImInstance> {
  // The ticket only permits entry to the groups; the client is signed in but in no room until a
  // test calls joinGroup. Clients made here are signed out by afterEach.
  const tim = await readyClient(engine, userID, { rooms: claims(groups) })
  open.push(tim)
  return tim
}

beforeAll(async () => {
  engine = await startImEngine()
})

afterEach(async () => {
  // Signing out after each test empties the list too, so a session from one test neither lingers
  // into the next nor gets signed out twice.
  await Promise.all(open.splice(0).map((tim) => tim.logout()))
})

afterAll(async () => {
  await engine.stop()
})

/** A client of no layer, let into `groups` (as a member, or as the moderator). */
const bareClient = (userID: string, groups: string[] = [], role?: 'moderator') =>
  bareClient_(engine, userID, { rooms: claims(groups, role) })

/**
 * Builds the message without sending it. The fixed description and extension let the first test
 * check that they cross the wire unchanged.
 */
function custom(tim: ImInstance, to: string, data: string, conversationType: 'C2C' | 'GROUP' = 'GROUP') {
  return tim.createCustomMessage({
    to,
    conversationType,
    payload: { data, description: 'board', extension: 'TXWhiteBoardExt' },
  })
}

describe('a group of two', () => {
  it('carries custom, text and image messages to the other member and never back to the sender', async () => {
    const group = fresh('room')
    const [a, b] = await Promise.all([client(fresh('alice'), group), client(fresh('bob'), group)])
    await a.joinGroup({ groupID: group, type: TYPES.GRP_MEETING })
    await b.joinGroup({ groupID: group, type: TYPES.GRP_MEETING })
    const aInbox = inbox(a)
    const bInbox = inbox(b)
    // Join tips reach the inboxes as well and their timing varies, so the counts and comparisons
    // below leave them out.
    const notTip = (m: ImMessage) => m.type !== TYPES.MSG_GRP_TIP

    const progress: number[] = []
    // Seven bytes are enough: the test later expects size 7 and downloads the same seven from the
    // delivered address.
    const file = new File([new Uint8Array([137, 80, 78, 71, 1, 2, 3])], 'dot.png', { type: 'image/png' })
    const sent = [
      custom(a, group, '{"stroke":1}'),
      a.createTextMessage({ to: group, conversationType: 'GROUP', payload: { text: ' 你好 [微笑] ' } }),
      a.createImageMessage({
        to: group,
        conversationType: 'GROUP',
        payload: { file },
        onProgress: (p) => progress.push(p),
      }),
    ]
    // Creating a message sends nothing; it stays "unSend" until sendMessage takes it and updates
    // the same object.
    expect(sent.map((m) => m.status)).toEqual(['unSend', 'unSend', 'unSend'])
    // Each send is awaited before the next starts, which fixes the order the receiver is checked
    // against, even though the image needs an upload first.
    for (const message of sent) await a.sendMessage(message)
    expect(sent.map((m) => m.status)).toEqual(['success', 'success', 'success'])
    // Progress must start at exactly 0 and finish at exactly 1; how many steps come between is
    // left open.
    expect(progress[0]).toBe(0)
    expect(progress.at(-1)).toBe(1)

    const got = await bInbox.waitFor(3, notTip)
    expect(got.map((m) => m.type)).toEqual([TYPES.MSG_CUSTOM, TYPES.MSG_TEXT, TYPES.MSG_IMAGE])
    // A message has the same ID on both sides. Revocation relies on this, as the receiver is told
    // the ID of a message it already holds.
    expect(got.map((m) => m.ID)).toEqual(sent.map((m) => m.ID))
    for (const m of got) {
      expect(m).toMatchObject({
        conversationID: `GROUP${group}`,
        conversationType: 'GROUP',
        from: a['userID'],
        to: group,
        flow: 'in',
        status: 'success',
        isRevoked: false,
      })
      expect(Number.isInteger(m.time)).toBe(true)
    }
    expect(got[0].payload).toEqual({
      data: '{"stroke":1}',
      description: 'board',
      extension: 'TXWhiteBoardExt',
    })
    expect(firstElementData(got[0])).toBe('{"stroke":1}')
    expect(got[1].payload).toEqual({ text: ' 你好 [微笑] ' })
    const image = (got[2].payload as { imageInfoArray: Array<{ url: string; size: number }> })
      .imageInfoArray[0]
    expect(image.size).toBe(7)
    // The address handed to the receiver must really serve the file, so the bytes are fetched and
    // compared with those sent.
    const picture = await fetch(image.url)
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(Buffer.from([137, 80, 78, 71, 1, 2, 3]))

    // The other way round, and a round trip proves nothing of a's own came back to it.
    await b.sendMessage(
      b.createTextMessage({ to: group, conversationType: 'GROUP', payload: { text: 'back' } }),
    )
    const back = await aInbox.waitFor(1, notTip)
    expect(back.map((m) => (m.payload as { text: string }).text)).toEqual(['back'])
    expect(aInbox.messages.filter((m) => m.from === a['userID'])).toEqual([])
    expect(bInbox.messages.filter((m) => m.from === b['userID'])).toEqual([])
  })

  it('refuses a second join of the same group with 10013 and counts the member once', async () => {
    const group = fresh('room')
    const a = await client(fresh('alice'), group)
    await a.joinGroup({ groupID: group, type: TYPES.GRP_MEETING })
    await expect(a.joinGroup({ groupID: group, type: TYPES.GRP_MEETING })).rejects.toMatchObject({
      code: 10013,
    })
    // The failed second join must leave the first intact: the list holds a exactly once, neither
    // twice nor missing.
    const { data } = await a.getGroupMemberList({ groupID: group, offset: 0, count: 30 })
    expect(data.memberList.map((m) => m.userID)).toEqual([a['userID']])
  })

  it('tells members who joins and who leaves, and lists the members in pages', async () => {
    const group = fresh('room')
    const [a, b] = await Promise.all([client(fresh('alice'), group), client(fresh('bob'), group)])
    await a.joinGroup({ groupID: group, type: TYPES.GRP_MEETING })
    // Opened before b joins, so that b's arrival is the first tip collected and b's departure the
    // second.
    const tips = inbox(a)
    await b.joinGroup({ groupID: group, type: TYPES.GRP_MEETING })
    await tips.waitFor(1)
    const members = await a.getGroupMemberList({ groupID: group, offset: 0, count: 30 })
    expect(members.data.memberList.map((m) => m.userID).sort()).toEqual([a['userID'], b['userID']].sort())
    // The offset counts members to skip: with two in the room, offset 1 leaves one. Which one is
    // not checked, since the order is not fixed here.
    const second = await a.getGroupMemberList({ groupID: group, offset: 1, count: 30 })
    expect(second.data.memberList).toHaveLength(1)
    await b.quitGroup(group)
    // waitFor(2) hands back the earlier tip together with the new one, so the join stands first
    // and the quit second.
    const [joined, left] = await tips.waitFor(2)
    for (const [tip, kind] of [
      [joined, TYPES.GRP_TIP_MBR_JOIN],
      [left, TYPES.GRP_TIP_MBR_QUIT],
    ] as const) {
      expect(tip).toMatchObject({ type: 'TIMGroupTipElem', conversationID: `GROUP${group}` })
      expect(tip.payload).toMatchObject({ operationType: kind, userIDList: [b['userID']] })
    }
  })

  it('quits a group and signs out at the same time: both settle and the others see the member go', async () => {
    const group = fresh('room')
    const [a, b] = await Promise.all([client(fresh('alice'), group), client(fresh('bob'), group)])
    await a.joinGroup({ groupID: group, type: TYPES.GRP_MEETING })
    const tips = inbox(a)
    await b.joinGroup({ groupID: group, type: TYPES.GRP_MEETING })
    await tips.waitFor(1)
    // Neither call waits for the other, so the sign-out may overtake the quit. Both promises must
    // still resolve, and a must still be told that b left.
    await Promise.all([b.quitGroup(group), b.logout()])
    const [, left] = await tips.waitFor(2)
    expect(left.payload).toMatchObject({ operationType: TYPES.GRP_TIP_MBR_QUIT, userIDList: [b['userID']] })
  })

  it('gives the member who created the room by entering first no power over it or the others', async () => {
    const group = fresh('room')
    const firstId = fresh('first')
    // A bare client is used because these room commands are sent as raw XMPP requests. It enters
    // before anyone else, so its entry is what creates the room.
    const first = await bareClient(firstId, [group])
    const room = `${group}@rooms.${engine.domain}`
    try {
      await first.joinRoom(room, firstId)
      const b = await client(fresh('bob'), group)
      await b.joinGroup({ groupID: group, type: TYPES.GRP_MEETING })
      const bob = b['userID']
      // The attempts are kept as functions so that each request goes out only when the loop
      // reaches it, after the previous one was refused.
      const attempts: Array<[string, () => Promise<unknown>]> = [
        ['kick', () => first.kick(room, bob)],
        ['ban', () => first.ban(room, `${bob}@${engine.domain}`)],
        ['make itself owner', () => first.setRoomAffiliation(room, `${firstId}@${engine.domain}`, 'owner')],
        ['configure', () => first.configureRoom(room, { fields: [] })],
        ['destroy', () => first.destroyRoom(room)],
      ]
      for (const [what, attempt] of attempts) {
        // The name is passed to expect, so a failure says which command was let through.
        await expect(attempt(), what).rejects.toMatchObject({ type: 'error' })
      }
      const received = inbox(b)
      // Delivery of this text shows that the room still exists and both are still in it, so none
      // of the refused commands took effect behind the error.
      first.sendMessage({ to: room, type: 'groupchat', body: 'still a room' })
      const [got] = await received.waitFor(1, (m) => m.type === TYPES.MSG_TEXT)
      expect(got).toMatchObject({ from: firstId, payload: { text: 'still a room' } })
    } finally {
      first.disconnect()
    }
  })

  it("keeps out a member the room's moderator banned, though its ticket names the room", async () => {
    const group = fresh('room')
    const room = `${group}@rooms.${engine.domain}`
    // The moderator role comes from the ticket's claims, not from entering the room first.
    const moderator = await bareClient(fresh('teacher'), [group], 'moderator')
    try {
      await moderator.joinRoom(room, moderator.config.jid!.split('@')[0])
      const b = await client(fresh('bob'), group)
      await b.joinGroup({ groupID: group, type: TYPES.GRP_MEETING })
      await moderator.ban(room, `${b['userID']}@${engine.domain}`)
      // b gives up its place before trying again, since joining a group one is already in is
      // refused with 10013; the refusal tested here has to be the room's own, 2003.
      await b.quitGroup(group)
      await expect(b.joinGroup({ groupID: group, type: TYPES.GRP_MEETING })).rejects.toMatchObject({
        code: 2003,
        message: expect.stringMatching(/forbidden/),
      })
    } finally {
      await moderator.disconnect()
    }
  })
})

describe('one-to-one messages', () => {
  it('carry a class command from the teacher to the student with its data as the first element', async () => {
    // No groups are named: one-to-one messages need neither a room claim nor a join.
    const [teacher, student] = await Promise.all([client(fresh('teacher')), client(fresh('student'))])
    const received = inbox(student)
    const command = JSON.stringify({ type: 'layoutMode', state: '2' })
    const message = teacher.createCustomMessage({
      to: student['userID'],
      conversationType: 'C2C',
      payload: { data: command, description: '' },
    })
    await teacher.sendMessage(message)
    const [got] = await received.waitFor(1)
    expect(got).toMatchObject({
      conversationID: `C2C${teacher['userID']}`,
      from: teacher['userID'],
      to: student['userID'],
    })
    expect(firstElementData(got)).toBe(command)
    // The sender left the extension out, and the receiver sees it as an empty string rather than
    // as a missing field.
    expect(got.payload).toEqual({ data: command, description: '', extension: '' })
  })

  it('counts unread messages per conversation until they are marked read', async () => {
    const [teacher, student] = await Promise.all([client(fresh('teacher')), client(fresh('student'))])
    const received = inbox(student)
    const lists: Conversation[][] = []
    // Every list the event hands over is kept, so the last one can be checked after the
    // conversation is marked read.
    student.on('onConversationListUpdated', (event) => lists.push(event.data as Conversation[]))
    for (const text of ['one', 'two']) {
      await teacher.sendMessage(
        teacher.createTextMessage({ to: student['userID'], conversationType: 'C2C', payload: { text } }),
      )
    }
    await received.waitFor(2)
    // A one-to-one conversation is named after the other party, so the student's id for it holds
    // the teacher's user id.
    const id = `C2C${teacher['userID']}`
    expect((await student.getConversationProfile(id)).data.conversation.unreadCount).toBe(2)
    await student.setMessageRead({ conversationID: id })
    expect((await student.getConversationProfile(id)).data.conversation.unreadCount).toBe(0)
    // The profile and the last list event must agree on zero, because a page may draw its badge
    // from either.
    expect(lists.at(-1)?.find((c) => c.conversationID === id)?.unreadCount).toBe(0)
  })
})

describe('history', () => {
  it('pages 40 messages back 15 at a time, oldest first, and says when it is complete', async () => {
    const group = fresh('room')
    // The late client signs in now but joins only after the 40 messages are sent, so it can know
    // them only from the archive.
    const [a, late] = await Promise.all([client(fresh('alice'), group), client(fresh('late'), group)])
    await a.joinGroup({ groupID: group, type: TYPES.GRP_MEETING })
    for (let i = 1; i <= 40; i++) await a.sendMessage(custom(a, group, JSON.stringify({ i })))
    await late.joinGroup({ groupID: group, type: TYPES.GRP_MEETING })

    const pages: number[][] = []
    // An empty cursor asks for the newest page; each answer then supplies the cursor for the next
    // older one.
    let cursor = ''
    for (;;) {
      const { data } = await late.getMessageList({
        conversationID: `GROUP${group}`,
        nextReqMessageID: cursor,
        count: 15,
      })
      // A message without data parses as "{}" and yields undefined, which shows up as a wrong page
      // instead of stopping the test with a parse error.
      pages.push(data.messageList.map((m) => (JSON.parse(firstElementData(m) ?? '{}') as { i: number }).i))
      cursor = data.nextReqMessageID
      if (data.isCompleted) break
      // Forty messages fill three pages. Should isCompleted never come, the fourth page fails here
      // instead of the loop running on.
      expect(pages.length).toBeLessThan(4)
    }
    const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => from + k)
    // Pages run from newest to oldest, while messages inside a page run from oldest to newest:
    // 26–40, then 11–25, then the remaining ten, 1–10.
    expect(pages).toEqual([range(26, 40), range(11, 25), range(1, 10)])
  })

  it("reads the archive 500 a page for the layer's own scripts, while the chat's pages stay at 15", async () => {
    const group = fresh('room')
    const [a, late] = await Promise.all([client(fresh('alice'), group), client(fresh('late'), group)])
    await a.joinGroup({ groupID: group, type: TYPES.GRP_MEETING })
    // Ten more than one archive page holds, so the second read has to follow a cursor.
    for (let i = 1; i <= 510; i++) await a.sendMessage(custom(a, group, JSON.stringify({ i })))
    await late.joinGroup({ groupID: group, type: TYPES.GRP_MEETING })
    const numbers = (messages: ImMessage[]) =>
      messages.map((m) => (JSON.parse(firstElementData(m) ?? '{}') as { i: number }).i)

    // The chat call caps the count: 500 are asked for and 15 come back.
    const chat = await late.getMessageList({ conversationID: `GROUP${group}`, count: 500 })
    expect(numbers(chat.data.messageList)).toHaveLength(15)

    const pages: number[][] = []
    let cursor = ''
    for (;;) {
      // The archive call has a higher cap: 1000 are asked for and 500 come back.
      const { data } = await late.getArchivePage({
        conversationID: `GROUP${group}`,
        nextReqMessageID: cursor,
        count: 1000,
      })
      pages.push(numbers(data.messageList))
      cursor = data.nextReqMessageID
      if (data.isCompleted) break
      expect(pages.length).toBeLessThan(3)
    }
    const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => from + k)
    // The first page holds the newest 500 of 510, numbers 11 to 510, and the second the ten that
    // are left.
    expect(pages).toEqual([range(11, 510), range(1, 10)])
  })

  it('reads a one-to-one conversation from either side, each message with its sender and direction', async () => {
    const [teacher, student] = await Promise.all([client(fresh('teacher')), client(fresh('student'))])
    const received = inbox(teacher)
    const t = teacher['userID']
    const s = student['userID']
    await teacher.sendMessage(
      teacher.createTextMessage({ to: s, conversationType: 'C2C', payload: { text: 'question' } }),
    )
    // The answer goes out only after the question was sent successfully, so the archive holds them
    // in that order for both readers.
    await student.sendMessage(
      student.createCustomMessage({ to: t, conversationType: 'C2C', payload: { data: '{"a":1}' } }),
    )
    // Once the teacher has the answer, both messages have passed through the server and either
    // side can read them back.
    await received.waitFor(1)
    // Each row names the reading client, the other party and the reader's own id, so the same
    // expectations serve both sides.
    for (const [tim, peer, self] of [
      [teacher, s, t],
      [student, t, s],
    ] as const) {
      const { data } = await tim.getMessageList({ conversationID: `C2C${peer}`, count: 15 })
      expect(data.isCompleted).toBe(true)
      // The last column is not the direction itself but whether it fits the reader: "out" for its
      // own messages, "in" for the peer's.
      expect(
        data.messageList.map((m) => [m.type, m.from, m.to, m.flow === (m.from === self ? 'out' : 'in')]),
      ).toEqual([
        [TYPES.MSG_TEXT, t, s, true],
        [TYPES.MSG_CUSTOM, s, t, true],
      ])
    }
  })
})

describe('a room archive', () => {
  it("keeps a lesson's length of messages and lets older ones go", async () => {
    // The archive's age limit is set when an engine starts, so this test needs an engine of its
    // own; 2 s keeps the wait short.
    const short = await startImEngine({ archiveMaxAgeSeconds: 2 })
    try {
      const group = fresh('room')
      // This client is not put in the open list: it belongs to the short-lived engine, and
      // afterEach would sign it out only after that engine has stopped. The test signs it out
      // itself.
      const a = await readyClient(short, fresh('alice'), { rooms: claims([group]) })
      await a.joinGroup({ groupID: group, type: TYPES.GRP_MEETING })
      await a.sendMessage(custom(a, group, '{"early":true}'))
      // Past its age, and past the sweep that follows it (the age again, at most).
      await new Promise((resolve) => setTimeout(resolve, 5000))
      // A fresh message shows that the archive still stores and answers; an empty page alone would
      // not tell expiry from a broken archive.
      await a.sendMessage(custom(a, group, '{"late":true}'))
      const { data } = await a.getMessageList({ conversationID: `GROUP${group}` })
      expect(data.messageList.map((m) => firstElementData(m))).toEqual(['{"late":true}'])
      await a.logout()
    } finally {
      await short.stop()
    }
  })
})

describe('revoke', () => {
  it('marks the message revoked for the sender, the other member and a late joiner reading the history', async () => {
    const group = fresh('room')
    const [a, b, late] = await Promise.all([
      client(fresh('alice'), group),
      client(fresh('bob'), group),
      client(fresh('late'), group),
    ])
    await a.joinGroup({ groupID: group, type: TYPES.GRP_MEETING })
    await b.joinGroup({ groupID: group, type: TYPES.GRP_MEETING })
    const received = inbox(b)
    const message = a.createTextMessage({ to: group, conversationType: 'GROUP', payload: { text: 'oops' } })
    await a.sendMessage(message)
    await a.sendMessage(
      a.createTextMessage({ to: group, conversationType: 'GROUP', payload: { text: 'kept' } }),
    )
    const [gotten] = await received.waitFor(1, (m) => m.type === TYPES.MSG_TEXT)
    // Listening starts before the revoke is sent, as b could hear of it before revokeMessage
    // resolves for a.
    const revoked = nextEvent<ImMessage[]>(b, 'onMessageRevoked')
    await a.revokeMessage(message)
    expect(message.isRevoked).toBe(true)
    expect((await revoked).data?.map((m) => m.ID)).toEqual([message.ID])
    // The object b received earlier is itself changed, so a page that holds it need not look the
    // message up again by ID.
    expect(gotten.isRevoked).toBe(true)

    await late.joinGroup({ groupID: group, type: TYPES.GRP_MEETING })
    const { data } = await late.getMessageList({
      conversationID: `GROUP${group}`,
      nextReqMessageID: '',
      count: 15,
    })
    // A revoked message keeps its place and its text in the history and only carries the flag, so
    // hiding the text is up to whoever shows it.
    expect(data.messageList.map((m) => [(m.payload as { text: string }).text, m.isRevoked])).toEqual([
      ['oops', true],
      ['kept', false],
    ])
  })

  it('refuses to revoke what is not an own sent message within the window', async () => {
    const group = fresh('room')
    const [a, b] = await Promise.all([client(fresh('alice'), group), client(fresh('bob'), group)])
    await a.joinGroup({ groupID: group, type: TYPES.GRP_MEETING })
    await b.joinGroup({ groupID: group, type: TYPES.GRP_MEETING })
    const received = inbox(b)
    const old = a.createTextMessage({ to: group, conversationType: 'GROUP', payload: { text: 'old' } })
    await a.sendMessage(old)
    const [others] = await received.waitFor(1, (m) => m.type === TYPES.MSG_TEXT)
    const unsent = a.createTextMessage({ to: group, conversationType: 'GROUP', payload: { text: 'unsent' } })
    // Each case breaks one condition: the message was not sent, the caller is not its author, or
    // it is too old. The last is a copy dated 121 s back, which spares the test a real wait.
    const cases: Array<[string, ImInstance, ImMessage]> = [
      ['not sent yet', a, unsent],
      ["another member's", b, others],
      ['past the window', a, { ...old, time: old.time - 121 }],
    ]
    for (const [, tim, message] of cases) {
      await expect(tim.revokeMessage(message)).rejects.toMatchObject({ code: 20016 })
    }
    // The refused attempts must leave b's copy untouched, including b's own attempt on a's
    // message.
    expect(others.isRevoked).toBe(false)
  })
})

describe('sign-in', () => {
  it('ends the first session when the same user signs in again: not ready once, and no reconnect', async () => {
    const userID = fresh('twice')
    const group = fresh('room')
    const first = await client(userID, group)
    const notReady: string[] = []
    // The list counts how often the event fires, while the promise below only marks the first
    // time. Both are attached before the second sign-in, which triggers the event.
    first.on('sdkStateNotReady', (event) => notReady.push(event.name))
    const said = nextEvent(first, 'sdkStateNotReady')
    const second = await client(userID, group)
    await said
    // The second session stays signed in: it can join and send after the first was told.
    await second.joinGroup({ groupID: group, type: TYPES.GRP_MEETING })
    await second.sendMessage(custom(second, group, '{}'))
    // By now the second session has joined and sent, which gave the first time to report again; a
    // single entry shows that it did not.
    expect(notReady).toEqual(['sdkStateNotReady'])
    // 2001 is the answer to a client that is not signed in; the last sign-in test gets it too,
    // after a refused login.
    await expect(first.joinGroup({ groupID: group, type: TYPES.GRP_MEETING })).rejects.toMatchObject({
      code: 2001,
    })
  })

  // Each row breaks the ticket in one way. The forged one expires 600 s ahead, so its age is not
  // what fails it. The renamed one swaps the hex of "Amy" for that of "Bob", equally long, and
  // leaves the rest of a valid ticket as it was.
  it.each([
    ['a forged ticket', () => `${Math.floor(Date.now() / 1000) + 600}.${'0'.repeat(64)}`],
    ['an expired ticket', (user: string) => engine.ticket(user, { expiresAt: Date.now() - 1000 })],
    ["another user's ticket", () => engine.ticket('someone_else')],
    ['a ticket that is no ticket', () => 'orvel2024'],
    [
      'a ticket whose name was changed',
      (user: string) =>
        engine
          .ticket(user, { profile: { nick: 'Amy', avatar: '' } })
          .replace(Buffer.from('Amy').toString('hex'), Buffer.from('Bob').toString('hex')),
    ],
  ])('refuses %s with 70001', async (_, ticket) => {
    const userID = fresh('user')
    // Built without waiting for readiness, which a refused client would not reach, and kept out of
    // the open list because there is no session to sign out.
    const tim = layerFor(engine).create({ SDKAppID: testAppId, oversea: true })
    await expect(tim.login({ userID, userSig: ticket(userID) })).rejects.toMatchObject({ code: 70001 })
    // A refused login must leave the client signed out, so even a join is turned down locally with
    // 2001, whatever the group's name.
    await expect(tim.joinGroup({ groupID: 'any', type: TYPES.GRP_MEETING })).rejects.toMatchObject({
      code: 2001,
    })
  })
})

describe('bad input', () => {
  it('refuses malformed and oversized messages before they leave, and the session goes on', async () => {
    const group = fresh('room')
    const [a, b] = await Promise.all([client(fresh('alice'), group), client(fresh('bob'), group)])
    await a.joinGroup({ groupID: group, type: TYPES.GRP_MEETING })
    await b.joinGroup({ groupID: group, type: TYPES.GRP_MEETING })
    const received = inbox(b)
    // Wrapped in functions because the create calls throw at once; made directly, the first would
    // end the test before any check.
    const bad: Array<[string, () => unknown]> = [
      [
        'data that is no text',
        () => a.createCustomMessage({ to: group, conversationType: 'GROUP', payload: { data: 5 as never } }),
      ],
      ['an address in the id', () => custom(a, 'x@evil.example/y', '{}')],
      [
        'no conversation type',
        () => a.createTextMessage({ to: group, conversationType: 'X' as never, payload: { text: 'a' } }),
      ],
      [
        'an empty text',
        () => a.createTextMessage({ to: group, conversationType: 'GROUP', payload: { text: '' } }),
      ],
    ]
    for (const [, make] of bad) expect(make).toThrow(expect.objectContaining({ code: 2000 }))
    // The size is checked on sending, not on creating: 12 × 1024 + 1 = 12,289 characters of data
    // build a message, but sendMessage rejects it with 80002 and marks it failed.
    const big = custom(a, group, 'x'.repeat(12 * 1024 + 1))
    await expect(a.sendMessage(big)).rejects.toMatchObject({ code: 80002 })
    expect(big.status).toBe('fail')
    await a.sendMessage(custom(a, group, '{"after":true}'))
    // The first custom message b gets is the one sent after the refusals, so none of the refused
    // ones reached the room.
    const [got] = await received.waitFor(1, (m) => m.type === TYPES.MSG_CUSTOM)
    expect(firstElementData(got)).toBe('{"after":true}')
  })

  it('ends only the session that sends an oversized or malformed stanza', async () => {
    const group = fresh('room')
    const [a, b] = await Promise.all([client(fresh('alice'), group), client(fresh('bob'), group)])
    await a.joinGroup({ groupID: group, type: TYPES.GRP_MEETING })
    await b.joinGroup({ groupID: group, type: TYPES.GRP_MEETING })
    const received = inbox(b)
    for (const misdeed of ['oversized', 'malformed'] as const) {
      // Every misdeed costs its sender the session, so each round signs in a new client under a
      // new id.
      const rogue = await bareClient(fresh('rogue'))
      // Attached before the stanza is sent, since the server may close the connection straight
      // after receiving it.
      const ended = new Promise<void>((resolve) => rogue.once('disconnected', () => resolve()))
      // The oversized body is 70 × 1024 = 71,680 characters. The malformed stanza is written to
      // the transport as raw text, because sendMessage builds its XML from an object and would
      // close the body element.
      if (misdeed === 'oversized')
        rogue.sendMessage({ to: `${b['userID']}@${engine.domain}`, body: 'x'.repeat(70 * 1024) })
      else
        (rogue.transport as unknown as { write(data: string): void }).write(
          '<message><body>unclosed</message>',
        )
      await ended
    }
    // a and b were signed in throughout, so a message passing between them shows that the engine
    // and the other sessions outlived both misdeeds.
    await a.sendMessage(custom(a, group, '{"still":"here"}'))
    const [got] = await received.waitFor(1, (m) => m.type === TYPES.MSG_CUSTOM)
    expect(firstElementData(got)).toBe('{"still":"here"}')
  })
})

describe('what a page holding the messages sees', () => {
  /** A client whose records are Vue's reactive records, as in a page. */
  const reactiveClient = (
    userID: string,
    groups: string[] = [],
    profile?: { nick: string; avatar: string },
  ) =>
    readyClient(engine, userID, {
      // The layer gets the reactive proxy back and makes its later changes through it. Changes
      // made to the plain object underneath would not run Vue's watchers.
      observe: (record) => reactive(record) as typeof record,
      profile,
      rooms: claims(groups),
    }).then((tim) => (open.push(tim), tim))

  /** The values of `read` each time a watcher of it ran, in order. */
  function changes<T>(read: () => T): T[] {
    const seen: T[] = []
    // "immediate" records the starting value, and "sync" records each change as it happens. With
    // Vue's default timing, changes made close together would merge and a short-lived status could
    // be lost.
    watch(read, (value) => void seen.push(value), { immediate: true, flush: 'sync' })
    return seen
  }

  it('sees status, upload progress, resend and revoke change on messages kept in a reactive store', async () => {
    const group = fresh('room')
    const [a, b] = await Promise.all([
      reactiveClient(fresh('alice'), [group]),
      reactiveClient(fresh('bob'), [group]),
    ])
    // Only b joins at this point; a stays outside so that its first send is sure to fail.
    await b.joinGroup({ groupID: group, type: TYPES.GRP_MEETING })
    const store = reactive({ list: [] as ImMessage[] })
    const file = new File([new Uint8Array([137, 80, 78, 71, 9])], 'dot.png', { type: 'image/png' })
    store.list.push(
      a.createTextMessage({ to: group, conversationType: 'GROUP', payload: { text: 'first' } }),
      a.createImageMessage({ to: group, conversationType: 'GROUP', payload: { file } }),
    )
    // Taken back out of the store, as a page would read them, so the watchers below follow the
    // same reactive records the page shows.
    const [text, image] = store.list
    const statuses = changes(() => text.status)
    const progress = changes(() => image.progress)
    // Not yet a member: the send fails, and the resend after joining goes through.
    await expect(a.sendMessage(text)).rejects.toMatchObject({ code: 10007 })
    await a.joinGroup({ groupID: group, type: TYPES.GRP_MEETING })
    const received = inbox(b)
    await a.resendMessage(text)
    await a.sendMessage(image)
    // The resend puts the status back to "unSend" before trying again, so a page sees the failure
    // mark go away before success arrives.
    expect(statuses).toEqual(['unSend', 'fail', 'unSend', 'success'])
    expect([progress[0], progress.at(-1)]).toEqual([0, 1])

    const [theirs] = await received.waitFor(1, (m) => m.type === TYPES.MSG_TEXT)
    // The peer's copy sits in a store of its own, which separates what b learns over the network
    // from what a changes locally.
    const peer = reactive({ list: [theirs] })
    const peerRevoked = changes(() => peer.list[0].isRevoked)
    const ownRevoked = changes(() => store.list[0].isRevoked)
    await a.revokeMessage(store.list[0])
    // The news has to travel to b, so its watcher is polled; a's own copy is already changed when
    // revokeMessage resolves and can be checked at once.
    await expect.poll(() => peerRevoked).toEqual([false, true])
    expect(ownRevoked).toEqual([false, true])
  })

  it('goes on counting unread messages on the conversation profile it handed out', async () => {
    const group = fresh('room')
    const [a, b] = await Promise.all([client(fresh('alice'), group), reactiveClient(fresh('bob'), [group])])
    await a.joinGroup({ groupID: group, type: TYPES.GRP_MEETING })
    await b.joinGroup({ groupID: group, type: TYPES.GRP_MEETING })
    // The profile is fetched once and kept. The later counts must appear on this very object,
    // since the test does not fetch it again.
    const store = reactive({ current: (await b.getConversationProfile(`GROUP${group}`)).data.conversation })
    const counts = changes(() => store.current.unreadCount)
    for (const text of ['one', 'two'])
      await a.sendMessage(a.createTextMessage({ to: group, conversationType: 'GROUP', payload: { text } }))
    // Each message must raise the count by one, giving 0, 1, 2; a jump from 0 to 2 would fail.
    await expect.poll(() => counts).toEqual([0, 1, 2])
    await b.setMessageRead({ conversationID: `GROUP${group}` })
    // Marking as read is the client's own doing, so the zero is already there when the call
    // resolves and no polling is needed.
    expect(counts).toEqual([0, 1, 2, 0])
  })
})

describe("senders' names and pictures", () => {
  it("come from the school's server with every message, member, tip and history page, never from the sender", async () => {
    const group = fresh('room')
    const teacher = { nick: '王老师', avatar: 'http://127.0.0.1:7310/assets/avatars/teacher-li.svg' }
    const teacherId = fresh('teacher')
    // The name and picture travel in the ticket's profile. The client helper takes no profile, so
    // this one is made directly and added to the open list by hand.
    const a = await readyClient(engine, teacherId, { profile: teacher, rooms: claims([group]) })
    const b = await client(fresh('bob'), group)
    open.push(a)
    await b.joinGroup({ groupID: group, type: TYPES.GRP_MEETING })
    // Opened before the teacher joins, so that the tip about the teacher is the first thing
    // collected.
    const received = inbox(b)
    await a.joinGroup({ groupID: group, type: TYPES.GRP_MEETING })
    await a.sendMessage(
      a.createTextMessage({ to: group, conversationType: 'GROUP', payload: { text: 'hi' } }),
    )
    // A client that writes a name of its own into the message: the server puts its own in its place.
    const rogueId = fresh('rogue')
    const rogue = await bareClient(rogueId, [group])
    try {
      await rogue.joinRoom(`${group}@rooms.${engine.domain}`, rogueId)
      rogue.sendMessage({
        to: `${group}@rooms.${engine.domain}`,
        type: 'groupchat',
        body: 'x',
        nick: '王老师',
      })
      // The four are the teacher's join, the teacher's text, the rogue's join, which is skipped,
      // and the rogue's text carrying the borrowed name.
      const [tip, text, , forged] = await received.waitFor(4)
      expect([tip.type, tip.nick]).toEqual([TYPES.MSG_GRP_TIP, teacher.nick])
      expect([text.from, text.nick]).toEqual([a['userID'], teacher.nick])
      // The picture is polled because it may be filled in on the message after the message itself
      // has arrived; the name has to be there at once.
      await expect.poll(() => text.avatar).toBe(teacher.avatar)
      // The rogue's ticket was issued without a profile, so name and picture are empty strings:
      // the name it wrote into the stanza is gone.
      expect([forged.from, forged.nick, forged.avatar]).toEqual([rogueId, '', ''])
    } finally {
      rogue.disconnect()
    }
    const members = (await b.getGroupMemberList({ groupID: group, count: 30 })).data.memberList
    expect(members.find((m) => m.userID === a['userID'])).toMatchObject({ nick: teacher.nick })
    const late = await client(fresh('late'), group)
    await late.joinGroup({ groupID: group, type: TYPES.GRP_MEETING })
    const { data } = await late.getMessageList({ conversationID: `GROUP${group}`, count: 15 })
    // The history gives the late member the same names and pictures as the live messages did. Only
    // the two texts are in it; the join tips are not.
    expect(data.messageList.map((m) => [m.from, m.nick, m.avatar])).toEqual([
      [a['userID'], teacher.nick, teacher.avatar],
      [rogueId, '', ''],
    ])
  })
})

describe('every kind of message a chat row shows', () => {
  it('arrives from the wire with its payload; addresses other than http(s) are dropped', async () => {
    const group = fresh('room')
    const [a, b] = await Promise.all([client(fresh('alice'), group), client(fresh('bob'), group)])
    await a.joinGroup({ groupID: group, type: TYPES.GRP_MEETING })
    await b.joinGroup({ groupID: group, type: TYPES.GRP_MEETING })
    const received = inbox(b)
    // The third entry is what the receiver should see where that differs from what was sent. Only
    // the last row has one: its script address becomes an empty string, while the file's name and
    // size stay.
    const sent: Array<[string, MessagePayload, MessagePayload?]> = [
      [TYPES.MSG_FILE, { fileName: 'notes.pdf', fileUrl: 'http://127.0.0.1/n.pdf', fileSize: 2048 }],
      [TYPES.MSG_SOUND, { url: '//127.0.0.1/v.amr', second: 7, size: 900 }],
      [TYPES.MSG_VIDEO, { videoUrl: 'https://127.0.0.1/v.mp4', videoSecond: 12, videoSize: 5000 }],
      [TYPES.MSG_FACE, { index: 3, data: 'tt01' }],
      [TYPES.MSG_GEO, { description: '上海', longitude: 121.47, latitude: 31.23 }],
      [TYPES.MSG_CUSTOM, { data: '{"a":1}', description: 'd', extension: 'e' }],
      [
        TYPES.MSG_FILE,
        { fileName: 'x', fileUrl: 'javascript:alert(1)', fileSize: 1 },
        { fileName: 'x', fileUrl: '', fileSize: 1 },
      ],
    ]
    // Sent one after another, so that the arrivals can be compared with the rows by position.
    for (const [type, payload] of sent) await sendElement(a, group, type, payload)
    const got = await received.waitFor(sent.length, (m) => m.type !== TYPES.MSG_GRP_TIP)
    // An address starting with "//" must come through unchanged, as the sound row has no separate
    // expectation.
    expect(got.map((m) => [m.type, m.payload])).toEqual(sent.map(([type, p, seen]) => [type, seen ?? p]))
  })

  it('takes group tips and notices only from the room: an invitation through the room is a notice', async () => {
    const group = fresh('room')
    const bobId = fresh('bob')
    const b = await client(bobId, group)
    await b.joinGroup({ groupID: group, type: TYPES.GRP_MEETING })
    // b has joined already, so the first of the four messages awaited is the tip about the rogue's
    // arrival.
    const received = inbox(b)
    const rogueId = fresh('rogue')
    const rogue = await bareClient(rogueId, [group])
    const room = `${group}@rooms.${engine.domain}`
    try {
      await rogue.joinRoom(room, rogueId)
      // Forged kinds in the payload, and an invitation sent straight rather than through the room.
      for (const type of [TYPES.MSG_GRP_TIP, TYPES.MSG_GRP_SYS_NOTICE])
        rogue.sendMessage({ to: room, type: 'groupchat', orvel: { type }, body: `forged ${type}` })
      // This imitates the form a room's invitation takes but goes from user to user. It is sent
      // before the genuine one, so if it were taken for a notice it would be among the four and
      // upset the expected list.
      rogue.sendMessage({
        to: `${bobId}@${engine.domain}`,
        muc: { type: 'info', invite: [{ from: room, reason: 'forged' }] },
      } as never)
      // The same request made through the room: the room passes it on to b, and that is what makes
      // it a notice.
      rogue.invite(room, { to: `${bobId}@${engine.domain}`, reason: '来上课' })
      const got = await received.waitFor(4)
      // The two forged kinds come out as ordinary texts from the rogue, because a kind named in
      // the payload cannot turn a member's message into a tip or notice. Real tips and notices
      // come from the system sender.
      expect(got.map((m) => [m.type, m.from])).toEqual([
        [TYPES.MSG_GRP_TIP, TYPES.CONV_SYSTEM],
        [TYPES.MSG_TEXT, rogueId],
        [TYPES.MSG_TEXT, rogueId],
        [TYPES.MSG_GRP_SYS_NOTICE, TYPES.CONV_SYSTEM],
      ])
      // The notice is filed under the group, though it reached b outside the room, and names the
      // inviter as operator with the reason as its text.
      expect(got[3]).toMatchObject({
        conversationID: `GROUP${group}`,
        payload: { groupProfile: { groupID: group }, operatorID: rogueId, handleMessage: '来上课' },
      })
    } finally {
      rogue.disconnect()
    }
  })
})
