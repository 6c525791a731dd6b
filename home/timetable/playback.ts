// Opening a lesson's recording in the playback window ("0020"); an open one is only raised.
import type { WindowOpenRequest } from '../../shell/channels'
import { shellChannels } from '../../core/shell'
import { appStore } from '../../core/store'
import { lessonName, type ClassTimetableVo } from './lesson'

/**
 * The window opens at its minimum size, so it can grow but not shrink. Its title is empty when the
 * lesson has neither name.
 */
export function playbackWindow(lesson: ClassTimetableVo): WindowOpenRequest {
  return {
    minWidth: 1000,
    minHeight: 587,
    width: 1000,
    height: 587,
    winId: '0020',
    title: lessonName(lesson),
    windowConfig: { router: '/playbackCtr', name: 'playbackCtr', reuse: false },
  }
}

/**
 * The store gets a shallow copy of the lesson, and gets it before the window is requested.
 */
export function handleplayback(lesson: ClassTimetableVo): void {
  appStore.commit('SET_playback', { ...lesson })
  shellChannels.send('window-openWin', playbackWindow(lesson))
}
