// A lesson's rooms are closed to everyone not in it, and every name in them is the one the school issued.
// One student's own, valid class entry tries each way in that was once open, through the same layers and
// engines a lesson uses, with the teacher's console in the lesson: every one is refused or dropped.
import { readdir, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import * as XMPP from 'stanza'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket as NodeWebSocket } from 'ws'
import { lessonRooms, type LessonRooms } from '../sandbox/api/lesson'
import { consoleKeyHeader } from '../sandbox/console/entryTypes'
import { maxContentBytes } from '../cloud/im/constants'
import { sendRate } from '../sandbox/im/engine'
import { signRtcToken } from '../sandbox/rtc/token'
import type { SandboxHandle } from '../sandbox/server'
import { post, signIn } from '../sandbox/testSupport'
import type { TeacherEntry } from '../sandbox/console/entryTypes'
import { roomControl } from '../sandbox/rtc/rooms'
import { claims, readyClient } from './imClients'
import type { ClassEntry, LessonBrowser, LessonServers, PlainStudent } from './lessonClient'
import { startLessonRun, type LessonRun } from './lessonRun'
import type { Teacher } from './teacher'

// The functions given to evaluate() run in the page, where these names exist; Node's types know none of them.
/* eslint-disable @typescript-eslint/no-explicit-any */
declare const window: any, navigator: any, RTCPeerConnection: any

/**
 * These are set once by `beforeAll` and shared by all the tests below, which run in order on one
 * lesson. Some tests change that lesson: one signs the student out and in again, and the last one
 * has it removed. A test that needs the student in its rooms must therefore stand before the
 * removal.
 */
let sandbox: SandboxHandle
let browser: LessonBrowser
let teacher: Teacher
let teacherEntry: TeacherEntry
let student: PlainStudent
let entry: ClassEntry
let servers: LessonServers
/** Another class's lesson under way: the student has no entry into it. */
let other: LessonRooms
let lessonId: number
let me: string

/**
 * The id must be that of a lesson in the sandbox's state, since the `!` checks nothing at run
 * time.
 */
const roomsOf = (lessonId: number) =>
  lessonRooms(sandbox.control.state.lessons.find((l) => l.id === lessonId)!)

/** A session straight on the engine (past the relay), one VideoRoom handle; answers whole, jsep and all. */
async function engineSession(url: string, token: string) {
  // Janus speaks its WebSocket API only under this subprotocol name.
  const socket = new NodeWebSocket(url, 'janus-protocol')
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  let n = 0
  // Sends one request and resolves with its answer. Requests are told apart by transaction (`e1`,
  // `e2`, ...), so answers may come in any order and events of other transactions pass by. It
  // never rejects: an error answer resolves like any other, and a missing one shows as the test's
  // timeout.
  const ask = (message: Record<string, unknown>): Promise<any> =>
    new Promise((resolve) => {
      const transaction = `e${++n}`
      const listen = (data: Buffer) => {
        const answer = JSON.parse(data.toString())
        // Janus first acknowledges a plugin message with `ack` and sends the real event later
        // under the same transaction. Taking the `ack` would lose the `plugindata` and `jsep` the
        // callers read.
        if (answer.transaction !== transaction || answer.janus === 'ack') return
        socket.off('message', listen)
        resolve(answer)
      }
      socket.on('message', listen)
      // The signed token stands at the top level of each request. A join key travels inside
      // `body`, so the two never overwrite each other.
      socket.send(JSON.stringify({ ...message, transaction, token }))
    })
  const session = (await ask({ janus: 'create' })).data.id
  const handle = (await ask({ janus: 'attach', session_id: session, plugin: 'janus.plugin.videoroom' })).data
    .id
  return {
    message: (body: Record<string, unknown>, jsep?: unknown) =>
      ask({ janus: 'message', session_id: session, handle_id: handle, body, ...(jsep ? { jsep } : {}) }),
    async close() {
      // The session is destroyed, and the answer awaited, while the socket it travels on is still
      // open.
      await ask({ janus: 'destroy', session_id: session })
      socket.close()
    },
  }
}

