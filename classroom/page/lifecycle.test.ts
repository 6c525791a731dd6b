/*
 * Drives a whole lesson page through its life: start, entry, leaving, and the media and IM events
 * that change it between. Each test builds the page on a fake environment which records posts,
 * dispatches, shell messages and dialogs, and then asserts on those records and on the page's
 * state. Events are raised through the fake media room or handed to the signalling, as the real
 * rooms would do. Most steps finish over promises and timers, so a test has to flush the first and
 * advance the second before it looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeImRoom, fakePageEnv, lessonProfile, type FakePage } from '../testing/fakes'
import { createClassroom } from './classroom'
import { teacherAbsentMs } from './mediaEvents'

/**
 * Made anew for each test. Changes to its profile or its `createRtcRoom` have to come before
 * `started()`, because the page is built on them.
 */
let page: FakePage

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  page = fakePageEnv()
})
afterEach(() => {
  vi.useRealTimers()
  // Also undoes the `createImRoom` spies, not just the silenced console.
  vi.restoreAllMocks()
})

/**
 * Settles up to ten chained promise steps without moving the fake time; an entry that grows a
 * longer chain needs more turns here.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/**
 * Stops at the device check: nothing is entered until `goClass` is called.
 */
function started() {
  const classroom = createClassroom({ env: page.env, hooks: page.hooks, trophyPicture: '' })
  classroom.lifecycle.start()
  return classroom
}

/**
 * `goClass` is not awaited, so the flush is what lets the class list request and the steps behind
 * it finish.
 */
async function entered() {
  const classroom = started()
  classroom.lifecycle.goClass()
  await flush()
  return classroom
}

/**
 * Each shell message as "channel payload", in the order sent; a missing payload leaves the channel
 * name alone. Comparing the whole list therefore checks the order and that nothing else was sent.
 */
const channels = () => page.sent.map((m) => `${m.channel} ${String(m.payload ?? '')}`.trim())

describe('the start', () => {
  // An empty layout and a null plan fall back to the number 1, while given values keep their type:
  // '4' stays text.
  it.each([
    [{ layoutMode: '', pricePlanType: null }, [1, 1]],
    [{ layoutMode: '4', pricePlanType: 2 }, ['4', 2]],
  ])('takes the layout and the price plan from the profile %o', (fields, expected) => {
    page.profile = lessonProfile(fields)
    const { state } = started()
    expect([state.layoutMode, state.pricePlanType]).toEqual(expected)
    expect(state.odlayoutMode).toBe(state.layoutMode)
  })

  it.each([true, 1, '1'])('allows drawing from the profile switch %o, and only so', (openPainting) => {
    page.profile = lessonProfile({ openPainting })
    started()
    // Whatever form the switch has, the store gets the boolean true, and gets it once.
    expect(page.dispatches.filter(([type]) => type === 'setToolShow')).toEqual([['setToolShow', true]])
  })

  it('enters once, however often the device check is told to go in', async () => {
    const create = vi.spyOn(page.env, 'createImRoom')
    const classroom = started()
    classroom.lifecycle.goClass()
    // The second call comes while the first is still waiting for its answers, the third after the
    // entry is done; neither may create a room or ask for the class list again.
    classroom.lifecycle.goClass()
    await flush()
    classroom.lifecycle.goClass()
    await flush()
    expect(create).toHaveBeenCalledTimes(1)
    expect(page.media.callsOf('enterRoom')).toHaveLength(1)
    expect(page.posts.filter((p) => p.path === '/api/student/courseStudentList')).toHaveLength(1)
  })

  it('enters after the device check: the class list without overlay, then both rooms and attendance', async () => {
    const people = [{ id: '20481', name: '王小明', headPic: '', cupCount: 2 }]
    page.answers['/api/student/courseStudentList'] = () => people
    page.answers['/api/student/signIn'] = () => null
    const create = vi.spyOn(page.env, 'createImRoom')
    const { state } = await entered()
    expect(state.deviceTestingShow).toBe(false)
    expect(page.env.writeRoomPeoples).toHaveBeenCalledWith(people)
    expect(state.roomPeoples).toEqual(people)
    expect(create).toHaveBeenCalledTimes(1)
    expect(state.isJoined).toBe(true)
    // The order matters: attendance is signed only after the class list has been read.
    expect(page.posts.map((p) => p.path)).toEqual(['/api/student/courseStudentList', '/api/student/signIn'])
    expect(page.posts[1].body).toEqual({ classTimetableId: 5100, classInfoId: 605100 })
    expect(page.media.callsOf('enterRoom')).toHaveLength(1)
  })

  it('does not enter without the class list', async () => {
    page.answers['/api/student/courseStudentList'] = () => {
      // The request fails with a plain object carrying a code, not with an `Error`.
      throw { data: { code: 500 } }
    }
    const { state } = await entered()
    expect([state.isJoined, page.media.callsOf('enterRoom')]).toEqual([false, []])
  })
})

