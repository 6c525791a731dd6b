// The lesson window from the student's side, as the tests reach it: signed in on the home screen, the
// lesson under way entered by its own enter button, the device check passed. Classmates join as the
// tests' plain clients with tickets the sandbox issues for them.
import type { Page } from 'playwright-core'
import { lessonRoomClaims } from '../sandbox/api/lesson'
import type { SandboxHandle } from '../sandbox/server'
import type * as Harness from './harness'
import { showHomePage } from './homeSignIn'
import { joinAsStudent, type ClassEntry, type LessonBrowser, type PlainStudent } from './lessonClient'

// The functions given to evaluate() run in the page, where these names exist; Node's types know none of them.
/* eslint-disable @typescript-eslint/no-explicit-any */
declare const localStorage: any, document: any
/* eslint-enable @typescript-eslint/no-explicit-any */

/** The seeded lesson under way, in class 302 with the classmates 30201 and 30202. */
export const runningLesson = '拼音启蒙 加课'

export interface EnteredLesson {
  main: Page
  lesson: Harness.ProductWindow
  /** The classroom profile the class entry stored. */
  profile: ClassEntry & { classTimetableId: number; [field: string]: unknown }
}

/** Signs in, chooses the first student and presses the enter button of the lesson under way. */
export async function enterFromHome(
  product: Harness.Product,
  sandbox: SandboxHandle,
): Promise<EnteredLesson> {
  const main = await showHomePage(product, sandbox, 'timetable')
  const row = main.locator('[data-test=lesson-row]', { hasText: runningLesson }).first()
  await row.locator('[data-test=enter-class]').click()
  const lesson = await product.waitForWindow('classroom')
  const profile = await main.evaluate(
    () => JSON.parse(localStorage.getItem('orvel-store')).userProfile.userProfile,
  )
  return { main, lesson, profile }
}

/** Waits for the device check to be ready, presses its enter button and waits for the lesson body. */
export async function passDeviceCheck(page: Page): Promise<void> {
  const enter = page.locator('[data-test=device-testing] [data-test=enter-class]')
  await enter.waitFor({ state: 'visible', timeout: 20_000 })
  await page.waitForFunction(
    () => document.querySelector('[data-test=device-testing] [data-test=enter-class]')?.disabled === false,
    undefined,
    { timeout: 20_000 },
  )
  await enter.click()
  await page.locator('[data-test=lesson-body]').waitFor({ state: 'visible', timeout: 15_000 })
}

/**
 * A classmate of the lesson in a plain client: its own IM ticket, to the lesson's rooms as a student's,
 * and its own media pass.
 */
export async function joinClassmate(
  browser: LessonBrowser,
  sandbox: SandboxHandle,
  profile: ClassEntry,
  id: string,
): Promise<PlainStudent> {
  const entry: ClassEntry = {
    ...profile,
    stuId: id,
    userSig: sandbox.im!.ticket(id, { rooms: lessonRoomClaims(profile, 'student') }),
    rtcToken: await sandbox.rtc.pass(profile.roomId, id),
  }
  return joinAsStudent(browser.context, entry, {
    webSocketUrl: `${sandbox.url.replace(/^http/, 'ws')}/im/xmpp-websocket`,
    domain: sandbox.im!.domain,
    rtcUrl: sandbox.rtc.url!,
    rtcLocalAddresses: sandbox.rtc.localAddresses,
  })
}

/** Waits until the tile of `id` plays a video with frames. */
export async function waitForTileVideo(page: Page, id: string, timeout = 20_000): Promise<void> {
  await page
    .waitForFunction(
      (tile) => (document.querySelector(`#localStream_${tile} video`)?.videoWidth ?? 0) > 0,
      id,
      { timeout },
    )
    .catch(() => {
      throw new Error(`the tile of ${id} never played a video`)
    })
}

/** Whether the element is shown (not hidden by its own or an ancestor's display). */
export function shown(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).first().isVisible()
}

/** The ids of the wall's tiles, in their order on the wall. */
export function wallOrder(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('#localStream_box > *')].map((el: { id: string }) =>
      el.id.replace(/^playvideo_/, ''),
    ),
  )
}
