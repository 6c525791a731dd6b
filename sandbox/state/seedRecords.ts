// The fixed records of the demo: people, classes, summaries and assessments.
import { hashPassword } from './passwords'
import type { AccountRecord, ClassRecord, LessonAppraisal, RoomPeopleEntry, StudentRecord } from './types'

/**
 * Supplies the starting data of the sandbox: one demo account, its students, their classes and
 * sample lesson texts. Teachers, evaluations and assessments are shared constants, while the
 * functions build new records on each call. A caller first takes the students, then passes them to
 * seedAccount and the ids of two of them to seedClasses, since a class is tied to its student by
 * id alone. Student and teacher pictures stay as relative asset paths here; seedAccount and
 * seedClasses turn the parent's and classmates' pictures into full addresses through the `abs`
 * callback.
 */
export const demoAccount = { phoneCode: '+86', phone: '13800000000', password: 'orvel2024' } as const

export const teachers = {
  li: { teacherName: '李老师', teacherId: '90001', teacherPic: 'avatars/teacher-li.svg' },
  chen: { teacherName: '陈老师', teacherId: '90002', teacherPic: 'avatars/teacher-chen.svg' },
  emma: { teacherName: 'Emma Zhang', teacherId: '90003', teacherPic: 'avatars/teacher-emma.svg' },
}
/**
 * Derived from the table, so a new teacher needs no change here. The table is not `as const`, so
 * the fields are plain strings.
 */
export type Teacher = (typeof teachers)[keyof typeof teachers]

export const evaluationTemplates: string[] = [
  '<p><strong>表现很棒！</strong>今天认真跟读了课文，声调准确。</p><ul><li>掌握生词：<em>春天、花朵、小鸟</em></li><li>课后请朗读课文两遍</li></ul>',
  '<p>课堂互动积极，<span style="color:#e6553a">回答问题声音洪亮</span>。</p><ol><li>复习拼音 ao、ou、iu</li><li>完成练习册第 12 页</li></ol>',
  '<p>今天学习了<b>汉字书写</b>，笔顺基本正确，“口”字还需多练习。</p><blockquote>继续加油！</blockquote>',
]
/** Shows that the client sanitises server HTML: the script and the handler must never run. */
export const unsafeEvaluation =
  '<p><strong>本节小结：</strong>能用完整的句子介绍自己。</p><script>alert("sandbox script")</script><img src="x" onerror="alert(1)"><ul><li>重点句型：我叫……，我今年……岁。</li></ul>'

/** An assessment booked but not yet written. */
export const awaitingAppraisal: LessonAppraisal = {
  status: 1,
  ifInClass: 1,
  proficiencyLevelStr: '',
  spokenRate: 0,
  attitudeRate: 0,
  understandRate: 0,
  appraiseContent: '',
}

/**
 * Covers three cases: a full result with markup, a result with zero rates and no text, and one
 * still to be written. The last entry is the exported object itself, not a copy, so changing it in
 * place changes both.
 */
export const appraisals: LessonAppraisal[] = [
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
  awaitingAppraisal,
]

/**
 * Builds new objects on each call, because the store pushes added students into the account's
 * array and a shared array would carry them over a reset. The ids must stay below 20501, where the
 * store starts numbering new students.
 */
export function students(): StudentRecord[] {
  // Takes the month as people write it, while Date counts from 0: (2016, 5, 12) becomes new
  // Date(2016, 4, 12). The result is local midnight in milliseconds, so it shifts with the time
  // zone of the process.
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

/**
 * Derives everything but the name from the position. Prefix '3010' with three names gives ids
 * 30101 to 30103 and cup counts 2, 5 and 1; pictures repeat after the fourth.
 */
function classmates(prefix: string, names: string[]): RoomPeopleEntry[] {
  return names.map((name, i) => ({
    id: `${prefix}${i + 1}`,
    name,
    headPic: `avatars/classmate-${(i % 4) + 1}.svg`,
    cupCount: (i * 3 + 2) % 7,
  }))
}

/**
 * Keeps the given array itself, so students added to the account later appear in it. Customer id
 * 10001 sits just below the store's first new id, 10002.
 */
export function seedAccount(students: StudentRecord[], abs: (path: string) => string): AccountRecord {
  return {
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
    students,
  }
}

/**
 * Hours come in two pairs of fields, and a pair that does not apply is null rather than 0: class
 * 301 fills the first, 302 the second, 303 both. A 0, as in the ended class 304, means none are
 * left.
 */
export function seedClasses(ming: string, hong: string, abs: (path: string) => string): ClassRecord[] {
  // Copies each entry while replacing its picture path, so the list passed in stays unchanged.
  const cm = (list: RoomPeopleEntry[]) => list.map((p) => ({ ...p, headPic: abs(p.headPic) }))
  return [
    {
      id: '301',
      studentId: ming,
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
      studentId: ming,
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
      studentId: ming,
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
      studentId: ming,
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
      studentId: hong,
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
}