/** A bare XMPP client of the student's own ticket: it can ask what the layer never would. */
async function bareStudent(): Promise<XMPP.Agent> {
  // Account and ticket are the student's own, so whatever is refused to this client is refused to
  // a valid user and not for a bad sign-in.
  const bare = XMPP.createClient({
    jid: `${me}@${sandbox.im!.domain}`,
    password: entry.userSig,
    resource: 'bare',
    transports: { websocket: sandbox.im!.webSocketUrl, bosh: false },
  })
  await new Promise<void>((resolve) => {
    // The listener is set before connecting so the event cannot be missed. Nothing rejects here: a
    // failed sign-in leaves the promise pending until the test times out.
    bare.once('session:started', () => resolve())
    bare.connect()
  })
  return bare
}

/** The result of a fresh media engine in the student's page entering `roomId` as `userId` with the pass. */
function tryToEnter(userId: string, roomId: number): Promise<{ entered: number; errors: number[] }> {
  // The function runs in the page and sees nothing of this module, so the ids, servers and pass go
  // in as its argument. The pass is the same at each call; only the user and the room vary, so a
  // refusal is about those.
  return student.page.evaluate(
    async ({ userId, roomId, servers, pass }) => {
      const engine = await window.RtcLib.createRtcEngine({
        url: servers.rtcUrl,
        localAddresses: servers.rtcLocalAddresses,
      })
      const errors: number[] = []
      engine.on('onError', (code: number) => errors.push(code))
      // Both listeners are in place before `enterRoom`, as the result may be reported while that
      // call is still awaited.
      const entered = new Promise<number>((resolve) => engine.on('onEnterRoom', resolve))
      engine.switchRole(window.RtcLib.TRTCRoleType.TRTCRoleAudience)
      await engine.enterRoom({ userId, roomId, sdkAppId: 1, userSig: 'x', rtcToken: pass }, 0)
      const result = { entered: await entered, errors }
      // The engine is destroyed before the result goes back, so each try starts with one of its
      // own.
      await engine.destroy()
      return result
    },
    { userId, roomId, servers, pass: entry.rtcToken },
  )
}

/** A board record of the student's, as its board would write it, with `extra` fields over it. */
function record(n: number, extra: Record<string, unknown> = {}): string {
  // For example, `record(2)` has the record id `s-r2` and adds the element `s-2`, a line from (10,
  // 10) to (200, 12). The tests look for the first id in the archive and for the second on the
  // teacher's board.
  const element = { id: `s-${n}`, kind: 'line', boardId: '#DEFAULT', points: [10, 10, 200, 10 + n], thin: 4 }
  // `extra` is spread last and so wins: `record(3, { u: owner, op: 'reset' })` keeps its own `rid`
  // but carries another's name and operation.
  return JSON.stringify({ v: 1, rid: `s-r${n}`, u: me, op: 'add', element, ...extra })
}

/** Sends a board record from the student's own IM instance; answers "sent" or the refusal's text. */
function sendRecord(data: string): Promise<string> {
  return student.page.evaluate(async (data) => {
    const { tim, TIM, entry } = window.student
    const payload = { data, description: 'board', extension: 'TXWhiteBoardExt' }
    const message = tim.createCustomMessage({
      to: entry.groupId,
      conversationType: TIM.TYPES.CONV_GROUP,
      payload,
    })
    // A refusal becomes a plain value, so that a test can match its text instead of catching an
    // error thrown across `evaluate`.
    return tim.sendMessage(message).then(
      () => 'sent',
      (error: { message: string }) => error.message,
    )
  }, data)
}

/** The record ids in the board group's archive, as the teacher reads it. */
async function archivedRecordIds(): Promise<string[]> {
  return teacher.page.evaluate(async (groupId) => {
    const tim = window.teacher.tim
    const ids: string[] = []
    let cursor = ''
    // Reads page after page, handing each page's cursor to the next request, until the layer says
    // the archive is complete. A single page could miss a record and make "not archived" look
    // true.
    for (;;) {
      const { data } = await tim.getArchivePage({
        conversationID: `GROUP${groupId}`,
        nextReqMessageID: cursor,
      })
      // Each message of the board group is expected to be JSON with a `rid`; any other text there
      // would make the whole read throw.
      for (const m of data.messageList) ids.push(JSON.parse(m.payload.data).rid)
      if (data.isCompleted) return ids
      cursor = data.nextReqMessageID
    }
  }, entry.groupId)
}

/**
 * Stays undefined when the run fails to start, which is why `afterAll` stops it with `?.`: the
 * start's own error is then the one reported.
 */
