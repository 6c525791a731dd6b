// The whiteboard toolbar's tables: the tool column, the brush shapes, the text sizes, the colours and
// the toolbox. Icon paths are on the school's asset server.

export interface ToolItem {
  /** A board tool type, or one of the component's own actions (99, 100, 22, 33). */
  value: number
  title: string
  icon: string
  /** The pen, text and toolbox items open a popover and carry a narrower icon. */
  popover?: 'brush' | 'text' | 'toolbox'
}

export const toolAction = { pen: 1, text: 11, toolbox: 99, clear: 100, undo: 22, redo: 33 } as const

export const toolArr: readonly ToolItem[] = [
  { value: 9, title: 'classroom.selectTool', icon: 'live-icon/1.5.1/tool-3.svg' },
  { value: 0, title: 'classroom.mouse', icon: 'live-icon/1.5.1/tool-4.svg' },
  { value: 10, title: 'classroom.marquee', icon: 'live-icon/1.5.1/tool-5.svg' },
  { value: 12, title: 'classroom.panBoard', icon: 'live-icon/1.5.1/tool-6.svg' },
  { value: 1, title: 'classroom.pen', icon: 'live-icon/1.5.1/tool-7.svg', popover: 'brush' },
  { value: 11, title: 'classroom.textTool', icon: 'live-icon/1.5.1/tool-8.svg', popover: 'text' },
  { value: 99, title: 'classroom.toolbox', icon: 'live-icon/1.5.2/tool-9.svg', popover: 'toolbox' },
  { value: 100, title: 'classroom.clear', icon: 'live-icon/1.5.1/tool-10.svg' },
  { value: 2, title: 'classroom.eraser', icon: 'live-icon/1.5.1/tool-11.svg' },
  { value: 22, title: 'classroom.undo', icon: 'live-icon/1.5.1/tool-12.svg' },
  { value: 33, title: 'classroom.redo', icon: 'live-icon/1.5.1/tool-13.svg' },
]

export interface BrushShape {
  key: string
  type: number
  icon: string
  selectedIcon: string
}

export const brushShapeArr: readonly BrushShape[] = [
  { key: 'imgParent_1', type: 1, icon: 'live-icon/wave1.png', selectedIcon: 'live-icon/wave2.png' },
  { key: 'imgParent_2', type: 4, icon: 'live-icon/erect1.png', selectedIcon: 'live-icon/erect2.png' },
  { key: 'imgParent_3', type: 5, icon: 'live-icon/ellipse_s1.png', selectedIcon: 'live-icon/ellipse_s2.png' },
  { key: 'imgParent_4', type: 7, icon: 'live-icon/ellipse1.png', selectedIcon: 'live-icon/ellipse2.png' },
  {
    key: 'imgParent_5',
    type: 6,
    icon: 'live-icon/rectangle_s1.png',
    selectedIcon: 'live-icon/rectangle_s2.png',
  },
  { key: 'imgParent_6', type: 8, icon: 'live-icon/rectangle1.png', selectedIcon: 'live-icon/rectangle2.png' },
  {
    key: 'imgParent_7',
    type: 4,
    icon: 'live-icon/1.5.2/arrows1.svg',
    selectedIcon: 'live-icon/1.5.2/arrows2.svg',
  },
]

/** The brush shape drawn with an arrow at its end. */
export const arrowShape = 'imgParent_7'

export interface TextSize {
  name: number
  value: number
}

export const wordsSizeArr: readonly TextSize[] = [10, 14, 18, 24, 30, 36].map((name) => ({
  name,
  value: name * 20,
}))

export interface Swatch {
  id: number
  color: string
}

export const colorArr: readonly Swatch[] = [
  '#fff',
  '#9B9B9B',
  '#989898',
  '#000',
  '#FD2C0A',
  '#FF6E00',
  '#FFD400',
  '#98CD46',
  '#00D7D1',
  '#0097F0',
  '#9176C2',
  '#F89799',
].map((color, id) => ({ id, color }))

export const pics = [{ name: 'classroom.screenshot', icon: 'scissors' }] as const

/** The kinds of a popover choice (`toolswitch`). */
export const choice = { shape: 1, brushColor: 2, textSize: 3, textColor: 4, screenshot: 5 } as const

/** What a popover choice hands back: a shape, a swatch or a size (nothing for the screenshot). */
export type ToolChoice = BrushShape | Swatch | TextSize | undefined
