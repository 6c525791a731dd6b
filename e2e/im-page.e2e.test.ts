// The IM layer in a real window of the product: the page signs in with the ticket of the class entry,
// through the sandbox's origin and the content security policy, and talks with a teacher in Node.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { ImInstance } from '../cloud/im/instance'
import type { ImMessage } from '../cloud/im/types'
import { post, signIn } from '../sandbox/testSupport'
import { buildAccountProduct, type AccountProduct } from './accountProduct'
import type * as Harness from './harness'
import { claims, inbox, readyClient } from './imClients'
import { imScriptText } from './imScript'

// The functions given to evaluate() run in the page, where these names exist; Node's types know none of them.
/* eslint-disable @typescript-eslint/no-explicit-any */
declare const window: any, document: any, Image: any
/* eslint-enable @typescript-eslint/no-explicit-any */

let built: AccountProduct
let product: Harness.Product
let page: Page
let teacher: ImInstance
let entry: {
  userSig: string
  stuId: string
  sdkAppId: number
  groupId: string
  chatGroupId: string
  ownerAccount: string
}

beforeAll(async () => {
  built = await buildAccountProduct('im')
  const sandbox = built.sandbox
  if (!sandbox.im) throw new Error('the sandbox runs no IM engine')
  const demo = await signIn(sandbox)
  const lesson = sandbox.control.addLesson({ beginTime: Date.now() - 60_000 })
  const answer = await post(
    sandbox,
    '/api/student/comeInClassTimetableRoom',
    { classTimetableId: String(lesson.id) },
    demo.headers,
  )
  entry = answer.body.data as typeof entry
  const webSocket = `${sandbox.url.replace(/^http/, 'ws')}/im/xmpp-websocket`
  teacher = await readyClient(sandbox.im, String(entry.ownerAccount), {
    webSocketUrl: webSocket,
    rooms: claims([entry.chatGroupId], 'moderator'),
  })
  await teacher.joinGroup({ groupID: entry.chatGroupId, type: 'Meeting' })
  product = await built.start()
  page = (await product.waitForWindow('login')).page
  // Only a lesson's modules make the IM layer, so this window is given it as a script, bound to the sandbox's
  // server (evaluated as the devtools do: the policy still governs what the layer connects to).
  await page.evaluate(await imScriptText())
  await page.evaluate((server) => (window.TIM = window.TIMLayer.createImModule(server)), {
    webSocketUrl: webSocket,
    domain: sandbox.im.domain,
  })
}, 120_000)

afterAll(async () => {
  await teacher?.logout()
  await product?.close()
  await built?.close()
})