let run: LessonRun | undefined

beforeAll(async () => {
  run = await startLessonRun()
  ;({ sandbox, browser, teacher, teacherEntry, student, entry, servers, lessonId, me } = run)
  // Another class's lesson is taught too: its media room and its IM rooms exist, and its chat has been
  // written in.
  const classmate = sandbox.control.state.accounts[0].students[1].id
  // Begun five minutes (300,000 ms) ago, so the lesson is already under way, and given to another
  // student of the account.
  const another = sandbox.control.addLesson({ beginTime: Date.now() - 5 * 60_000, studentId: classmate })
  other = roomsOf(another.id)
  await sandbox.control.state.admitMedia?.(other.roomId, [])
  const otherTeacher = await readyClient(sandbox.im!, `t${another.id}`, {
    rooms: claims([other.groupId, other.chatGroupId], 'moderator'),
  })
  // Both joins are finished before anything is sent, as a room takes messages only from its
  // occupants.
  for (const groupID of [other.groupId, other.chatGroupId]) await otherTeacher.joinGroup({ groupID })
  // With a message in that chat, the refused reads further down are refusals of something that
  // exists, not of an empty archive.
  await otherTeacher.sendMessage(
    otherTeacher.createTextMessage({
      to: other.chatGroupId,
      conversationType: 'GROUP',
      payload: { text: '同学们好' },
    }),
  )
  await otherTeacher.logout()
}, 120_000)

afterAll(() => run?.stop())

