/*
 * Checks a demo student's timetable in two ways: over HTTP against one shared sandbox whose clock
 * stands at fixedNow, and by calling the seed and date functions directly with other times. The
 * HTTP tests reuse the login headers made once before them. The direct calls cover what a single
 * fixed clock cannot: hours close to midnight and clients in other time zones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decryptPlaybackUrl } from './playbackUrl'
import type { SandboxHandle } from './server'
import { fixedNow, post, signIn, testSandbox } from './testSupport'
import { dayCounts, offsetOfMidnight } from './api/timetable'
import { lessonStatus } from './api/views'
import { buildSeed } from './state/seed'

const minute = 60_000
/**
 * setHours returns the changed timestamp, so this is local midnight of 10 March in milliseconds.
 */
const midnight = new Date(fixedNow).setHours(0, 0, 0, 0)

interface Vo {
  id: number
  name: string
  beginTime: number
  endTime: number
  /**
   * The tests read 0 as not started, 1 as under way and 2 as ended.
   */
  status: number
  listeningStatus: number | null
  fileUrl: string
  type: number
}

let sandbox: SandboxHandle
let headers: Record<string, string>
beforeAll(async () => {
  sandbox = await testSandbox()
  headers = (await signIn(sandbox)).headers
})
afterAll(() => sandbox.close())

/**
 * Fetches one day's lessons of a course tab, the trial tab being 2. Each call also checks that the
 * server answers with the fixed clock, because the comparisons with fixedNow below depend on it.
 */
async function day(startTime: number, courseType = 1): Promise<Vo[]> {
  const query = {
    courseType,
    startTime,
    subjectId: '',
    timeType: 3,
    timeZoneNum: 0,
    timeZoneNumPrefix: 'GMT',
  }
  const { body } = await post(sandbox, '/api/student/classTimeTableList', query, headers)
  const data = body.data as { classTimetableVoList: Vo[]; nowTime: number }
  expect(data.nowTime).toBe(fixedNow)
  return data.classTimetableVoList
}

