/*
 * Runs the IM room against a fake SDK and a fake environment, and follows it from the parameter
 * check through sign-in, group joining, sending and leaving. The room reports to the page through
 * a single callback, so most cases collect its values in order and compare them. Sign-in begins as
 * soon as the room is created, but the groups are joined only after the SDK reports ready, which
 * the tests trigger by hand. Each case makes its own fakes.
 */
import { describe, expect, it, vi } from 'vitest'
import { EVENT } from '../../cloud/im'
import { FakeTim, fakeImRoomEnv, lessonProfile } from '../testing/fakes'
import { checkRoomParams, createImRoom, type ImRoomCallback } from './ImRoom'

/**
 * Lets pending promise steps run without timers. Ten turns have to cover the longest chain awaited
 * here; a longer sign-in sequence would need more.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/**
 * Returns while the sign-in is still under way, so callers flush before they look at its outcome.
 * A fake SDK can be passed in when its answers must be set up before the room starts. The non-null
 * assertion relies on the profile having all its credentials, since createImRoom returns undefined
 * without them.
 */
function started(tim = new FakeTim()) {
  const env = fakeImRoomEnv(tim)
  const callbacks: ImRoomCallback[] = []
  const room = createImRoom(lessonProfile(), (value) => callbacks.push(value), env)!
  return { tim, env, room, callbacks }
}

/**
 * An error with the numeric code the room reads; for 10007 the message is "failed 10007", so the
 * notice shows "10007 failed 10007".
 */
const imError = (code: number) => Object.assign(new Error(`failed ${code}`), { code })

describe('checkRoomParams', () => {
  // Empty text, undefined and the number 0 each count as missing. The names come in the fixed
  // order userId, roomId, sdkAppId, userSig, joined by commas into one notice.
  it.each([
    [{ userId: '', roomId: 1, sdkAppId: 1, userSig: 's' }, 'userId 未设置'],
    [{ userId: undefined, roomId: 0, sdkAppId: 1, userSig: 's' }, 'userId 未设置,roomId 未设置'],
    [{ userId: 'u', roomId: 1, sdkAppId: 0, userSig: '' }, 'sdkAppId 未设置,userSig 未设置'],
    [{ userId: 'u', roomId: 0, sdkAppId: 0, userSig: '' }, 'roomId 未设置,sdkAppId 未设置,userSig 未设置'],
  ])('%o names what is missing in one text', (params, text) => {
    const env = fakeImRoomEnv(new FakeTim())
    expect(checkRoomParams(params.userId, params.roomId, params.sdkAppId, params.userSig, env)).toBe(false)
    expect(env.shellNotification).toHaveBeenCalledWith('im live', text)
    expect(env.notify).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'im live:', message: text, type: 'error', offset: 100 }),
    )
  })

  it('passes a room whose ids are texts, "0" included, and builds no room without credentials', () => {
    const env = fakeImRoomEnv(new FakeTim())
    // The text "0" is not empty, so it passes where the number 0 is reported as missing.
    expect(checkRoomParams('u', '0', '0', 's', env)).toBe(true)
    expect(env.notify).not.toHaveBeenCalled()
    expect(createImRoom(lessonProfile({ userSig: '' }), () => undefined, env)).toBeUndefined()
  })
})