describe('the media room of a lesson', () => {
  // The targets are functions because this table is built when the tests are collected, before
  // `beforeAll` has set `me`, `entry` and `other`. A plain value here would be read while still
  // undefined.
  it.each([
    ["another lesson's media room", () => [me, other.roomId] as const],
    ["the teacher's id", () => [entry.ownerAccount, entry.roomId] as const],
    [
      "the teacher's annotation account, which no tile shows",
      () => [`view_${entry.ownerAccount}`, entry.roomId] as const,
    ],
    ['an observer id, which no tile shows', () => [`patrol_${me}`, entry.roomId] as const],
  ])('is not entered with the pass as %s', async (_what, target) => {
    const [userId, roomId] = target()
    // The code must come once from each event, `onEnterRoom` and `onError`. The exact match also
    // fails on a second error.
    expect(await tryToEnter(userId, roomId)).toEqual({ entered: -3301, errors: [-3301] })
  })

  it('cannot be watched from a subscription of no participant', async () => {
    // The pass is valid for this room, so what is refused is the `private_id`: a subscriber has to
    // give one that the engine handed to a participant who joined.
    const control = await roomControl(sandbox.rtc.url!, entry.rtcToken)
    const answer = await control.request({
      request: 'join',
      ptype: 'subscriber',
      room: String(entry.roomId),
      private_id: 12345,
      streams: [{ feed: entry.ownerAccount }],
    })
    // The engine's own refusal arrives as a resolved answer with an `error_code`, unlike the
    // relay's refusals in the next test, which reject.
    expect(answer).toMatchObject({ error_code: 433, error: expect.stringMatching(/private_id/) })
    await control.close()
  })

  it('never records, whatever a participant asks, not even of the engine itself', async () => {
    // The time in the name keeps files of an earlier run out of the count. Janus treats the name
    // as a base and adds to it for each stream, so `recordings` matches by prefix.
    const target = path.join(os.tmpdir(), `orvel-recording-${Date.now()}`)
    const recordings = async () =>
      (await readdir(path.dirname(target))).filter((name) => name.startsWith(path.basename(target)))
    // Through the school's relay, with the student's pass, as its screen participant.
    const control = await roomControl(sandbox.rtc.url!, entry.rtcToken)
    // Joining first makes the requests below come from a participant in the room, so they are not
    // refused merely for coming from outside it.
    await control.request({
      request: 'join',
      ptype: 'publisher',
      room: String(entry.roomId),
      id: `share_${me}`,
    })
    for (const body of [
      { request: 'configure', record: true, filename: target },
      { request: 'publish', record: true, filename: target },
      { request: 'enable_recording', room: String(entry.roomId), record: true },
    ]) {
      // The relay may refuse in two ways: for the `record` field in a request it otherwise takes,
      // or because it does not take the request at all. Either one passes.
      await expect(control.request(body), body.request).rejects.toThrow(
        /may not carry "record"|not a request/,
      )
    }
    await control.close()
    // Straight to the engine, media flowing: the room's lock holds even for one past the relay.
    await sandbox.rtc.pass(entry.roomId, 'recorder')
    // The token is signed here with the sandbox's secret and lasts one minute (60,000 ms), which
    // has to cover the steps up to `engine.close()`.
    const engine = await engineSession(
      sandbox.rtc.engine!.url,
      signRtcToken(sandbox.rtc.tokenSecret, Date.now() + 60_000),
    )
    // Two tokens are in play. The signed one goes with each request to the engine; this key
    // belongs to one room and one id and goes in the join's body. It is looked up after `pass` has
    // been awaited for the same pair.
    const joinKey = sandbox.control.state.mediaPasses.joinKey(entry.roomId, 'recorder')
    await engine.message({
      request: 'join',
      ptype: 'publisher',
      room: String(entry.roomId),
      id: 'recorder',
      display: 'recorder',
      token: joinKey,
    })
    // Browsers grant camera and microphone by origin, so this page is opened on the student's
    // origin.
    const page = await browser.context.newPage()
    await page.goto(`${new URL(student.page.url()).origin}/recorder.html`)
    // The whole offer, candidates and all: no trickle needed.
    const offer = await page.evaluate(async () => {
      const pc = new RTCPeerConnection()
      window.pc = pc
      const media = await navigator.mediaDevices.getUserMedia({ audio: true, video: true })
      for (const track of media.getTracks()) pc.addTrack(track, media)
      // The handler is set before `setLocalDescription`, which starts the gathering. An event
      // without a candidate marks its end, and only then does the local description hold all the
      // candidates.
      const gathered = new Promise<void>(
        (resolve) => (pc.onicecandidate = (e: any) => !e.candidate && resolve()),
      )
      await pc.setLocalDescription(await pc.createOffer())
      await gathered
      return pc.localDescription.sdp as string
    })
    // Publishes without asking for a recording. That request comes only once media can flow, when
    // there would be something to write.
    const published = await engine.message({ request: 'publish' }, { type: 'offer', sdp: offer })
    await page.evaluate(async (sdp) => {
      await window.pc.setRemoteDescription({ type: 'answer', sdp })
      // Looks every 50 ms until the connection is up. A connection that fails never resolves this,
      // so it shows as the test's timeout.
      await new Promise<void>((resolve) => {
        const check = () => (window.pc.connectionState === 'connected' ? resolve() : setTimeout(check, 50))
        check()
      })
    }, published.jsep.sdp)
    const answer = (await engine.message({ request: 'configure', record: true, filename: target })).plugindata
      .data
    // Long enough for a recording's files to be there.
    await new Promise((resolve) => setTimeout(resolve, 1500))
    await engine.close()
    await page.close()
    const written = await recordings()
    // Files found are deleted before the expectations run, so a failing test leaves none behind.
    for (const name of written) await rm(path.join(path.dirname(target), name), { force: true })
    // The engine says `ok` to the configure even though it is asked to record, so the answer alone
    // proves nothing; the empty list of files does.
    expect(answer).toEqual({ videoroom: 'event', room: String(entry.roomId), configured: 'ok' })
    expect(written).toEqual([])
  })

  it("carries the student's media between the run's own addresses only", async () => {
    const namespace = sandbox.rtc.engine!.namespace!
    // The camera's connection and those of the teacher's camera and microphone it receives.
    const pairs = await student.page.evaluate(async () => {
      const { engine } = window.student
      // Reads the engine's inner objects: the publisher's peer connection, then those of the
      // subscriptions, which are kept as promises and so are awaited one by one.
      const connections = [engine.room.mainPublisher().pc]
      for (const pending of engine.remote.subscriptions.values()) connections.push((await pending).pc)
      const ends = []
      for (const pc of connections) {
        const stats = new Map<string, any>()
        ;(await pc.getStats()).forEach((s: any) => stats.set(s.id, s))
        // The addresses in use are reached in steps: the transport names its selected candidate
        // pair, and the pair names its local and remote candidates. Candidates merely offered do
        // not count.
        const transport = [...stats.values()].find((s) => s.type === 'transport')
        const pair = stats.get(transport.selectedCandidatePairId)
        ends.push([stats.get(pair.localCandidateId).address, stats.get(pair.remoteCandidateId).address])
      }
      return ends
    })
    // The first pair is the student's own publisher. Without at least one more, the check below
    // would say nothing of the media it receives.
    expect(pairs.length).toBeGreaterThan(1)
    // Each pair becomes "local remote" and equal ones collapse. Three connections on the run's
    // link give a set of one, and a single connection on another address would add a second entry
    // and fail.
    expect(new Set(pairs.map((ends) => ends.join(' ')))).toEqual(
      new Set([`${namespace.outerAddress} ${namespace.innerAddress}`]),
    )
  })
})

