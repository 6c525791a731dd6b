// What a lesson row and a lesson card show of one lesson: its state by server time, the countdown of
// the last hour before the start, leave marks and whether it can be entered.
import { computed, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { useI18n } from 'vue-i18n'
import {
  canEnter,
  countdownText,
  needsCountdown,
  onLeave,
  sameCode,
  stateTextKey,
  typeState,
  type ClassTimetableVo,
} from '../timetable/lesson'
import { useHomeTexts } from '../homeTexts'
import { cornerBadge, leaveBadge, pictures, typeBadge } from './pictures'

const stateIcons = { 1: pictures.inProgress, 2: pictures.notStarted, 3: pictures.finished, 4: '' }

export function useLessonState(item: Ref<ClassTimetableVo>) {
  const { t } = useI18n()
  const own = useHomeTexts()
  const state = computed(() => typeState(item.value))
  const leave = computed(() => onLeave(item.value))
  /** Remaining ms to the start, by the local clock; none before the ticker runs. */
  const diaojishi = ref<number>()
  let ticker: ReturnType<typeof setInterval> | undefined

  function stopTicker() {
    if (ticker !== undefined) clearInterval(ticker)
    ticker = undefined
  }

  function startTicker() {
    stopTicker()
    diaojishi.value = undefined
    if (!needsCountdown(item.value)) return
    const begin = item.value.beginTime ?? 0
    // Read at once as well, so that the row never shows "in progress" for the first second.
    diaojishi.value = begin - Date.now()
    ticker = setInterval(() => (diaojishi.value = begin - Date.now()), 1000)
  }

  onMounted(startTicker)
  // A new fetch of the list renews the lesson, and with it the countdown.
  watch(item, startTicker)
  onBeforeUnmount(stopTicker)

  const stateIcon = computed(() => (state.value === 1 && leave.value ? '' : stateIcons[state.value]))
  const stateText = computed(() => {
    const key = stateTextKey(state.value)
    return key ? t(key) : ''
  })
  const countdown = computed(() => {
    if (state.value !== 4 || leave.value) return ''
    const left = diaojishi.value
    return left !== undefined && left > 0 ? countdownText(left) : t('schedule.inProgress')
  })
  const leaveMark = computed(() => {
    if (sameCode(item.value.listeningStatus, 4)) return leaveBadge(true, t('schedule.teacherOnLeave'))
    if (sameCode(item.value.listeningStatus, 3)) return leaveBadge(false, t('schedule.leave'))
    return ''
  })
  const corner = computed(() => cornerBadge(item.value.type, own))
  const badge = computed(() => (sameCode(item.value.type, 2) ? typeBadge(own('badgeTemporary')) : ''))

  return {
    state,
    stateIcon,
    stateText,
    countdown,
    leaveMark,
    corner,
    typeBadge: badge,
    enterable: computed(() => canEnter(item.value)),
    diaojishi,
  }
}
