// Deterministic demo data laid out around "now": the same clock gives the same records.
import {
  appraisals,
  evaluationTemplates,
  seedAccount,
  seedClasses,
  students,
  teachers,
  unsafeEvaluation,
  type Teacher,
} from './seedRecords'
import type { AccountRecord, ClassRecord, LessonEvaluation, LessonKind, LessonRecord } from './types'

export { demoAccount, evaluationTemplates, unsafeEvaluation } from './seedRecords'

const minute = 60_000

export const lessonKinds: readonly LessonKind[] = ['small', 'temporary', 'trial', 'assessment']

export interface SeedData {
  accounts: AccountRecord[]
  classes: ClassRecord[]
  lessons: LessonRecord[]
}

export function localMidnight(t: number): number {
  return new Date(t).setHours(0, 0, 0, 0)
}

type LessonFields = Partial<LessonRecord> & Pick<LessonRecord, 'studentId' | 'kind' | 'name' | 'beginTime'>

interface Series {
  studentId: string
  classId: string
  name: string
  teacher: Teacher
  /** Days relative to today, inclusive, and the step between lessons. */
  days: [number, number, number]
  hour: number
  minutes?: number
  pricePlanType?: number
}

/** Adds lessons one by one; ids and summaries follow the order of the calls. */
class LessonBuilder {
  readonly lessons: LessonRecord[] = []
  private nextId = 5001
  private evaluations = 0

  constructor(readonly now: number) {}

  /** Local time `hour`:`min` on the day `dayOffset` days from today. */
  at(dayOffset: number, hour: number, min = 0): number {
    const d = new Date(localMidnight(this.now))
    d.setDate(d.getDate() + dayOffset)
    d.setHours(hour, min, 0, 0)
    return d.getTime()
  }

  add(fields: LessonFields, teacher: Teacher, minutes = 45): LessonRecord {
    const lesson: LessonRecord = {
      id: this.nextId++,
      classId: null,
      listeningStatus: null,
      recording: false,
      pricePlanType: 2,
      classStudentType: 1,
      evaluation: null,
      appraisal: null,
      screenshots: 0,
      banner: `banners/${fields.kind}.svg`,
      endTime: fields.beginTime + minutes * minute,
      ...teacher,
      ...fields,
    }
    this.lessons.push(lesson)
    return lesson
  }

  /** Marks a lesson as held, with a spread of attendance: mostly present, some absent or on leave. */
  held(lesson: LessonRecord, index: number): LessonRecord {
    lesson.listeningStatus = index % 9 === 4 ? 1 : index % 13 === 6 ? 3 : index % 17 === 8 ? 4 : 2
    if (lesson.listeningStatus === 2) {
      lesson.recording = index % 3 !== 2
      lesson.evaluation = evaluationFor(this.evaluations++)
      lesson.screenshots = 1 + (index % 4)
    }
    return lesson
  }

  /** A class's regular lessons; today is left to the lessons laid out around now. */
  series(s: Series, ahead?: (lesson: LessonRecord, day: number) => void): void {
    const [from, to, step] = s.days
    let n = 0
    for (let day = from; day <= to; day += step) {
      if (day === 0) continue
      const lesson = this.add(
        {
          studentId: s.studentId,
          classId: s.classId,
          kind: 'small',
          name: `${s.name} 第${++n}课`,
          beginTime: this.at(day, s.hour),
          pricePlanType: s.pricePlanType ?? 2,
        },
        s.teacher,
        s.minutes,
      )
      if (lesson.endTime < this.now) this.held(lesson, n)
      else ahead?.(lesson, day)
    }
  }
}

function evaluationFor(index: number): LessonEvaluation {
  return {
    absorbedLevel: 3 + (index % 3),
    interactionLevel: 5 - (index % 2),
    graspLevel: 3 + ((index + 1) % 3),
    evaluateContent: index % 5 === 4 ? '' : evaluationTemplates[index % evaluationTemplates.length],
  }
}

/**
 * Today: one ended with a recording, one under way, one starting within ten minutes, a trial later. Near
 * midnight the first three move into the day (a shorter ended lesson, an earlier start), so that today's
 * calendar cell holds them at any hour but the first and last two minutes of the day.
 */
