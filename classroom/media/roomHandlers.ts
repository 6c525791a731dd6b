// The engine's events as the media room handles them: the device-test set, which lives from the room's
// construction to the end of the pre-class check, and the room set, which lives from the entry until the
// engine is released. Each set is subscribed and removed in the order listed here.
import { shellChannels } from '../../core/shell'
import {
  TRTCErrorCode,
  TRTCVideoStreamType,
  type RtcEventName,
  type RtcEvents,
  type TRTCStatistics,
  type TRTCVolumeInfo,
} from '../../cloud/rtc'
import { barsLit, lightLevelBars } from './levels'
import { remoteRenderParams, windowRenderParams } from './mediaParams'
import type { RoomDevices } from './RoomDevices'
import type { RtcRoom } from './RtcRoom'
import { byId, dialogIds, setVolumeWidth, showElement, tileIds, whenRendered } from './tiles'

/**
 * Pairs of event name and handler. The room builds its set once and passes the same array to
 * subscribe and unsubscribe, so both work with the same function objects.
 */
export type HandlerSet = Array<[RtcEventName, RtcEvents[RtcEventName]]>

const { TRTCVideoStreamTypeBig: Big, TRTCVideoStreamTypeSub: Sub } = TRTCVideoStreamType
/**
 * A case-sensitive match anywhere in the id, so an account that merely contains "view" counts as
 * hidden too.
 */
const hidden = (id: string) => id.includes('patrol') || id.includes('audit') || id.includes('view')

/**
 * Object.entries yields such name keys in the order they are written, which gives the set its
 * order; the cast restores the types it loses.
 */
function set<T extends Partial<RtcEvents>>(handlers: T): HandlerSet {
  return Object.entries(handlers) as HandlerSet
}

export function deviceTestHandlers(room: RoomDevices): HandlerSet {
  return set({
    onError(code: number) {
      // Only a camera that cannot start concerns the preview; the microphone and the test sound report
      // through their own rows.
      if (code !== TRTCErrorCode.CameraFailed) return
      showElement(dialogIds.loading, false)
      showElement(dialogIds.noCamera, true)
    },
    onFirstVideoFrame(userId: string, _type: TRTCVideoStreamType, width: number, height: number) {
      // An empty user id stands for the local camera; frames of other users are ignored.
      if (userId !== '') return
      const shown = width > 0 && height > 0
      // A frame with a zero side brings up the no-camera notice and leaves the loading sign as it
      // is.
      showElement(dialogIds.noCamera, !shown)
      if (shown) showElement(dialogIds.loading, false)
    },
    onTestMicVolume(volume: number) {
      // Rounded up over 28 bars: level 50 lights 14, and level 1 still lights one.
      lightLevelBars(dialogIds.micBars, barsLit(volume, 28))
    },
    onTestSpeakerVolume(volume: number) {
      lightLevelBars(dialogIds.speakerBars, barsLit(volume, 10))
    },
    onDeviceChange() {
      // The lists are read again, so that the restarted check offers what is attached now.
      room.testCheck()
      shellChannels.send('winow-onDeviceChange')
    },
  })
}

/**
 * Called from the room's constructor, so it only builds closures; the room's fields are read when
 * an event arrives.
 */