describe('the IM room', () => {
  it('starts clean, signs in, then reports the sign-in and joins both groups once the SDK is ready', async () => {
    const { tim, env, room, callbacks } = started()
    // Set before the sign-in's asynchronous steps.
    expect(tim.setLogLevel).toHaveBeenCalledWith(4)
    expect(tim.registerPlugin).toHaveBeenCalledWith({ 'tim-upload-plugin': expect.any(Function) })
    await flush()
    // The order matters: both groups are left and any earlier session is signed out before the new
    // login.
    expect(tim.calls).toEqual(['quit 605100', 'quit chat_605100', 'logout', 'logout', 'login 20481'])
    expect(env.publish).toHaveBeenCalledWith(tim)
    expect(room.IMReadying).toBe(true)
    // The callback gets both objects and the bare text "repeatLogin", so a receiver has to handle
    // both forms. Nothing about groups is reported yet.
    expect(callbacks).toEqual([{ FnName: 'IMHandle', key: 'IMReadying', fn: true }, 'repeatLogin'])

    tim.emit(EVENT.SDK_READY)
    await flush()
    expect(room.isSDKReady).toBe(true)
    expect(tim.joinGroup).toHaveBeenCalledWith({ groupID: '605100', type: 'Meeting' })
    // Skips the two sign-in reports. Both groups are announced before the closing IMReadying,
    // whose key is the text "true", not a boolean.
    expect(callbacks.slice(2)).toEqual([
      { FnName: 'IMHandle', key: 'isSDKReady', fn: true },
      { FnName: 'IMHandle', key: 'boardGroupIdReadying', fn: true },
      { FnName: 'IMHandle', key: 'chatGroupIdReadying', fn: true },
      { FnName: 'IMReadying', key: 'true' },
    ])
    expect(env.store.commit).toHaveBeenCalledWith('toggleisMessageReady', true)
    expect(env.store.dispatch).toHaveBeenCalledWith('checkoutConversation', 'GROUPchat_605100')
  })

  it('counts a group it is already in as joined, and names a group it could not join', async () => {
    const { tim, env, callbacks } = started()
    // The board group fails with 10013, which counts as joined, and the chat group with 10007, a
    // real failure. One failed group is enough to turn the closing report to "false".
    tim.joinGroup.mockImplementation(async ({ groupID }) => {
      throw imError(groupID === '605100' ? 10013 : 10007)
    })
    await flush()
    tim.emit(EVENT.SDK_READY)
    await flush()
    expect(callbacks).toContainEqual({ FnName: 'IMHandle', key: 'boardGroupIdReadying', fn: true })
    expect(callbacks).toContainEqual({ FnName: 'IMReadying', key: 'false' })
    expect(callbacks).not.toContainEqual({ FnName: 'IMHandle', key: 'chatGroupIdReadying', fn: true })
    expect(env.notify).toHaveBeenCalledWith(
      expect.objectContaining({ title: '聊天群error:', message: '10007 failed 10007', type: 'error' }),
    )
  })

  it('shows a refused sign-in and goes no further', async () => {
    const tim = new FakeTim()
    // Must be set before the room is created, because login follows without further prompting.
    tim.login.mockRejectedValue(imError(70001))
    const { env, room, callbacks } = started(tim)
    await flush()
    expect(room.IMReadying).toBe(false)
    expect(callbacks).toEqual([])
    expect(env.notify).toHaveBeenCalledWith(expect.objectContaining({ title: '【tim登录】error' }))
  })

  it('hands received batches and conversation lists to the page, and a sign-in elsewhere as "destroy"', async () => {
    const { tim, callbacks } = started()
    await flush()
    tim.emit(EVENT.MESSAGE_RECEIVED, [{ ID: 'a' }])
    tim.emit(EVENT.CONVERSATION_LIST_UPDATED, [])
    // The page learns of the lost session only through "destroy"; the callback carries no reason.
    tim.emit(EVENT.SDK_NOT_READY)
    expect(callbacks.slice(2)).toEqual([
      { FnName: 'onReceiveMessage', event: { name: EVENT.MESSAGE_RECEIVED, data: [{ ID: 'a' }] } },
      { FnName: 'updateConversationList', event: { name: EVENT.CONVERSATION_LIST_UPDATED, data: [] } },
      { FnName: 'IMHandle', key: 'destroy' },
    ])
  })

  it('sends a custom message, resends a failed one once, and shows a second failure without going on', async () => {
    const { tim, env, room } = started()
    await flush()
    const payload = { data: '{}', description: 'student' }
    // An empty receiver or an undefined conversation type stops the message before it reaches the
    // SDK.
    room.createCustomMessage({ to: '', conversationType: 'C2C', payload }, vi.fn())
    room.createCustomMessage({ to: '90002', conversationType: undefined, payload }, vi.fn())
    expect(tim.sendMessage).not.toHaveBeenCalled()

    const done = vi.fn()
    // Only this one send is refused; the resend succeeds, so the caller's callback runs once, as
    // if the first try had worked.
    tim.sendMessage.mockRejectedValueOnce(imError(2002))
    room.createCustomMessage({ to: '90002', conversationType: 'C2C', payload }, done)
    await flush()
    expect(tim.resendMessage).toHaveBeenCalledTimes(1)
    expect(done).toHaveBeenCalledTimes(1)

    const never = vi.fn()
    const failed = vi.fn()
    tim.sendMessage.mockRejectedValueOnce(imError(2002))
    // Now the resend fails too: the success callback must stay silent, while the failure callback
    // runs once and a notice is shown.
    tim.resendMessage.mockRejectedValueOnce(imError(2002))
    room.createCustomMessage({ to: '90002', conversationType: 'C2C', payload }, never, failed)
    await flush()
    expect(never).not.toHaveBeenCalled()
    expect(failed).toHaveBeenCalledTimes(1)
    expect(env.notify).toHaveBeenCalledWith(expect.objectContaining({ title: 'resendMessage error:' }))
  })

  it('leaves the chat group and signs out, keeping only the not-ready subscription', async () => {
    const { tim, room, callbacks } = started()
    await flush()
    // Forgets the quits and logouts of the sign-in, so that only those made by leaving are
    // compared.
    tim.calls.length = 0
    await room.exitRoom()
    // The board group is not left here, only the chat group, and that before the logout.
    expect(tim.calls).toEqual(['quit chat_605100', 'logout'])
    for (const name of [
      EVENT.SDK_READY,
      EVENT.MESSAGE_RECEIVED,
      EVENT.ERROR,
      EVENT.CONVERSATION_LIST_UPDATED,
    ]) {
      expect(tim.subscribed(name)).toBe(0)
    }
    expect(tim.subscribed(EVENT.SDK_NOT_READY)).toBe(1)
    tim.emit(EVENT.MESSAGE_RECEIVED, [])
    // Still just the two sign-in reports: a batch arriving after leaving no longer reaches the
    // page.
    expect(callbacks).toHaveLength(2)
  })
})