describe('lessons around now', () => {
  it('today holds one ended lesson with a recording, one under way and one starting within ten minutes', async () => {
    const today = await day(midnight)
    const ended = today.filter((l) => l.endTime < fixedNow && l.status === 2)
    const running = today.filter((l) => l.beginTime <= fixedNow && fixedNow < l.endTime && l.status === 1)
    const soon = today.filter(
      (l) => l.beginTime > fixedNow && l.beginTime - fixedNow <= 10 * minute && l.status === 0,
    )
    expect(ended.some((l) => l.fileUrl !== '')).toBe(true)
    expect(running).toHaveLength(1)
    expect(soon).toHaveLength(1)
    expect(today.every((l) => l.beginTime >= midnight && l.beginTime < midnight + 86_400_000)).toBe(true)
  })

  // Seeds directly for each hour, since the sandbox's clock cannot move. The lessons have to fit
  // inside one day: at 00:20 the ended one must begin and finish within twenty minutes, and at
  // 23:57 the coming one must begin within three, although the check itself allows ten.
  it.each([
    ['just after midnight', new Date(2026, 2, 10, 0, 20).getTime()],
    ['early morning', new Date(2026, 2, 10, 2, 0).getTime()],
    ['just before midnight', new Date(2026, 2, 10, 23, 57).getTime()],
  ])('%s today still holds an ended, a running and a soon lesson', (_when, now) => {
    const from = new Date(now).setHours(0, 0, 0, 0)
    const today = buildSeed(now, '/assets/').lessons.filter(
      (l) => l.studentId === '20481' && l.beginTime >= from && l.beginTime < from + 86_400_000,
    )
    const statuses = today.map((l) => lessonStatus(l, now))
    expect(today.some((l, i) => statuses[i] === 2 && l.recording)).toBe(true)
    expect(statuses.filter((s) => s === 1)).toHaveLength(1)
    expect(today.filter((l) => l.beginTime > now && l.beginTime - now <= 10 * minute)).toHaveLength(1)
  })

  it('the recording address decrypts with the client key to a playable asset', async () => {
    const ended = (await day(midnight)).find((l) => l.fileUrl !== '')!
    const address = decryptPlaybackUrl(ended.fileUrl)
    expect(address.startsWith(`${sandbox.url}/assets/`)).toBe(true)
    // Byte ranges include both ends, so 0-99 asks for 100 bytes; 206 instead of 200 shows the
    // range was honoured.
    const res = await fetch(address, { headers: { range: 'bytes=0-99' } })
    expect(res.status).toBe(206)
    expect(res.headers.get('content-type')).toBe('video/webm')
    expect((await res.arrayBuffer()).byteLength).toBe(100)
  })

  it('the trial tab shows trial and assessment lessons only', async () => {
    const types = new Set((await day(midnight, 2)).map((l) => l.type))
    expect([...types].every((t) => t === 3 || t === 4)).toBe(true)
  })

  it('reminders list lessons still to come, soonest first', async () => {
    const { body } = await post(sandbox, '/api/classTimetable/selectWillStartOnStu', {}, headers)
    const list = body.data as { beginTime: number }[]
    // The soonest seeded lesson starts at 12:08 against the noon clock.
    expect(list[0].beginTime - fixedNow).toBe(8 * minute)
    expect(
      list.every((l, i) => l.beginTime > fixedNow && (i === 0 || l.beginTime >= list[i - 1].beginTime)),
    ).toBe(true)
  })

  it('day counts match the calendar cells and the lessons of each day', async () => {
    const { body } = await post(
      sandbox,
      '/api/classTimetable/statisticsStuTimetableCntByDate',
      { monthDate: midnight },
      headers,
    )
    const counts = body.data as { date: number; count: number }[]
    const todays = counts.find((c) => c.date === midnight)!
    // A day's count covers both tabs, while day returns one tab per call, so the two lengths are
    // added.
    expect(todays.count).toBe((await day(midnight)).length + (await day(midnight, 2)).length)
    for (const { date } of counts) expect(new Date(date).getHours() + new Date(date).getMinutes()).toBe(0)
    expect(counts.every((c) => new Date(c.date).getMonth() === 2)).toBe(true)
  })

  it('history pages hold 50 rows and stop with a short page', async () => {
    const page = async (pageNo: number) =>
      (
        await post(
          sandbox,
          '/api/classTimetable/queryEndedTimetableList',
          { pageNo, pageSize: 50, classType: 1, classInfoId: '301' },
          headers,
        )
      ).body.data as { rows: Vo[] }
    const [first, second, third] = [await page(1), await page(2), await page(3)]
    expect(first.rows).toHaveLength(50)
    // Page 2 must be partly filled, so the seeded class needs between 51 and 99 ended lessons; a
    // seed outside that range breaks this test.
    expect(second.rows.length).toBeGreaterThan(0)
    expect(second.rows.length).toBeLessThan(50)
    expect(third.rows).toHaveLength(0)
    expect(first.rows.every((l) => l.status === 2)).toBe(true)
    expect(first.rows[0].beginTime).toBeGreaterThan(first.rows[49].beginTime)
  })
})

describe('client midnights', () => {
  // Midnight in UTC+8 falls at 16:00 UTC on the day before, 8 hours early, hence 480 minutes; in
  // UTC-5 it falls at 05:00 UTC the same day, hence -300.
  it.each([
    ['UTC+8', Date.UTC(2026, 2, 9, 16), 480],
    ['UTC-5', Date.UTC(2026, 2, 10, 5), -300],
    ['UTC+5:30', Date.UTC(2026, 2, 9, 18, 30), 330],
    ['UTC', Date.UTC(2026, 2, 10), 0],
  ])('a midnight in %s gives its offset', (_zone, monthDate, offset) => {
    expect(offsetOfMidnight(monthDate)).toBe(offset)
  })

  it("counts are keyed by the client's own midnights, whatever the server's zone", () => {
    const clientMidnight = Date.UTC(2026, 2, 9, 16) // 10 March in UTC+8
    // In UTC+8 these are 09:00 and 23:59 on 10 March and 00:01 on 11 March. All three share one
    // UTC date, so grouping by UTC days would give a single count of 3.
    const lessons = [
      Date.UTC(2026, 2, 10, 1),
      Date.UTC(2026, 2, 10, 15, 59),
      Date.UTC(2026, 2, 10, 16, 1),
    ].map((beginTime) => ({ beginTime }) as Parameters<typeof dayCounts>[0][number])
    expect(dayCounts(lessons, clientMidnight)).toEqual([
      { date: clientMidnight, count: 2 },
      { date: clientMidnight + 86_400_000, count: 1 },
    ])
  })
})