describe('leaving', () => {
  it('leaves both rooms, closes the lesson window, then brings the main window forward', async () => {
    const classroom = await entered()
    const im = page.im!
    classroom.page.exitRoom()
    await flush()
    vi.runAllTimers()
    expect(page.env.removeRoomPeoples).toHaveBeenCalled()
    expect(page.media.callsOf('exitRoom')).toHaveLength(1)
    expect(im.exitRoom).toHaveBeenCalledTimes(1)
    // The close is sent before the main window is shown, and both are sent once.
    expect(channels()).toEqual(['window-closeWinByWinName classroom', 'window-show 1'])
    // The rooms are back at the values `createClassroom` gives them, null for one and undefined
    // for the other.
    expect([classroom.state.isJoined, classroom.rooms.trtcInstance, classroom.rooms.imInstance]).toEqual([
      false,
      null,
      undefined,
    ])
  })

  // Asking to exit sets `isJoined` to false while the dialog is open, so cancelling has to bring
  // back the earlier value. Simply setting it to true would mark a student still at the device
  // check as joined.
  it.each([
    ['during the device check', false],
    ['in the lesson', true],
  ])('the exit dialog cancelled %s gives the window back as it was', async (_when, inLesson) => {
    const classroom = inLesson ? await entered() : started()
    classroom.lifecycle.askExit()
    expect([classroom.state.outDialogVisible, classroom.state.isJoined]).toEqual([true, false])
    classroom.lifecycle.cancelExit()
    expect([classroom.state.outDialogVisible, classroom.state.isJoined]).toEqual([false, inLesson])
    expect(page.media.callsOf('exitRoom')).toHaveLength(0)
  })

  it('a lesson whose media room could not be made still closes when the student leaves it', async () => {
    // Without a media room there is no exit callback to wait for, so the closing must not depend
    // on one.
    page.env.createRtcRoom = () => null
    const classroom = started()
    classroom.lifecycle.askExit()
    classroom.lifecycle.exitRoom()
    vi.runAllTimers()
    await flush()
    expect(channels()).toEqual(['window-closeWinByWinName classroom', 'window-show 1'])
    // Leaving a second time must not send another close; the count below stays at 1.
    classroom.lifecycle.exitRoom()
    vi.runAllTimers()
    expect(channels().filter((c) => c.startsWith('window-closeWinByWinName'))).toHaveLength(1)
  })

  it('closing the window during the lesson is refused until both rooms are left', async () => {
    const classroom = await entered()
    // Holds back the media room's exit callback, which keeps the page in the middle of leaving
    // until the test calls it.
    page.media.holdExit = true
    // `defaultPrevented` can become true only on a cancelable event.
    const event = new Event('beforeunload', { cancelable: true }) as BeforeUnloadEvent
    classroom.lifecycle.onBeforeUnload(event)
    expect(event.defaultPrevented).toBe(true)
    vi.advanceTimersByTime(500)
    // The second try finds the rooms being left and does not leave them twice.
    expect(page.media.callsOf('exitRoom')).toHaveLength(1)
    expect(channels()).not.toContain('window-closeWinByWinName classroom')
    // The media room reports that it has been left; the close that was absent above may now be
    // sent.
    page.media.exitCallback!()
    await flush()
    expect(page.im!.exitRoom).toHaveBeenCalledTimes(1)
    expect(channels()).toContain('window-closeWinByWinName classroom')
    // A new event is needed, since the first one stays prevented. This one must pass, or the
    // window could never close.
    const after = new Event('beforeunload', { cancelable: true }) as BeforeUnloadEvent
    classroom.lifecycle.onBeforeUnload(after)
    expect(after.defaultPrevented).toBe(false)
  })

  it('the teacher gone 180 s ends the lesson without bringing the main window forward', async () => {
    const classroom = await entered()
    page.media.emit('hasTeacher', false)
    // Stops 1 ms short of the limit, so the next millisecond alone decides the exit.
    vi.advanceTimersByTime(teacherAbsentMs - 1)
    expect(page.media.callsOf('exitRoom')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await flush()
    vi.runAllTimers()
    // Unlike the student's own exit, no 'window-show' follows the close.
    expect(channels()).toEqual(['window-closeWinByWinName classroom'])
    expect(classroom.state.isJoined).toBe(false)
  })

  it('the teacher back within 180 s keeps the lesson and hears the device report again', async () => {
    await entered()
    page.media.emit('hasTeacher', false)
    vi.advanceTimersByTime(teacherAbsentMs - 1000)
    page.media.emit('hasTeacher', true)
    // A full waiting time after the return: a countdown that had not been cancelled would have run
    // out 1 s into it.
    vi.advanceTimersByTime(teacherAbsentMs)
    expect(page.media.callsOf('exitRoom')).toHaveLength(0)
    // The return sends exactly one message, whose module name sits inside the JSON text of the
    // payload.
    expect(page.im!.sent.map((m) => JSON.parse(m.payload.data).modules)).toEqual(['studentsDevice'])
  })

  it('signed in elsewhere: leaves both rooms, keeps the window to say so, then closes it', async () => {
    const classroom = await entered()
    // The same callback value the IM room would hand to the page, given to the signalling
    // directly.
    classroom.signalling.dispatchImCallback({ FnName: 'IMHandle', key: 'destroy' })
    await flush()
    vi.runAllTimers()
    expect(page.confirms).toEqual(['你的账号在其他设备登录'])
    expect(page.media.callsOf('exitRoom')).toHaveLength(1)
    expect(channels()).toEqual(['window-closeWinByWinName classroom'])
    expect(classroom.state.isJoined).toBe(false)
  })

  it("the page going away closes the share's windows, drops its reply listeners and leaves the rooms", async () => {
    const classroom = await entered()
    classroom.lifecycle.teardown()
    await flush()
    vi.runAllTimers()
    expect(page.env.offReplyToRender).toHaveBeenCalled()
    // The two share windows are closed before the lesson window.
    expect(channels()).toEqual([
      'window-closeWinByWinName scrawl',
      'window-closeWinByWinName inform',
      'window-closeWinByWinName classroom',
    ])
  })

  // With reason 1 the page still calls the media room's exit; with reason 2 it does not.
  it.each([
    [1, 1],
    [2, 0],
  ])('the media room left for reason %i: %i exits', async (reason, exits) => {
    await entered()
    page.media.emit('exitRoom_', reason)
    expect(page.media.callsOf('exitRoom')).toHaveLength(exits)
  })
})

describe('media room events', () => {
  it("the teacher's share takes layout 3 and gives the layout back when it ends", async () => {
    const { state } = await entered()
    state.layoutMode = '2'
    page.media.emit('share_', true)
    // A repeated start must not save the layout again: it is already 3, and the end of the share
    // would then restore 3 instead of '2'.
    page.media.emit('share_', true)
    vi.advanceTimersByTime(3000)
    await flush()
    expect([state.layoutMode, state.shareTime, state.get_isShare]).toEqual([3, 3, true])
    state.hidevideos = true
    page.media.emit('share_', false)
    await flush()
    // The counter reached 3 after 3 s of sharing; another 3 s after the end must leave it there.
    vi.advanceTimersByTime(3000)
    expect([state.layoutMode, state.hidevideos, state.get_isShare, state.shareTime]).toEqual([
      '2',
      false,
      false,
      3,
    ])
  })

  it('keeps one tile per user and reloads the class list when one enters', async () => {
    const { state } = await entered()
    page.media.emit('add_remoteStreamList', { getUserId: '90002' })
    // The second event for the same user adds no second tile.
    page.media.emit('add_remoteStreamList', { getUserId: '90002' })
    page.media.emit('restcourseStudentList')
    page.media.emit('setrtt', 120)
    expect(state.remoteStreamList).toEqual([{ getUserId: '90002' }])
    // One request belongs to the entry and one to the reload event.
    expect(page.posts.filter((p) => p.path === '/api/student/courseStudentList')).toHaveLength(2)
    // 120 ms lies above 100 and not above 300, hence the middle colour.
    expect([state.rtt, state.rttClass]).toEqual([120, 'c-FFFC00'])
    page.media.emit('remove_remoteStreamList', '90002')
    expect(state.remoteStreamList).toEqual([])
  })

  it('a chat group not joined asks the student to know the board may not load', async () => {
    page.im = fakeImRoom()
    const classroom = await entered()
    // The key arrives as the text 'false', which is truthy in itself; the state has to end up with
    // the boolean.
    classroom.signalling.dispatchImCallback({ FnName: 'IMReadying', key: 'false' })
    expect([classroom.state.IMReadying, page.confirms]).toEqual([false, ['im登录超时！白板加载不成功.']])
  })
})