describe("a lesson's chat and board rooms", () => {
  it.each([
    ["another lesson's board room", () => other.groupId, /registration-required/],
    ["another lesson's chat room", () => other.chatGroupId, /registration-required/],
    ['a room of its own invention', () => `${me}_hideout`, /not-allowed/],
  ])('are not joined: %s', async (_what, group, refusal) => {
    const error = await student.page.evaluate(
      (groupID) =>
        window.student.tim.joinGroup({ groupID }).then(
          () => 'joined',
          (e: { code: number; message: string }) => `${e.code} ${e.message}`,
        ),
      group(),
    )
    // The layer gives the same code for each of these refusals, so the engine's condition in the
    // text tells them apart: `registration-required` is a members-only room, `not-allowed` a room
    // the user may not create.
    expect(error).toMatch(/^2003 /)
    expect(error).toMatch(refusal)
  })

  it('are listed to nobody, and their occupants and archives shown only to members', async () => {
    const bare = await bareStudent()
    try {
      const rooms = `rooms.${sandbox.im!.domain}`
      // Not even the student's own lesson is in the list, though it may look into that room when
      // it names it.
      expect((await bare.getDiscoItems(rooms)).items ?? []).toEqual([])
      // This is the condition XMPP has for an address that does not exist, so the refusal does not
      // give away that the room is there.
      await expect(bare.getDiscoInfo(`${other.chatGroupId}@${rooms}`)).rejects.toMatchObject({
        error: { condition: 'item-not-found' },
      })
      await expect(bare.getDiscoItems(`${other.chatGroupId}@${rooms}`)).rejects.toMatchObject({
        error: { condition: 'item-not-found' },
      })
      await expect(bare.searchHistory(`${other.chatGroupId}@${rooms}`, {})).rejects.toMatchObject({
        error: { condition: 'item-not-found' },
      })
      // Its own lesson's room it may look into.
      expect((await bare.getDiscoInfo(`${entry.chatGroupId}@${rooms}`)).features).toContain(
        'http://jabber.org/protocol/muc',
      )
    } finally {
      await bare.disconnect()
    }
    // The same archive is asked for through the layer, by the instance the student uses in the
    // lesson.
    const read = await student.page.evaluate(
      (conversationID) =>
        window.student.tim.getMessageList({ conversationID }).then(
          () => 'read',
          () => 'refused',
        ),
      `GROUP${other.chatGroupId}`,
    )
    expect(read).toBe('refused')
  })
})

describe('the board', () => {
  it("takes a student's records only while the teacher lets it draw, and never keeps the others", async () => {
    // Each call is awaited before the next record goes out, as the order decides the outcome:
    // record 1 comes before the permission, 2 and 3 under it, and 4 after it is withdrawn.
    const allow = (on: boolean) => teacher.page.evaluate(`window.teacher.setDrawAllowed("${me}", ${on})`)
    expect(await sendRecord(record(1))).toMatch(/refused the message: forbidden/)
    await allow(true)
    expect(await sendRecord(record(2))).toBe('sent')
    // Allowed to draw, still only as itself: a record the teacher's name is on is the teacher's alone.
    expect(await sendRecord(record(3, { u: entry.ownerAccount, op: 'reset' }))).toMatch(/not-acceptable/)
    await allow(false)
    expect(await sendRecord(record(4))).toMatch(/forbidden/)
    const archived = await archivedRecordIds()
    expect(archived).toContain('s-r2')
    expect(archived.filter((rid) => ['s-r1', 's-r3', 's-r4'].includes(rid))).toEqual([])
    // The teacher's board holds the one it was let draw.
    await expect
      .poll(() => teacher.page.evaluate(() => window.teacher.board.model.element('s-2') !== undefined))
      .toBe(true)
    // Checked only after `s-2` has appeared. Record 1 was sent earlier, so its absence now is not
    // a matter of waiting longer.
    expect(await teacher.page.evaluate(() => window.teacher.board.model.element('s-1'))).toBeUndefined()
  })
})

