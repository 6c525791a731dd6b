import { afterEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import type { StudentView, TeacherSession } from '../session'
import { absentStudent } from '../rows'
import StudentCard from './StudentCard.vue'

afterEach(() => vi.useRealTimers())

it('shows a raised hand for a minute, then drops the mark by itself', async () => {
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 31, 10) })
  const student = reactive<StudentView>({
    ...absentStudent({ id: '2048', name: '小明', headPic: '' }),
    inRoom: true,
  })
  const session = { state: { shownToClass: '' } } as unknown as TeacherSession
  const card = mount(StudentCard, { props: { student, session } })
  expect(card.find('.hand').exists()).toBe(false)
  student.handRaisedAt = Date.now()
  await vi.advanceTimersByTimeAsync(59_000)
  expect(card.find('.hand').exists()).toBe(true)
  await vi.advanceTimersByTimeAsync(2_000)
  expect(card.find('.hand').exists()).toBe(false)
  card.unmount()
  expect(vi.getTimerCount()).toBe(0)
})
