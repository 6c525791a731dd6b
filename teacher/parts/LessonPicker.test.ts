/*
 * Mounts the lesson picker over a stubbed `fetch` and follows one list of lessons through it: the
 * request's key header, each row's label and button, and the event a click emits.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { LessonSummary } from '../../sandbox/console/entryTypes'
import LessonPicker from './LessonPicker.vue'

afterEach(() => vi.unstubAllGlobals())

const lesson = (lessonId: number, status: LessonSummary['status']): LessonSummary => ({
  lessonId,
  name: `lesson ${lessonId}`,
  teacherName: 'Ms Li',
  beginTime: Date.UTC(2026, 11, 31, 10),
  endTime: Date.UTC(2026, 11, 31, 11),
  status,
  studentName: '小明',
})

it('labels each lesson by where it stands, and lets only those that can be entered be entered', async () => {
  const lessons = [lesson(1, 'underway'), lesson(2, 'open'), lesson(3, 'later'), lesson(4, 'ended')]
  // A response body can be read only once, so each call builds a new `Response`.
  const fetched = vi.fn(async (..._: unknown[]) => new Response(JSON.stringify(lessons)))
  vi.stubGlobal('fetch', fetched)
  // The console's address holds its key, which every request carries.
  location.hash = '#key=k3y'
  // The hash has to be set before this, because `call` in teacher/lessons.ts throws without
  // fetching when it finds no key.
  const picker = mount(LessonPicker, { props: { left: false } })
  await flushPromises()
  expect(fetched.mock.calls[0][1]).toMatchObject({ headers: { 'x-orvel-console-key': 'k3y' } })
  const rows = picker.findAll('tbody tr').map((row) => ({
    status: row.get('.pill').text(),
    enterable: !(row.get('button').element as HTMLButtonElement).disabled,
  }))
  expect(rows).toEqual([
    { status: 'Under way', enterable: true },
    { status: 'Starts soon', enterable: true },
    { status: 'Later', enterable: false },
    { status: 'Ended', enterable: true },
  ])
  // Lesson 3 is 'later' and its button disabled, so of the two clicks only lesson 2's may emit.
  await picker.get('[data-lesson="3"]').trigger('click')
  await picker.get('[data-lesson="2"]').trigger('click')
  expect(picker.emitted('enter')).toEqual([[2]])
  picker.unmount()
})