describe('one-to-one messages', () => {
  it('sent while the student is signed out reach it when it signs in; a class command of the moment does not', async () => {
    // Awaited, so the student is signed out before the teacher sends either the message or the
    // layout command.
    await student.page.evaluate(() => window.student.tim.logout())
    const sentAt = Math.floor(Date.now() / 1000)
    await teacher.page.evaluate(async (to) => {
      const { tim } = window.teacher
      const TIM = window.teacher.TIM
      await tim.sendMessage(
        tim.createTextMessage({
          to,
          conversationType: TIM.TYPES.CONV_C2C,
          payload: { text: '下课后来找我' },
        }),
      )
    }, me)
    await teacher.page.evaluate(`window.teacher.setLayout("2")`)
    const received = await student.page.evaluate(async (userSig) => {
      const { tim, TIM, entry } = window.student
      const got: any[] = []
      // The listener is added before `login`, since the kept message may come as soon as the
      // student is signed in.
      const arrived = new Promise<void>((resolve) =>
        tim.on(TIM.EVENT.MESSAGE_RECEIVED, (event: any) => {
          got.push(
            ...event.data.map((m: any) => ({ from: m.from, type: m.type, payload: m.payload, time: m.time })),
          )
          resolve()
        }),
      )
      const ready = new Promise((resolve) => tim.on(TIM.EVENT.SDK_READY, resolve))
      await tim.login({ userID: entry.stuId, userSig })
      await ready
      await arrived
      // Half a second more lets a late layout command show up, if one were kept, before the list
      // is copied.
      await new Promise((resolve) => setTimeout(resolve, 500))
      // The copy is taken before the groups are joined, so nothing a join brings can get into the
      // result. The joins put the student back in its rooms, which the flood test needs for
      // sending.
      const before = [...got]
      for (const groupID of [entry.groupId, entry.chatGroupId]) await tim.joinGroup({ groupID })
      return before
    }, entry.userSig)
    // The whole list is compared, so the layout command, or a second copy of the text, would fail
    // it.
    expect(received).toEqual([
      {
        from: entry.ownerAccount,
        type: 'TIMTextElem',
        payload: { text: '下课后来找我' },
        time: expect.any(Number),
      },
    ])
    // Both times are in whole seconds, so a difference of up to 2 allows for rounding and for the
    // sending itself.
    expect(Math.abs(received[0].time - sentAt)).toBeLessThanOrEqual(2)
  })
})