export function roomHandlers(room: RtcRoom): HandlerSet {
  // Looked up at each use because release sets the room's engine to null; a timer that fires
  // afterwards then does nothing.
  const engine = () => room.engine
  const isTeacher = (id: string) => id === room.ownerAccount

  return set({
    onError() {},
    onExitRoom(reason: number) {
      room.emit('exitRoom_', reason)
    },
    onEnterRoom(result: number) {
      room.emit('refreshview', { userId: room.userId, type: 'in' })
      // The page has been told of the entry by now whatever the result; only a positive result
      // unmasks the student's own tile and turns the microphone icon on.
      if (result <= 0) return
      room.setCameraMask(room.userId, true)
      room.setMicIcon(room.userId, true)
    },
    onFirstVideoFrame(userId: string, type: TRTCVideoStreamType, width: number) {
      // A student's shared screen 1280 wide raises the event, one exactly 800 wide does not.
      if (type === Sub && width > 800 && !isTeacher(userId)) room.emit('studentShareShow_ok', { userId })
      else if (userId === '' && width > 0) engine()?.setLocalRenderParams({ ...windowRenderParams })
    },
    onRemoteUserEnterRoom(userId: string) {
      if (userId === room.teacherShareId || hidden(userId)) return
      if (isTeacher(userId)) room.emit('hasTeacher', true)
      room.emit('add_remoteStreamList', { getUserId: userId })
      room.emit('restcourseStudentList')
      room.remoteUserIds.add(userId)
    },
    onRemoteUserLeaveRoom(userId: string) {
      // Checked before the branches below, since some of them end without any further event.
      if (userId === room.startSTUID) room.emit('startRemoteStu_out', userId)
      if (isTeacher(userId)) room.emit('hasTeacher', false)
      room.videoOn.delete(userId)
      if (userId === room.teacherShareId) room.emit('share_', false)
      else if (userId.includes('view')) room.emit('texhershare_', false)
      else if (userId.includes('patrol') || userId.includes('audit')) return
      else {
        room.emit('remove_remoteStreamList', userId)
        room.remoteUserIds.delete(userId)
        room.emit('refreshview', { userId, type: 'out' })
      }
    },
    onUserVideoAvailable(userId: string, available: boolean) {
      // Recorded in rapid mode too: when the mode goes off, muteRemoteVideoStream reads this set
      // to decide which masks to lift.
      if (available) room.videoOn.add(userId)
      else room.videoOn.delete(userId)
      // Rapid mode is consulted when the timer fires, not now: if it is on by then, another
      // student's mask stays up.
      setTimeout(() => room.setCameraMask(userId, available), 500)
      if (!available) return
      if (isTeacher(userId)) room.emit('IM_sayTecher')
      if (userId === room.teacherShareId) {
        room.emit('share_', true)
        // The element is looked up after the delay, so one the page renders in response to
        // "share_" is found.
        setTimeout(() => {
          const view = byId(tileIds.teacherShare)
          if (view) engine()?.startRemoteView(userId, view, Big)
        }, 300)
        return
      }
      // A camera that starts during rapid mode is muted at once, but its view is still started
      // below, so leaving the mode only has to unmute it.
      if (room.openRapidMode && !isTeacher(userId)) {
        engine()?.muteRemoteVideoStream(userId, true, Big)
        showElement(tileIds.mask(userId), true)
      }
      // The tile of a user who entered just now is there once the page has rendered it.
      whenRendered(tileIds.video(userId), (tile) => {
        engine()?.startRemoteView(userId, tile, Big)
        engine()?.setRemoteRenderParams(userId, Big, remoteRenderParams())
      })
    },
    onUserAudioAvailable(userId: string, available: boolean) {
      room.setMicIcon(userId, available)
    },
    onUserVoiceVolume(volumes: TRTCVolumeInfo[]) {
      for (const { userId, volume } of volumes) {
        // The student's own level comes with an empty id, while the tile's elements carry the real
        // one.
        setVolumeWidth(userId || room.userId, volume)
        if (userId === '') lightLevelBars(dialogIds.liveMicBars, volume)
      }
    },
    onNetworkQuality() {},
    onStatistics(statistics: TRTCStatistics) {
      // exitRoom clears the flag at once, so reports that arrive before the handlers are removed
      // are dropped.
      if (room.readying) room.emit('setrtt', statistics.rtt)
    },
    onUserSubStreamAvailable(userId: string, available: number) {
      const on = available === 1
      // For other users the room only announces the share; the view starts when
      // startRemoteSubStreamView is called.
      if (!isTeacher(userId)) return room.emit('studentshare_', { state: on ? 'yes' : 'no', userId })
      room.emit('share_', on)
      if (!on) return engine()?.stopRemoteView(userId, Sub)
      // The teacher's share can also come as the sub stream of the teacher's own account; it is
      // drawn into the same element as the separate share user's main stream.
      setTimeout(() => {
        const view = byId(tileIds.teacherShare)
        if (view) engine()?.startRemoteView(userId, view, Sub)
      }, 300)
    },
  })
}