function seedToday(b: LessonBuilder, studentId: string): void {
  const { now } = b
  const midnight = b.at(0, 0)
  const nextMidnight = b.at(1, 0)
  let endedBegin = now - 180 * minute
  let endedMinutes = 45
  if (endedBegin < midnight && now - midnight >= 2 * minute) {
    endedBegin = midnight
    endedMinutes = Math.min(45, Math.floor((now - midnight) / minute) - 1)
  }
  let soonBegin = now + 8 * minute
  if (soonBegin >= nextMidnight && nextMidnight - now >= 2 * minute) soonBegin = nextMidnight - minute
  const ended = b.add(
    { studentId, classId: '301', kind: 'small', name: '少儿中文 L2 今日早课', beginTime: endedBegin },
    teachers.li,
    endedMinutes,
  )
  Object.assign(ended, { listeningStatus: 2, recording: true, screenshots: 5 })
  ended.evaluation = {
    absorbedLevel: 5,
    interactionLevel: 4,
    graspLevel: 4,
    evaluateContent: unsafeEvaluation,
  }
  b.add(
    {
      studentId,
      classId: '302',
      kind: 'small',
      name: '拼音启蒙 加课',
      beginTime: Math.max(now - 15 * minute, midnight),
    },
    teachers.chen,
  )
  b.add(
    { studentId, classId: '301', kind: 'small', name: '少儿中文 L2 今日晚课', beginTime: soonBegin },
    teachers.li,
  )
  b.add(
    { studentId, kind: 'trial', name: '少儿中文试读课', beginTime: now + 150 * minute },
    teachers.emma,
    30,
  )
}

/** Lessons outside classes: temporary, trial and assessment, held and to come. */
function seedSingles(b: LessonBuilder, studentId: string): void {
  b.held(
    b.add(
      { studentId, kind: 'temporary', name: '临时补课：声调练习', beginTime: b.at(-12, 18) },
      teachers.chen,
    ),
    1,
  )
  b.add({ studentId, kind: 'temporary', name: '临时课：春节儿歌', beginTime: b.at(9, 18) }, teachers.chen)
  b.held(
    b.add({ studentId, kind: 'trial', name: '拼音试读课', beginTime: b.at(-40, 11) }, teachers.chen, 30),
    2,
  )
  b.held(
    b.add({ studentId, kind: 'trial', name: '汉字书写试读课', beginTime: b.at(-75, 11) }, teachers.emma, 30),
    3,
  )
  appraisals.forEach((appraisal, i) => {
    const beginTime = b.at(-20 - i * 30, 14)
    const lesson = b.add(
      { studentId, kind: 'assessment', name: `中文水平测评 ${i + 1}`, beginTime },
      teachers.emma,
      30,
    )
    lesson.listeningStatus = appraisal.ifInClass === 0 ? 1 : 2
    lesson.appraisal = appraisal
  })
  b.add(
    { studentId, kind: 'assessment', name: '中文水平测评（复测）', beginTime: b.at(12, 14) },
    teachers.emma,
    30,
  )
}

export function buildSeed(now: number, assetBase: string): SeedData {
  const abs = (path: string) => assetBase + path
  const demoStudents = students().map((s) => ({ ...s, headPic: abs(s.headPic) }))
  const [ming, hong, lily] = demoStudents.map((s) => s.id)
  const b = new LessonBuilder(now)

  // Class 301 every third day for half a year back and a month ahead; 302 weekly; 303 now on a long
  // break; 304 ended. One lesson ahead in 301 and one in 302 are on leave (student, teacher).
  b.series(
    {
      studentId: ming,
      classId: '301',
      name: '少儿中文 L2',
      teacher: teachers.li,
      days: [-180, 30, 3],
      hour: 19,
    },
    (l, d) => {
      if (d === 6) l.listeningStatus = 3
    },
  )
  b.series(
    {
      studentId: ming,
      classId: '302',
      name: '拼音启蒙',
      teacher: teachers.chen,
      days: [-56, 28, 7],
      hour: 10,
      minutes: 30,
      pricePlanType: 1,
    },
    (l, d) => {
      if (d === 14) l.listeningStatus = 4
    },
  )
  b.series({
    studentId: ming,
    classId: '303',
    name: '汉字书写',
    teacher: teachers.emma,
    days: [-120, -60, 7],
    hour: 15,
  })
  b.series({
    studentId: ming,
    classId: '304',
    name: '绘本阅读',
    teacher: teachers.li,
    days: [-260, -190, 7],
    hour: 16,
  })
  seedToday(b, ming)
  seedSingles(b, ming)
  // The second student has one class; the third a single trial lesson ahead.
  b.series({
    studentId: hong,
    classId: '305',
    name: '少儿中文 L1',
    teacher: teachers.chen,
    days: [-28, 28, 4],
    hour: 17,
  })
  b.add({ studentId: lily, kind: 'trial', name: '少儿中文试读课', beginTime: b.at(1, 10) }, teachers.emma, 30)

  for (const lesson of b.lessons) {
    lesson.teacherPic = abs(lesson.teacherPic)
    lesson.banner = abs(lesson.banner)
  }
  return {
    accounts: [seedAccount(demoStudents, abs)],
    classes: seedClasses(ming, hong, abs),
    lessons: b.lessons,
  }
}