describe('a flood', () => {
  it("of large messages goes no faster than the sender's rate, and the receiver holds a bounded part of it", async () => {
    // The receiver: the layer alone in a page, as the teacher's annotation account, in the chat room.
    const receiver: Page = await browser.context.newPage()
    await receiver.goto(`${new URL(student.page.url()).origin}/receiver.html`)
    await receiver.evaluate(
      async ({ servers, account, userSig, group }) => {
        const TIM = window.TIMLayer.createImModule({
          webSocketUrl: servers.webSocketUrl,
          domain: servers.domain,
        })
        const tim = TIM.create({ SDKAppID: 1400710001 })
        const ready = new Promise((resolve) => tim.on(TIM.EVENT.SDK_READY, resolve))
        await tim.login({ userID: account, userSig })
        await ready
        await tim.joinGroup({ groupID: group })
        window.count = 0
        // Counts messages and not events, as one event carries a batch.
        tim.on(TIM.EVENT.MESSAGE_RECEIVED, (event: any) => (window.count += event.data.length))
      },
      {
        servers,
        account: teacherEntry.viewAccount,
        userSig: teacherEntry.viewUserSig,
        group: entry.chatGroupId,
      },
    )
    const cdp = await receiver.context().newCDPSession(receiver)
    const heap = async () => {
      // Garbage is collected before the heap is read; otherwise messages already let go would
      // count as held.
      for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage')
      return (await cdp.send('Runtime.getHeapUsage')).usedSize
    }
    // The flood goes in two halves of 200. The first fills whatever the receiver keeps, and the
    // second shows whether that still grows.
    const count = 400
    const held = 200
    const started = Date.now()
    // All at once, as a flood comes: what the engine holds back past the layer's wait counts as unconfirmed.
    const send = (from: number, to: number) =>
      student.page.evaluate(
        async ({ from, to, size }) => {
          const { tim, TIM, entry } = window.student
          const sends = []
          for (let n = from; n < to; n++) {
            // Each message starts with its number and is filled with `x` up to the limit. The text
            // is plain ASCII, so its length in characters is also its size in bytes.
            const payload = { data: `${n}:`.padEnd(size, 'x'), description: '', extension: '' }
            const message = tim.createCustomMessage({
              to: entry.chatGroupId,
              conversationType: TIM.TYPES.CONV_GROUP,
              payload,
            })
            // A send that is not confirmed in time is let pass here. What counts is the receiver's
            // tally, which is awaited after each half.
            sends.push(tim.sendMessage(message).catch(() => undefined))
          }
          await Promise.all(sends)
        },
        { from, to, size: maxContentBytes },
      )
    await send(0, held)
    await receiver.waitForFunction((n) => window.count >= n, held, { timeout: 60_000 })
    const afterHeld = await heap()
    await send(held, count)
    await receiver.waitForFunction((n) => window.count >= n, count, { timeout: 60_000 })
    const elapsed = (Date.now() - started) / 1000
    // Within this test the name hides the imported `afterAll` hook.
    const afterAll = await heap()
    // Each message is 12 KiB of content; the engine reads one connection no faster than its rate after a burst.
    const bytes = count * maxContentBytes
    const burst = sendRate.bytesPerSecond * sendRate.burstSeconds
    // The burst may go at once and the rest only at the rate, so this is the shortest time
    // possible. With 400 messages of 12,288 bytes, it is 4,915,200 bytes less the burst, divided
    // by the rate.
    expect(elapsed).toBeGreaterThanOrEqual((bytes - burst) / sendRate.bytesPerSecond)
    // The second half added 2.4 MB of content; the receiver holds the same much as before it.
    expect(afterAll - afterHeld).toBeLessThan(((count - held) * maxContentBytes) / 4)
    await receiver.close()
  }, 120_000)
})

describe("the teacher's console", () => {
  it("answers no request without its secret: the student's own sign-in takes no teacher's ticket", async () => {
    const { headers } = await signIn(sandbox)
    // One try without a key and one with the student's own IM ticket as the key. The headers of a
    // valid student sign-in go with both.
    const keys: Array<Record<string, string>> = [{}, { [consoleKeyHeader]: entry.userSig }]
    for (const key of keys) {
      const answer = await fetch(`${sandbox.url}/teacher/enter`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers, ...key },
        body: JSON.stringify({ lessonId: 1 }),
      })
      expect(answer.status).toBe(401)
      // The body is checked as well as the status, so that a refusal cannot carry a ticket or a
      // pass along.
      expect(JSON.stringify(await answer.json())).not.toMatch(/userSig|rtcToken/)
    }
    // Its page without the key says how to open it.
    const page = await browser.context.newPage()
    await page.goto(`${sandbox.url}/teacher/`)
    // Polled, because the notice need not be there as soon as the page has loaded.
    await expect.poll(() => page.textContent('.notice.error')).toMatch(/address that npm start printed/)
    await page.close()
  })
})

describe('a student the teacher removed', () => {
  // Stands last in the file, since the removal holds for the rest of the run and the tests above
  // need the student in its lesson.
  it('is sent out of the media room, and neither its pass nor a new class entry lets it back in', async () => {
    await teacher.page.evaluate(`window.teacher.remove("${me}", true)`)
    await student.page.waitForFunction(() => window.roomExits.includes(1), undefined, { timeout: 15_000 })
    // Unlike in the first tests, both the id and the room are the student's own here, so only the
    // removal can be the reason for the refusal.
    expect(await tryToEnter(me, entry.roomId)).toEqual({ entered: -3301, errors: [-3301] })
    const { headers } = await signIn(sandbox)
    // Asks the school's API for a new entry with a fresh sign-in. The refusal is read from the
    // `code` in the answer's body.
    const again = await post(
      sandbox,
      '/api/student/comeInClassTimetableRoom',
      { classTimetableId: String(lessonId) },
      headers,
    )
    expect(again.body).toMatchObject({ code: '-1022' })
  })
})