describe('the IM layer in a window', () => {
  it('signs in with the class entry ticket, joins the chat group and exchanges messages with the teacher', async () => {
    // The page's own upload plugin, as a lesson page registers it (the bundle has no page that does yet).
    // Imported by a computed name: Node's type check has no DOM for it.
    const pluginModule = '../cloud/im/uploadPlugin.ts'
    const { TIMUploadPlugin } = (await import(pluginModule)) as { TIMUploadPlugin: { toString(): string } }
    await page.evaluate(`window.TIMUploadPlugin = ${TIMUploadPlugin.toString()}`)
    await page.evaluate(async (e) => {
      const tim = window.TIM.create({ SDKAppID: e.sdkAppId, oversea: true })
      window.tim = tim
      window.received = []
      window.notReady = []
      tim.on(window.TIM.EVENT.MESSAGE_RECEIVED, (event: { data: unknown[] }) =>
        window.received.push(...event.data),
      )
      tim.on(window.TIM.EVENT.SDK_NOT_READY, (event: { name: string }) => window.notReady.push(event.name))
      const ready = new Promise((resolve) => tim.on(window.TIM.EVENT.SDK_READY, resolve))
      await tim.login({ userID: e.stuId, userSig: e.userSig })
      await ready
      await tim.joinGroup({ groupID: e.chatGroupId, type: window.TIM.TYPES.GRP_MEETING })
    }, entry)

    const fromStudent = inbox(teacher)
    await page.evaluate(async (e) => {
      const report = window.tim.createCustomMessage({
        to: String(e.ownerAccount),
        conversationType: window.TIM.TYPES.CONV_C2C,
        payload: { data: '{"type":"raiseHands","state":"3"}', description: 'student' },
      })
      await window.tim.sendMessage(report)
      const text = window.tim.createTextMessage({
        to: e.chatGroupId,
        conversationType: 'GROUP',
        payload: { text: '老师好' },
      })
      await window.tim.sendMessage(text)
      // The file share is put to from the app's origin: its CORS answer must let the page through.
      window.tim.registerPlugin({ 'tim-upload-plugin': window.TIMUploadPlugin })
      const file = new window.File([new Uint8Array([1, 2, 3])], 'a.png', { type: 'image/png' })
      window.progress = []
      const image = window.tim.createImageMessage({
        to: e.chatGroupId,
        conversationType: 'GROUP',
        payload: { file },
        onProgress: (share: number) => window.progress.push(share),
      })
      await window.tim.sendMessage(image)
    }, entry)
    const progress = (await page.evaluate(() => window.progress)) as number[]
    expect([progress[0], progress.at(-1)]).toEqual([0, 1])
    const got = await fromStudent.waitFor(3, (m) => m.type !== 'TIMGroupTipElem')
    expect(got.map((m) => [m.conversationID, m.from, m.type])).toEqual([
      [`C2C${entry.stuId}`, entry.stuId, 'TIMCustomElem'],
      [`GROUP${entry.chatGroupId}`, entry.stuId, 'TIMTextElem'],
      [`GROUP${entry.chatGroupId}`, entry.stuId, 'TIMImageElem'],
    ])

    const bytes = new Uint8Array(
      await (await fetch(`${built.sandbox.url}/assets/live-icon/shoot.png`)).arrayBuffer(),
    )
    const picture = new File([bytes], 'p.png', { type: 'image/png' })
    await teacher.sendMessage(
      teacher.createCustomMessage({
        to: entry.stuId,
        conversationType: 'C2C',
        payload: { data: '{"type":"layoutMode","state":"2"}', description: '' },
      }),
    )
    await teacher.sendMessage(
      teacher.createImageMessage({
        to: entry.chatGroupId,
        conversationType: 'GROUP',
        payload: { file: picture },
      }),
    )
    const inPage = (await page
      .waitForFunction(
        () =>
          window.received.filter((m: ImMessage) => m.type !== 'TIMGroupTipElem').length >= 2 &&
          window.received,
        undefined,
        { timeout: 10_000 },
      )
      .then((h) => h.jsonValue())) as ImMessage[]
    const [command, image] = inPage.filter((m) => m.type !== 'TIMGroupTipElem')
    expect(command).toMatchObject({
      from: String(entry.ownerAccount),
      to: entry.stuId,
      payload: { data: '{"type":"layoutMode","state":"2"}' },
    })
    const url = (image.payload as { imageInfoArray: Array<{ url: string }> }).imageInfoArray[0].url
    // The chat shows the picture from the IM server's origin: the policy lets it in.
    const size = await page.evaluate(
      (src) =>
        new Promise((resolve) => {
          const img = new Image()
          img.onload = () => resolve(img.naturalWidth)
          img.onerror = () => resolve(-1)
          img.src = src
          document.body.appendChild(img)
        }),
      url,
    )
    expect(size).toBeGreaterThan(0)
  })

  it('says "sdkStateNotReady" once in the window when the student signs in elsewhere', async () => {
    const elsewhere = await readyClient(built.sandbox.im!, entry.stuId, {
      webSocketUrl: `${built.sandbox.url.replace(/^http/, 'ws')}/im/xmpp-websocket`,
      rooms: claims([entry.chatGroupId]),
    })
    await page.waitForFunction(() => window.notReady.length > 0, undefined, { timeout: 10_000 })
    await elsewhere.joinGroup({ groupID: entry.chatGroupId, type: 'Meeting' })
    expect(await page.evaluate(() => window.notReady)).toEqual(['sdkStateNotReady'])
    await elsewhere.logout()
  })
})
