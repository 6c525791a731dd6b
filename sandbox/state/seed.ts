// Deterministic demo data laid out around "now": the same clock gives the same records.
import { hashPassword } from './passwords'
import type {
  AccountRecord,
  ClassRecord,
  LessonAppraisal,
  LessonEvaluation,
  LessonKind,
  LessonRecord,
  RoomPeopleEntry,
  StudentRecord,
} from './types'

export const demoAccount = { phoneCode: '+86', phone: '13800000000', password: 'orvel2024' } as const

const minute = 60_000

export interface SeedData {
  accounts: AccountRecord[]
  classes: ClassRecord[]
  lessons: LessonRecord[]
}

export function localMidnight(t: number): number {
  return new Date(t).setHours(0, 0, 0, 0)
}

function at(now: number, dayOffset: number, hour: number, min = 0): number {
  const d = new Date(localMidnight(now))
  d.setDate(d.getDate() + dayOffset)
  d.setHours(hour, min, 0, 0)
  return d.getTime()
}

const teachers = {
  li: { teacherName: '李老师', teacherId: '90001', teacherPic: 'avatars/teacher-li.svg' },
  chen: { teacherName: '陈老师', teacherId: '90002', teacherPic: 'avatars/teacher-chen.svg' },
  emma: { teacherName: 'Emma Zhang', teacherId: '90003', teacherPic: 'avatars/teacher-emma.svg' },
}
type Teacher = (typeof teachers)[keyof typeof teachers]

export const evaluationTemplates: string[] = [
  '<p><strong>表现很棒！</strong>今天认真跟读了课文，声调准确。</p><ul><li>掌握生词：<em>春天、花朵、小鸟</em></li><li>课后请朗读课文两遍</li></ul>',
  '<p>课堂互动积极，<span style="color:#e6553a">回答问题声音洪亮</span>。</p><ol><li>复习拼音 ao、ou、iu</li><li>完成练习册第 12 页</li></ol>',
  '<p>今天学习了<b>汉字书写</b>，笔顺基本正确，“口”字还需多练习。</p><blockquote>继续加油！</blockquote>',
]
/** Shows that the client sanitises server HTML: the script and the handler must never run. */
export const unsafeEvaluation =
  '<p><strong>本节小结：</strong>能用完整的句子介绍自己。</p><script>alert("sandbox script")</script><img src="x" onerror="alert(1)"><ul><li>重点句型：我叫……，我今年……岁。</li></ul>'

const appraisals: LessonAppraisal[] = [
  {
    status: 4,
    ifInClass: 1,
    proficiencyLevelStr: '二年级',
    spokenRate: 4,
    attitudeRate: 5,
    understandRate: 3,
    appraiseContent:
      '<p>孩子<strong>口语表达流利</strong>，词汇量相当于国内二年级水平。</p><ul><li>建议：加强汉字认读</li><li>推荐课程：少儿中文 L2</li></ul><script>alert("sandbox script")</script>',
  },
  {
    status: 4,
    ifInClass: 0,
    proficiencyLevelStr: '',
    spokenRate: 0,
    attitudeRate: 0,
    understandRate: 0,
    appraiseContent: '',
  },
  {
    status: 1,
    ifInClass: 1,
    proficiencyLevelStr: '',
    spokenRate: 0,
    attitudeRate: 0,
    understandRate: 0,
    appraiseContent: '',
  },
]

function students(): StudentRecord[] {
  const birthday = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime()
  return [
    {
      id: '20481',
      name: '王小明',
      headPic: 'avatars/student-1.svg',
      sex: 1,
      birthday: birthday(2016, 5, 12),
      educationLevelIds: '2,6',
    },
    {
      id: '20482',
      name: '王小红',
      headPic: 'avatars/student-2.svg',
      sex: 2,
      birthday: birthday(2018, 9, 3),
      educationLevelIds: '1,5',
    },
    {
      id: '20483',
      name: 'Lily Wang',
      headPic: 'avatars/student-3.svg',
      sex: 2,
      birthday: birthday(2014, 1, 20),
      educationLevelIds: '3,7',
    },
  ]
}

function classmates(prefix: string, names: string[]): RoomPeopleEntry[] {
  return names.map((name, i) => ({
    id: `${prefix}${i + 1}`,
    name,
    headPic: `avatars/classmate-${(i % 4) + 1}.svg`,
    cupCount: (i * 3 + 2) % 7,
  }))
}

