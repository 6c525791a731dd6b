/*
 * Mounts the student card on a student's state and checks what it shows as that state changes: the
 * raised hand, the microphone and the volume sliders. No lesson is entered: the session is a bare
 * stub or a real one whose `send` is replaced, and media reports are fed in by hand through
 * `mediaReported`.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { TeacherSession, type StudentView } from '../session'
import { absentStudent, mediaReported } from '../rows'
import StudentCard from './StudentCard.vue'

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

it('shows a raised hand for a minute, then drops the mark by itself', async () => {
  // Faking the timers fakes `Date` as well, so `handRaisedAt` and the card's clock advance
  // together.
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 31, 10) })
  const student = reactive<StudentView>({
    ...absentStudent({ id: '2048', name: '小明', headPic: '' }),
    inRoom: true,
  })
  const session = { state: { shownToClass: '' } } as unknown as TeacherSession
  const card = mount(StudentCard, { props: { student, session } })
  expect(card.find('.hand').exists()).toBe(false)
  student.handRaisedAt = Date.now()
  // 59 s after the hand went up the mark must still be there; the 2 s added below make 61 s, just
  // past the minute, with no other change to the student.
  await vi.advanceTimersByTimeAsync(59_000)
  expect(card.find('.hand').exists()).toBe(true)
  await vi.advanceTimersByTimeAsync(2_000)
  expect(card.find('.hand').exists()).toBe(false)
  card.unmount()
  // A timer the card left running after unmounting would be counted here.
  expect(vi.getTimerCount()).toBe(0)
})

it("shows the microphone as the student's media says it is, a command marked as sent until then", async () => {
  const session = new TeacherSession(() => Promise.reject(new Error('no lesson here')))
  session.state.students = [{ ...absentStudent({ id: '2048', name: '小明', headPic: '' }), inRoom: true }]
  // Read back from the state, so that the test and the card work on the object the session holds
  // rather than on the literal.
  const student = session.state.students[0]
  // With `send` replaced nothing reports back, so the command stays unconfirmed until the test
  // calls `mediaReported`.
  const sent = vi.spyOn(session, 'send').mockResolvedValue(undefined)
  mediaReported(student, 'mic', true)
  const card = mount(StudentCard, { props: { student, session } })
  await nextTick()
  expect(card.get('[data-test=mic]').text()).toBe('mic on')

  await card
    .findAll('button')
    .find((button) => button.text() === 'Mic off')!
    .trigger('click')
  expect(sent).toHaveBeenCalledWith('2048', { type: 'mic', state: 0 })
  await nextTick()
  // Not off until the student's media says so; the command shows as sent meanwhile.
  expect(card.get('[data-test=mic]').text()).toBe('mic on')
  expect(card.get('[data-test=mic-sent]').text()).toBe('mic off sent, not yet reported')

  // The report matches the command, which both changes the label and clears the sent mark.
  mediaReported(student, 'mic', false)
  await nextTick()
  expect(card.get('[data-test=mic]').text()).toBe('mic off')
  expect(card.find('[data-test=mic-sent]').exists()).toBe(false)
  card.unmount()
})

it('starts the volume sliders where a student starts, at 50, and keeps the volume last sent', async () => {
  const session = new TeacherSession(() => Promise.reject(new Error('no lesson here')))
  session.state.students = [absentStudent({ id: '2048', name: '小明', headPic: '' })]
  const student = session.state.students[0]
  vi.spyOn(session, 'send').mockResolvedValue(undefined)
  const card = mount(StudentCard, { props: { student, session } })
  const mic = card.get('[data-test=mic-volume]').element as HTMLInputElement
  const speaker = card.get('[data-test=speaker-volume]').element as HTMLInputElement
  expect([mic.value, speaker.value]).toEqual(['50', '50'])
  await card.get('[data-test=mic-volume]').setValue('70')
  await card.get('[data-test=mic-volume]').trigger('change')
  expect(student.micVolume).toBe(70)
  card.unmount()
  // A second card starts without the first one's inputs, so 70 can only come from
  // `student.micVolume`.
  const again = mount(StudentCard, { props: { student, session } })
  expect((again.get('[data-test=mic-volume]').element as HTMLInputElement).value).toBe('70')
  again.unmount()
})
