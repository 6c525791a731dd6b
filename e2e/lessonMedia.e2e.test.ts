// The lesson's media room and device dialogs against the real engines: the class entry's profile, the
// teacher console teaching the lesson, and a page holding the room, its tiles and both device dialogs in
// headless Chromium with two fake cameras.
import { mkdir } from 'node:fs/promises'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type SandboxHandle } from '../sandbox/server'
import { classEntry } from '../sandbox/testSupport'
import { artifactsFolder } from './harness'
import { startLessonMediaBrowser, type LessonMediaBrowser } from './lessonMediaPage'
import { openTeacher, type Teacher } from './teacher'

// The functions given to evaluate() run in the page, where these names exist.
/* eslint-disable @typescript-eslint/no-explicit-any */
declare const window: any, document: any, localStorage: any

let sandbox: SandboxHandle
let browser: LessonMediaBrowser
let teacher: Teacher
let profile: Record<string, unknown>
let me: string
let owner: string

/** The texts of a select's options, read from its drop-down once it has opened. */
async function optionsOf(page: Page, testId: string): Promise<string[]> {
  await page.click(`[data-test=${testId}]`)
  const list = page.locator('.el-select-dropdown:visible .el-select-dropdown__item')
  await list.first().waitFor()
  const texts = (await list.allTextContents()).map((t) => t.trim())
  await page.keyboard.press('Escape')
  await page.locator('.el-select-dropdown:visible').waitFor({ state: 'hidden' })
  return texts
}

const playing = (page: Page, id: string) =>
  page.waitForFunction((id) => document.querySelector(`#${id} video`)?.videoWidth > 0, id, {
    timeout: 20_000,
  })

const cameraOf = (page: Page, id: string) =>
  page.evaluate(
    (id) => document.querySelector(`#${id} video`)?.srcObject?.getVideoTracks()[0]?.getSettings().deviceId,
    id,
  )

beforeAll(async () => {
  const lines: string[] = []
  sandbox = await startSandbox({ port: 0, testMode: true, rtc: 'namespace', log: (l) => lines.push(l) })
  expect(sandbox.rtc.url, lines.join('\n')).toBeTruthy()
  expect(sandbox.im, lines.join('\n')).toBeTruthy()
  const lesson = sandbox.control.addLesson({ beginTime: Date.now() - 5 * 60_000, name: '拼音练习' })
  const entry = await classEntry(sandbox, lesson.id)
  me = String(entry.stuId)
  owner = String(entry.ownerAccount)
  // As the class entry commits it: the answer, with the student as the room's user.
  profile = { ...entry, userId: entry.stuId, classTimetableId: lesson.id, roomName: lesson.name }
  browser = await startLessonMediaBrowser({
    url: sandbox.url,
    rtcUrl: sandbox.rtc.url!,
    rtcLocalAddresses: sandbox.rtc.localAddresses,
  })
  teacher = await openTeacher(browser.context, sandbox.console.url)
  await teacher.join(lesson.id)
}, 120_000)

afterAll(async () => {
  await teacher?.leave().catch(() => undefined)
  await browser?.close()
  await sandbox?.close()
})

