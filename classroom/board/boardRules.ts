// The whiteboard toolbar's rules that are not about drawing it: colours, the text size at a zoom, the
// zoom steps, the page counter, and the options and cursors of a new board.
import { settings } from '../../core/settings'
import type { CoursewareDomain } from '../../core/settings'

/** "rgb(253,44,10)" as "#fd2c0a"; any other text as it is. */
export function rgbToHex(color: string): string {
  if (!/^(rgb|RGB)/.test(color)) return color
  const parts = color.replace(/\(|\)|rgb|RGB/g, '').split(',')
  return `#${parts
    .slice(0, 3)
    .map((part) =>
      Math.max(0, Math.min(255, Math.round(Number(part) || 0)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`
}

/** The board's text size for the chosen size at the board's scale (percent): unrounded. */
export function textSizeAt(wordsSizeArrVal: number, scale: number): number {
  return wordsSizeArrVal / (Math.trunc(scale) / 100)
}

export const minScale = 100
export const maxScale = 400
const scaleStep = 50

/** The scale after a zoom step, or undefined when the board is already at that end. */
export function zoomStep(scale: number, direction: 'in' | 'out'): number | undefined {
  if (direction === 'in') return scale === maxScale ? undefined : Math.min(maxScale, scale + scaleStep)
  return scale === minScale ? undefined : Math.max(minScale, scale - scaleStep)
}

export interface BoardData {
  currentBoardId: string | undefined
  boardIdlist: string[]
  current: number
  total: number
}

export const emptyBoardData = (): BoardData => ({
  currentBoardId: undefined,
  boardIdlist: [],
  current: 0,
  total: 0,
})

/** The counter from the current file's page list and the current page. */
export function counterFromList(list: string[], current: string): BoardData {
  return {
    currentBoardId: current,
    boardIdlist: list,
    current: list.indexOf(current) + 1,
    total: list.length,
  }
}

export interface FileInfo {
  fid: string
  boardIdList: string[]
  currentPageIndex: number
  pageCount: number
}

/** The counter from the current file's information. */
export function counterFromFile(info: FileInfo): BoardData {
  return {
    currentBoardId: info.fid,
    boardIdlist: info.boardIdList,
    current: info.currentPageIndex + 1,
    total: info.pageCount,
  }
}

/** The classroom profile's fields a board is made with. */
export interface BoardProfile {
  roomId?: unknown
  sdkAppId?: unknown
  userId?: unknown
  userSig?: unknown
  groupId?: unknown
}

export function boardOptions(
  id: string,
  profile: BoardProfile,
  state: { toolIndex: number; wordsSizeArr_val: number; drawEnable: boolean },
) {
  return {
    id,
    classId: profile.roomId as number,
    sdkAppId: profile.sdkAppId as number,
    userId: profile.userId as string,
    userSig: profile.userSig as string,
    toolType: state.toolIndex,
    globalBackgroundColor: '#FFF',
    brushThin: 30,
    textSize: state.wordsSizeArr_val,
    scale: 100,
    dataSyncEnable: true,
    drawEnable: state.drawEnable,
    contentFitMode: 1,
    synDrawEnable: true,
    enableScaleTool: false,
    styleConfig: { cursorSize: [24, 24] as [number, number] },
  }
}

export const penCursor = {
  url: new URL('live-icon/svg/huabi3-1.svg', settings.assetBaseUrl).href,
  width: 24,
  offsetX: 0,
  offsetY: 22,
}

export const eraserCursor = {
  url: new URL('board/icons/eraser.png', settings.boardCdnUrl).href,
  offsetX: 10,
  offsetY: 200,
}

/** The eight backup domains of the courseware, in order: each origin's accelerated one, then its regional one. */
export function backupDomains(domains: readonly CoursewareDomain[] = settings.coursewareDomains) {
  return domains.flatMap((d) => [
    { origin: d.origin, backup: d.accelerated, priority: 2 },
    { origin: d.origin, backup: d.regional, priority: 1 },
  ])
}
