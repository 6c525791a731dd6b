// The lesson page's state: every field the window's parts read and write, with its first value. Handles
// that are no plain data (the rooms, timers) live beside it in `ClassroomRooms` and `ClassroomTimers`.
import type { ImRoom } from '../im/ImRoom'
import type { MediaRoom } from './mediaRoom'

export interface RoomPeopleEntry {
  id: string | number
  name: string
  headPic: string
  cupCount: number
}

export interface RemoteStreamEntry {
  getUserId: string
}

/** Layout modes arrive as texts or numbers; "1" and 1 are the same layout. */
export type LayoutValue = string | number

export function createClassroomState() {
  return {
    deviceTestingShow: true,
    isJoined: false,
    outDialogVisible: false,
    /** The header's settings popover is open. */
    visible: false,
    isFullscreen: true,
    setOnTop: false,
    workAreaSize: { width: 0, height: 0 },
    TRTCReadying: false,
    roomPeoples: [] as RoomPeopleEntry[],
    remoteStreamList: [] as RemoteStreamEntry[],
    layoutMode: '1' as LayoutValue,
    odlayoutMode: undefined as LayoutValue | undefined,
    oldShare_layoutMode: undefined as LayoutValue | undefined,
    pricePlanType: '1' as LayoutValue,
    mainSpeakerId: undefined as string | undefined,
    hasmainSpeaker: false,
    noteacher: false,
    hasTeacher: false,
    openHandsRaised: false,
    openRapidMode: false,
    openPainting: false,
    brushPointIfOpen: false,
    isHandIType: false,
    IMReadying: false,
    isSDKReady: false,
    boardGroupIdReadying: false,
    chatGroupIdReadying: false,
    /** Last network delay in ms; null until the first report (the header then says it is checking). */
    rtt: null as number | null,
    rttClass: 'c-4EC08A',
    getclassTimeStatus: 0 as 0 | 1 | 2 | 3,
    /** Translation key of the clock's label. */
    getclassTimeStatusStr: 'classroom.calculating',
    classTimetableStartTime: '...',
    drawer: false,
    get_isShare: false,
    hidevideos: false,
    shareTime: 0,
    online: 'yes' as 'yes' | 'no',
    isScrawl: true,
    oldeObje: {} as { setOnTop?: boolean; isFullscreen?: boolean },
    controlNotificationShow: false,
    isResetBoardtype: 'no',
    studentShareId: '' as string | null,
    studentShareState: 'no',
    view_follow_type: 'no',
    studentShareShow: false,
    /** The wall's tiles in their order on screen, by tile key (see wall/order.ts). */
    tileOrder: [] as string[],
    /** Trophies landed on a tile since the count it shows last came from the server. */
    cupBumps: {} as Record<string, CupBump>,
  }
}

/** Trophies landed on one tile: `extra` over the count `base` the tile showed; `activ` while it bumps. */
export interface CupBump {
  base: number
  extra: number
  activ: boolean
}

export type ClassroomState = ReturnType<typeof createClassroomState>

/** The page's rooms; plain handles, kept out of the reactive state. */
export interface ClassroomRooms {
  trtcInstance: MediaRoom | null
  imInstance: ImRoom | undefined
}

export interface ClassroomTimers {
  techerTimeOut?: ReturnType<typeof setTimeout>
  shareTimer?: ReturnType<typeof setInterval>
  payleT?: ReturnType<typeof setTimeout>
}

/** Loose comparison of codes and ids: 2 and "2" are the same; null and undefined are the same. */
export function same(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) {
    return (a === undefined || a === null) && (b === undefined || b === null)
  }
  return String(a) === String(b)
}