describe('the media room in a lesson', () => {
  let page: Page

  it('checks the fake devices before the lesson, and entering it shows the teacher in the tile', async () => {
    page = await browser.open(profile)
    await playing(page, 'localVideoWrapper')
    expect(await optionsOf(page, 'camera-select')).toEqual(['fake_device_0', 'fake_device_1'])
    expect(await optionsOf(page, 'speaker-select')).toEqual(['Fake Audio Output 1', 'Fake Audio Output 2'])
    expect(await optionsOf(page, 'mic-select')).toEqual(['Fake Audio Input 1', 'Fake Audio Input 2'])
    // The fake microphone beeps: the test lights some of the 28 bars.
    await page.waitForFunction(() => document.querySelectorAll('#mic-bar-container .active').length > 0)
    await page.click('[data-test=play-music]')
    await page.waitForFunction(() => document.querySelectorAll('#speaker-bar-container .active').length > 0)
    await page.click('[data-test=play-music]')
    await mkdir(artifactsFolder, { recursive: true })
    await page.screenshot({ path: path.join(artifactsFolder, 'lesson-device-check-zh-CN.png') })

    await page.click('[data-test=enter-class]')
    await playing(page, `localStream_${owner}`)
    await playing(page, `localStream_${me}`)
    const events = (await page.evaluate(() =>
      window.roomEvents.map((e: any) => [e.name, e.value]),
    )) as unknown[]
    expect(events).toEqual(
      expect.arrayContaining([
        ['refreshview', { userId: me, type: 'in' }],
        ['hasTeacher', true],
        ['add_remoteStreamList', { getUserId: owner }],
      ]),
    )
    // The enter button's device message came back to this window and ended the tests.
    expect(await page.evaluate(() => document.querySelectorAll('#localVideoWrapper video').length)).toBe(0)
    expect(await page.evaluate(() => window.lessonRoom.readying)).toBe(true)
    // The camera and the microphone opened while the room was entered, and both reach the teacher.
    await teacher.waitForStudent(
      me,
      (s) => s.inRoom && s.camera && s.mic,
      'entered with camera and microphone',
    )
    await playing(teacher.page, `student-video-${me}`)
    // Unmasked, with the microphone on, once the camera and the entry have settled.
    await page.waitForFunction(
      (id) => document.getElementById(`videomask_${id}`).style.display === 'none',
      owner,
    )
    await page.waitForFunction(
      (id) => document.querySelector(`#video_info_html${id} img`).src.endsWith('mic-on.svg'),
      me,
    )
    await page.waitForFunction(() => window.roomEvents.some((e: any) => e.name === 'setrtt'))
    // Its media goes between the run's own addresses only: the pair its camera's connection chose.
    const ends = await page.evaluate(async () => {
      const stats = new Map<string, any>()
      ;(await window.lessonRoom.engine.room.mainPublisher().pc.getStats()).forEach((s: any) =>
        stats.set(s.id, s),
      )
      const transport = [...stats.values()].find((s) => s.type === 'transport')
      const pair = stats.get(transport.selectedCandidatePairId)
      return [stats.get(pair.localCandidateId).address, stats.get(pair.remoteCandidateId).address]
    })
    const namespace = sandbox.rtc.engine!.namespace!
    expect(ends).toEqual([namespace.outerAddress, namespace.innerAddress])
  })

  it('the settings popover changes the camera and the speaker volume during the lesson', async () => {
    const [first, second] = (await page.evaluate(() =>
      window.lessonRoom.cameraDevices.map((d: any) => d.deviceId),
    )) as string[]
    expect(await cameraOf(page, `localStream_${me}`)).toBe(first)
    await page.click('[data-test=settings]')
    await page.waitForSelector('[data-test=rest-device]')
    expect(await optionsOf(page, 'rest-camera-select')).toEqual(['fake_device_0', 'fake_device_1'])

    await page.click('[data-test=rest-camera-select]')
    await page
      .locator('.el-select-dropdown:visible .el-select-dropdown__item', { hasText: 'fake_device_1' })
      .click()
    await page.waitForFunction(
      ([id, camera]) =>
        document.querySelector(`#${id} video`)?.srcObject?.getVideoTracks()[0]?.getSettings().deviceId ===
        camera,
      [`localStream_${me}`, second] as const,
    )
    expect(await page.evaluate(() => localStorage.getItem('txy_webRTC_cameraId'))).toBe(second)
    // The teacher keeps receiving the student's camera.
    await teacher.waitForStudent(me, (s) => s.inRoom, 'stayed in the room')

    // The speaker slider from the 50 % of the check down to 30 %: the teacher's sound plays at 30 %.
    await page.locator('[data-test=rest-speaker-volume] .el-slider__button-wrapper').focus()
    for (let i = 0; i < 20; i++) await page.keyboard.press('ArrowLeft')
    await page.waitForFunction(() => localStorage.getItem('txy_webRTC_speakerVolume') === '30')
    const volumes = (await page.evaluate(() =>
      [...document.querySelectorAll('[data-rtc-audio] audio')].map((a: any) => a.volume),
    )) as number[]
    expect(volumes.length).toBeGreaterThan(0)
    expect(volumes.every((v) => Math.abs(v - 0.3) < 1e-6)).toBe(true)
    expect(await page.textContent('[data-test=rest-speaker-row] .rest-device__number')).toBe('30%')
    await page.screenshot({ path: path.join(artifactsFolder, 'lesson-settings-popover-zh-CN.png') })

    await page.click('[data-test=rest-done]')
    await page.waitForSelector('[data-test=rest-device]', { state: 'detached' })
    const sent = (await page.evaluate(() => window.shellSent.map((m: any) => m.payload?.type))) as string[]
    expect(sent.filter((type) => type === 'test_stopDeviceTest')).toHaveLength(2)
  })

  it('leaving stops the devices, leaves the room and releases the engine', async () => {
    await page.evaluate(() => new Promise<void>((resolve) => window.lessonRoom.exitRoom(() => resolve())))
    expect(await page.evaluate(() => window.lessonRoom.engine)).toBeNull()
    await teacher.waitForStudent(me, (s) => !s.inRoom, 'left the media room')
    await page.close()
  })
})
