/** The lesson fields the playback window reads. */
export interface PlaybackLesson {
  name?: unknown
  classTimetableName?: unknown
  fileUrl?: unknown
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
}

/** The lesson's `name`, else its `classTimetableName`. */
export function lessonTitle(lesson: PlaybackLesson): string {
  return text(lesson.name) || text(lesson.classTimetableName)
}

export function lessonFileUrl(lesson: PlaybackLesson): string {
  return text(lesson.fileUrl).trim()
}
