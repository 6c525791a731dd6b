/*
 * Runs the class entry on scripted server answers and checks what it leaves behind. `harness`
 * supplies every outside call the entry makes, and a test reads the traces once `goClass` has
 * settled. Mutations, notices and reloads share one log, so their order can be asserted; requests
 * and windows are kept in lists of their own.
 */
import { describe, expect, it } from 'vitest'
import type { ClassroomProfile } from '../../core/store'
import { resetProfile } from '../../core/store'
import {
  classroomProfile,
  createClassEntry,
  lessonWindow,
  missingField,
  type EnterRoomAnswer,
} from './classEntry'

const lesson = {
  id: 5003,
  name: '少儿中文 L2',
  teacherName: '李老师',
  headPic: 'http://127.0.0.1/t.svg',
  classStudentType: 1,
  pricePlanType: 2,
  beginTime: 1000,
  endTime: 2000,
}
/**
 * An answer that leads straight into the room; the failing cases copy it and spoil one field, so
 * that field alone explains the outcome.
 */
const good: EnterRoomAnswer = {
  userSig: 'sig',
  stuId: '70001',
  sdkAppId: 1400710001,
  inTiwGroup: true,
  roomId: 9,
}

/** A class entry on scripted answers; records every commit, request, window and notice. */
function harness(answers: unknown[], choices: boolean[] = []) {
  const log: string[] = []
  let profile: ClassroomProfile = {}
  const requests: unknown[] = []
  const windows: unknown[] = []
  const entry = createClassEntry({
    commit(mutation, record) {
      log.push(mutation)
      // Any mutation but the reset replaces the whole profile instead of merging, so a key missing
      // from the committed record is lost.
      profile = mutation === 'roomUserReset' ? resetProfile() : { ...record }
    },
    async post(path, body) {
      requests.push({ path, body })
      // Answers are used up in request order: an `Error` rejects the call, anything else comes
      // back as the data of a successful response.
      const answer = answers.shift()
      if (answer instanceof Error)
        throw Object.assign(answer, { data: (answer as Error & { data?: unknown }).data })
      return { success: true, data: answer }
    },
    openWindow: (request) => windows.push(request),
    notice: async (text) => void log.push(`notice:${text}`),
    missing: async (text) => void log.push(`missing:${text}`),
    // Once the scripted choices run out, the answer is to continue.
    askContinue: async () => choices.shift() ?? true,
    nextTick: async () => undefined,
    reload: () => log.push('reload'),
    appVersion: '1.6.2',
  })
  // `profile` is a function because the variable is reassigned on each commit; a plain property
  // would stay at the initial empty object.
  return { entry, log, requests, windows, profile: () => profile }
}

describe('class entry', () => {
  it('posts the lesson id with the device and version, stores the whole profile and opens window "006"', async () => {
    const h = harness([good])
    await h.entry.goClass(lesson)
    expect(h.requests).toEqual([
      {
        path: '/api/student/comeInClassTimetableRoom',
        body: { classTimetableId: 5003, deviceType: 'windows/chrome', clientVersion: '1.6.2' },
      },
    ])
    expect(h.log).toEqual(['roomUserReset', 'updateCurrentUserProfile'])
    expect(h.windows).toEqual([lessonWindow])
    // Fields of the reset record that neither the answer nor the lesson gives are gone.
    expect(h.profile()).not.toHaveProperty('setVideoProfile')
    // `toEqual` passes over keys whose value is undefined, so it would not by itself notice such a
    // leftover key.
    expect(h.profile()).toEqual({
      ...good,
      roomName: '少儿中文 L2',
      teacherName: '李老师',
      userId: '70001',
      classTimetableId: 5003,
      classStudentType: 1,
      JoninNo: false,
      headPic: 'http://127.0.0.1/t.svg',
      pricePlanType: 2,
      beginTime: 1000,
      endTime: 2000,
    })
  })

  // The refusal arrives as a successful response with a code in its data, and it must be caught
  // before the profile is stored.
  it('shows the server message of a "-1022" answer once and writes no profile', async () => {
    const h = harness([{ code: '-1022', msg: '课堂尚未开放' }])
    await h.entry.goClass(lesson)
    expect(h.log).toEqual(['roomUserReset', 'notice:课堂尚未开放'])
    expect(h.windows).toEqual([])
  })

  // Whitespace counts as blank, and with everything absent `userSig` is the field named. The log
  // shows the answer is stored before the check, so a failed entry still leaves a profile behind.
  it.each([
    ['a blank userSig', { ...good, userSig: '  ' }, 'userSig不能为空！'],
    ['a userSig but no stuId', { ...good, stuId: undefined }, 'stuId不能为空！'],
    ['a blank sdkAppId', { ...good, sdkAppId: '' }, 'sdkAppId不能为空！'],
    ['nothing at all', {}, 'userSig不能为空！'],
  ])('%s stores the answer, names the first blank field and opens nothing', async (_, answer, text) => {
    expect(missingField(answer)).toBe(text)
    const h = harness([answer])
    await h.entry.goClass(lesson)
    expect(h.log).toEqual(['roomUserReset', 'updateCurrentUserProfile', `missing:${text}`])
    expect(h.windows).toEqual([])
  })

  // The first choice, false, leads to a reset and a second request; the second, true, accepts the
  // same answer and opens the one window.
  it('outside the whiteboard group goes on by choice, or resets and asks again', async () => {
    const outside = { ...good, inTiwGroup: false }
    const h = harness([outside, outside], [false, true])
    await h.entry.goClass(lesson)
    expect(h.requests).toHaveLength(2)
    expect(h.log).toEqual([
      'roomUserReset',
      'updateCurrentUserProfile',
      'roomUserReset',
      'updateCurrentUserProfile',
    ])
    expect(h.windows).toEqual([lessonWindow])
  })

  // The code in the error's `data` decides between a reload and a quiet end. In both cases the
  // reset has already happened.
  it.each([
    ['"-1021" reloads the page', '-1021', ['roomUserReset', 'reload']],
    ['another failure ends at the client notification', 500, ['roomUserReset']],
  ])('a rejected entry: %s', async (_, code, log) => {
    const h = harness([Object.assign(new Error('refused'), { data: { code } })])
    await h.entry.goClass(lesson)
    expect(h.log).toEqual(log)
    expect(h.windows).toEqual([])
  })

  // The mark is recognised at the start or the end of the id, and a numeric id has to be accepted
  // as well as text.
  it.each([
    ['audit7', true],
    ['x-audit', true],
    ['70001', false],
    [70001, false],
  ])('stuId %j marks an observer: %s', (stuId, observer) => {
    expect(classroomProfile(lesson, { stuId }).JoninNo).toBe(observer)
  })
})
