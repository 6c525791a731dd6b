// The board's tool types, events and other values that the pages name.

export const ToolType = {
  mouse: 0,
  pen: 1,
  eraser: 2,
  line: 4,
  ellipse: 5,
  rect: 6,
  filledEllipse: 7,
  filledRect: 8,
  select: 9,
  marquee: 10,
  text: 11,
  pan: 12,
} as const

export const EVENT = {
  TEB_INIT: 'TEB_INIT',
  TEB_SYNCDATA: 'TEB_SYNCDATA',
  TEB_HISTROYDATA_SYNCCOMPLETED: 'TEB_HISTROYDATA_SYNCCOMPLETED',
  TEB_GOTOBOARD: 'TEB_GOTOBOARD',
  TEB_DELETEFILE: 'TEB_DELETEFILE',
  TEB_H5PPT_STATUS_CHANGED: 'TEB_H5PPT_STATUS_CHANGED',
  TEB_ZOOM_DRAG_STATUS: 'TEB_ZOOM_DRAG_STATUS',
  TEB_ERROR: 'TEB_ERROR',
  TEB_TEXT_ELEMENT_WARNING: 'TEB_TEXT_ELEMENT_WARNING',
  TEB_FILEUPLOADSTATUS: 'TEB_FILEUPLOADSTATUS',
  TEB_ADDIMAGESFILE: 'TEB_ADDIMAGESFILE',
  TEB_GOTOSTEP: 'TEB_GOTOSTEP',
} as const

/** Statuses of web courseware that TEB_H5PPT_STATUS_CHANGED reports. */
export const TEduBoardH5PPTStatus = {
  TEDU_BOARD_H5_PPT_STATUS_LOADING: 1,
  TEDU_BOARD_H5_PPT_STATUS_LOADED: 2,
  TEDU_BOARD_H5_PPT_STATUS_CANCEL: 3,
  TEDU_BOARD_H5_PPT_STATUS_TIMEOUT: 4,
  TEDU_BOARD_H5_PPT_STATUS_RESOURCES_LOADING_ERROR: 5,
  TEDU_BOARD_H5_PPT_STATUS_RUNTIME_ERROR: 6,
} as const

export const TEduBoardElementType = { TEDU_BOARD_ELEMENT_IMAGE: 1 } as const

export const TEduBoardLineType = { TEDU_BOARD_LINE_TYPE_SOLID: 0, TEDU_BOARD_LINE_TYPE_DOTTED: 1 } as const

export const TEduBoardArrowType = {
  TEDU_BOARD_ARROW_TYPE_NONE: 0,
  TEDU_BOARD_ARROW_TYPE_NORMAL: 1,
  TEDU_BOARD_ARROW_TYPE_SOLID: 2,
} as const

/** Cursor kinds of setCursorIcon: the pen's and the eraser's. */
export const TEduBoardCursorType = { pen: 1, eraser: 2 } as const

/** Error codes of TEB_ERROR. */
export const TEduBoardErrorCode = {
  /** A record that is malformed, of another version or of an unknown kind. */
  TEDU_BOARD_ERROR_BAD_RECORD: 1,
  /** The class's earlier records could not be read. */
  TEDU_BOARD_ERROR_HISTORY: 2,
  /** The container is missing or an argument is wrong. */
  TEDU_BOARD_ERROR_INIT: 3,
  TEDU_BOARD_ERROR_ELEMENT: 4,
} as const