export function buildSeed(now: number, assetBase: string): SeedData {
  const abs = (path: string) => assetBase + path
  const demoStudents = students().map((s) => ({ ...s, headPic: abs(s.headPic) }))
  const account: AccountRecord = {
    customerId: '10001',
    phoneCode: demoAccount.phoneCode,
    phone: demoAccount.phone,
    passwordHash: hashPassword(demoAccount.password),
    name: '王家长',
    nickName: '小明妈妈',
    signature: '和孩子一起学中文',
    email: 'parent@orvel.example',
    address: '上海市浦东新区',
    headPic: abs('avatars/parent.svg'),
    students: demoStudents,
  }
  const [ming, hong] = demoStudents
  const cm = (list: RoomPeopleEntry[]) => list.map((p) => ({ ...p, headPic: abs(p.headPic) }))
  const classes: ClassRecord[] = [
    {
      id: '301',
      studentId: ming.id,
      name: '少儿中文 L2 小班',
      state: 'studying',
      subjectName: '少儿中文',
      teacherName: teachers.li.teacherName,
      totalClassHour: 96,
      unUsedClassHour: 36,
      totalClassHourCnt: null,
      unUsedClassHourCnt: null,
      classmates: cm(classmates('3010', ['陈可可', '张乐乐', 'Tom Lee'])),
    },
    {
      id: '302',
      studentId: ming.id,
      name: '拼音启蒙班',
      state: 'studying',
      subjectName: '拼音',
      teacherName: teachers.chen.teacherName,
      totalClassHour: null,
      unUsedClassHour: null,
      totalClassHourCnt: 48,
      unUsedClassHourCnt: 30,
      classmates: cm(classmates('3020', ['刘一一', 'Mia Chen'])),
    },
    {
      id: '303',
      studentId: ming.id,
      name: '汉字书写班',
      state: 'break',
      subjectName: '汉字书写',
      teacherName: teachers.emma.teacherName,
      totalClassHour: 40,
      unUsedClassHour: 22,
      totalClassHourCnt: 20,
      unUsedClassHourCnt: 11,
      classmates: cm(classmates('3030', ['赵小北'])),
    },
    {
      id: '304',
      studentId: ming.id,
      name: '中文绘本阅读班',
      state: 'ended',
      subjectName: '绘本阅读',
      teacherName: teachers.li.teacherName,
      totalClassHour: 24,
      unUsedClassHour: 0,
      totalClassHourCnt: null,
      unUsedClassHourCnt: null,
      classmates: cm(classmates('3040', ['孙小南', '周周'])),
    },
    {
      id: '305',
      studentId: hong.id,
      name: '少儿中文 L1 小班',
      state: 'studying',
      subjectName: '少儿中文',
      teacherName: teachers.chen.teacherName,
      totalClassHour: 64,
      unUsedClassHour: 50,
      totalClassHourCnt: null,
      unUsedClassHourCnt: null,
      classmates: cm(classmates('3050', ['林朵朵', 'Ava Liu'])),
    },
  ]

  const lessons: LessonRecord[] = []
  let nextId = 5001
  let evalIndex = 0
  const add = (
    fields: Partial<LessonRecord> & Pick<LessonRecord, 'studentId' | 'kind' | 'name' | 'beginTime'>,
    teacher: Teacher,
    minutes = 45,
  ) => {
    const lesson: LessonRecord = {
      id: nextId++,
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
    lessons.push(lesson)
    return lesson
  }
  const held = (lesson: LessonRecord, index: number) => {
    // A spread of attendance: mostly present, some absent or on leave.
    lesson.listeningStatus = index % 9 === 4 ? 1 : index % 13 === 6 ? 3 : index % 17 === 8 ? 4 : 2
    if (lesson.listeningStatus === 2) {
      lesson.recording = index % 3 !== 2
      lesson.evaluation = evaluationFor(evalIndex++)
      lesson.screenshots = 1 + (index % 4)
    }
  }

  // Class 301: every third day for half a year back and a month ahead, evenings.
  let n = 0
  for (let d = -180; d <= 30; d += 3) {
    if (d === 0) continue
    const lesson = add(
      {
        studentId: ming.id,
        classId: '301',
        kind: 'small',
        name: `少儿中文 L2 第${++n}课`,
        beginTime: at(now, d, 19),
      },
      teachers.li,
    )
    if (lesson.endTime < now) held(lesson, n)
    else if (d === 6) lesson.listeningStatus = 3
  }
  // Class 302: weekly, mornings, two months back and a month ahead.
  n = 0
  for (let d = -56; d <= 28; d += 7) {
    if (d === 0) continue
    const lesson = add(
      {
        studentId: ming.id,
        classId: '302',
        kind: 'small',
        name: `拼音启蒙 第${++n}课`,
        beginTime: at(now, d, 10),
        pricePlanType: 1,
      },
      teachers.chen,
      30,
    )
    if (lesson.endTime < now) held(lesson, n)
    else if (d === 14) lesson.listeningStatus = 4
  }
  // Class 303, now on a long break; class 304, ended.
  n = 0
  for (let d = -120; d <= -60; d += 7) {
    held(
      add(
        {
          studentId: ming.id,
          classId: '303',
          kind: 'small',
          name: `汉字书写 第${++n}课`,
          beginTime: at(now, d, 15),
        },
        teachers.emma,
      ),
      n,
    )
  }
  n = 0
  for (let d = -260; d <= -190; d += 7) {
    held(
      add(
        {
          studentId: ming.id,
          classId: '304',
          kind: 'small',
          name: `绘本阅读 第${++n}课`,
          beginTime: at(now, d, 16),
        },
        teachers.li,
      ),
      n,
    )
  }

  // Today, around now: ended with a recording, under way, starting within ten minutes, later.
  const endedToday = add(
    {
      studentId: ming.id,
      classId: '301',
      kind: 'small',
      name: '少儿中文 L2 今日早课',
      beginTime: now - 180 * minute,
      listeningStatus: 2,
      recording: true,
      screenshots: 5,
    },
    teachers.li,
  )
  endedToday.evaluation = {
    absorbedLevel: 5,
    interactionLevel: 4,
    graspLevel: 4,
    evaluateContent: unsafeEvaluation,
  }
  add(
    {
      studentId: ming.id,
      classId: '302',
      kind: 'small',
      name: '拼音启蒙 加课',
      beginTime: now - 15 * minute,
    },
    teachers.chen,
  )
  add(
    {
      studentId: ming.id,
      classId: '301',
      kind: 'small',
      name: '少儿中文 L2 今日晚课',
      beginTime: now + 8 * minute,
    },
    teachers.li,
  )
  add(
    { studentId: ming.id, kind: 'trial', name: '少儿中文试读课', beginTime: now + 150 * minute },
    teachers.emma,
    30,
  )

  // Lessons outside classes: temporary, trial and assessment, held and to come.
  held(
    add(
      { studentId: ming.id, kind: 'temporary', name: '临时补课：声调练习', beginTime: at(now, -12, 18) },
      teachers.chen,
    ),
    1,
  )
  add(
    { studentId: ming.id, kind: 'temporary', name: '临时课：春节儿歌', beginTime: at(now, 9, 18) },
    teachers.chen,
  )
  held(
    add(
      { studentId: ming.id, kind: 'trial', name: '拼音试读课', beginTime: at(now, -40, 11) },
      teachers.chen,
      30,
    ),
    2,
  )
  held(
    add(
      { studentId: ming.id, kind: 'trial', name: '汉字书写试读课', beginTime: at(now, -75, 11) },
      teachers.emma,
      30,
    ),
    3,
  )
  appraisals.forEach((appraisal, i) => {
    const lesson = add(
      {
        studentId: ming.id,
        kind: 'assessment',
        name: `中文水平测评 ${i + 1}`,
        beginTime: at(now, -20 - i * 30, 14),
      },
      teachers.emma,
      30,
    )
    lesson.listeningStatus = appraisal.ifInClass === 0 ? 1 : 2
    lesson.appraisal = appraisal
  })
  add(
    { studentId: ming.id, kind: 'assessment', name: '中文水平测评（复测）', beginTime: at(now, 12, 14) },
    teachers.emma,
    30,
  )

  // The second student has one class; the third has a single trial lesson ahead.
  n = 0
  for (let d = -28; d <= 28; d += 4) {
    const lesson = add(
      {
        studentId: hong.id,
        classId: '305',
        kind: 'small',
        name: `少儿中文 L1 第${++n}课`,
        beginTime: at(now, d, 17),
      },
      teachers.chen,
    )
    if (lesson.endTime < now) held(lesson, n)
  }
  add(
    { studentId: demoStudents[2].id, kind: 'trial', name: '少儿中文试读课', beginTime: at(now, 1, 10) },
    teachers.emma,
    30,
  )

  for (const lesson of lessons) {
    lesson.teacherPic = abs(lesson.teacherPic)
    lesson.banner = abs(lesson.banner)
  }
  return { accounts: [account], classes, lessons }
}

function evaluationFor(index: number): LessonEvaluation {
  return {
    absorbedLevel: 3 + (index % 3),
    interactionLevel: 5 - (index % 2),
    graspLevel: 3 + ((index + 1) % 3),
    evaluateContent: index % 5 === 4 ? '' : evaluationTemplates[index % evaluationTemplates.length],
  }
}

export const lessonKinds: readonly LessonKind[] = ['small', 'temporary', 'trial', 'assessment']
