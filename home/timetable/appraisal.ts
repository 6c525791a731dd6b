// The texts of the assessment result: the level by locale and the words beside each rating.
const grades = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二'].map(
  (n) => `${n}年级`,
)

export function localizedProficiencyLevel(level: string | null | undefined, locale: string): string {
  if (level === undefined || level === null || level === '') return '--'
  if (locale !== 'en-US') return level
  const grade = grades.indexOf(level)
  return grade < 0 ? level : `Grade ${grade + 1}`
}

export type RatingKind = 'speaking' | 'attitude' | 'comprehension'

const ratingTexts: Record<'zh-CN' | 'en-US', Record<RatingKind, string[]>> = {
  'zh-CN': {
    speaking: ['无基础', '简单沟通', '基本沟通', '熟悉', '精通'],
    attitude: ['恶劣', '一般', '较好', '良好', '认真'],
    comprehension: ['较差', '一般', '较好', '良好', '优秀'],
  },
  'en-US': {
    speaking: ['Beginner', 'Simple Phrases', 'Basic Communication', 'Proficient', 'Fluent'],
    attitude: ['Poor', 'Fair', 'Good', 'Very Good', 'Excellent'],
    comprehension: ['Poor', 'Fair', 'Good', 'Very Good', 'Excellent'],
  },
}

/** The word for 1 to 5 stars; nothing outside that range. */
export function ratingText(kind: RatingKind, stars: unknown, locale: string): string {
  const table = ratingTexts[locale === 'en-US' ? 'en-US' : 'zh-CN'][kind]
  return table[Number(stars) - 1] ?? ''
}
