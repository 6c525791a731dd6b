/*
 * Drives the picture previewer through the bus and the page's own elements. Each test starts with
 * three image messages in the store, and an image-preview event with one of their addresses opens
 * the previewer. The tests then click its controls and read the address, counter and transform
 * from the document, waiting a tick after each action for Vue to render.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createBus } from '../../core/bus'
import { appStore } from '../../core/store'
import ImagePreviewer from './ImagePreviewer.vue'
import { zoomedOut } from './previewer'
import { chatConversation, chatMessage, mountChat, resetChatStore } from './testing'

const bus = createBus()
let wrapper: ReturnType<typeof mountChat>
/**
 * Searches the whole document, not the mounted wrapper.
 */
const $ = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`)
const picture = () => $('preview-picture')?.getAttribute('src')
const click = async (test: string) => {
  $(test)?.click()
  await nextTick()
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  resetChatStore()
  appStore.commit('updateCurrentConversation', chatConversation())
  // The first and third addresses have no scheme; the tests expect them to be shown with https.
  appStore.commit(
    'pushCurrentMessageList',
    ['//h/1.png', 'https://h/2.png', '//h/3.png'].map((url, i) =>
      chatMessage({
        ID: `p${i}`,
        type: 'TIMImageElem',
        payload: { imageInfoArray: [{ url, size: 1, width: 1, height: 1, type: 0 }] },
      }),
    ),
  )
  wrapper = mountChat(ImagePreviewer, {}, bus)
})
afterEach(() => {
  wrapper.unmount()
  vi.restoreAllMocks()
})

describe('the image previewer', () => {
  it('opens on the picture shown and steps round the conversation both ways', async () => {
    expect($('previewer')).toBeNull()
    bus.emit('image-preview', { url: '//h/3.png' })
    await nextTick()
    expect([picture(), $('preview-counter')?.textContent]).toEqual(['https://h/3.png', '3 / 3'])
    // Next on the last picture wraps round to the first, and previous from there returns to the
    // third.
    await click('preview-next')
    expect([picture(), $('preview-counter')?.textContent]).toEqual(['https://h/1.png', '1 / 3'])
    await click('preview-previous')
    expect(picture()).toBe('https://h/3.png')
  })

  it('zooms in without a limit, out to no less than a tenth, and closing resets the zoom but not the turn', async () => {
    bus.emit('image-preview', { url: 'https://h/2.png' })
    await nextTick()
    const transform = () => $('preview-picture')?.style.transform
    await click('zoom-in')
    await click('rotate-right')
    expect(transform()).toBe('scale(1.1) rotate(90deg)')
    // Ten steps take 1.1 down to 0.1; the other five clicks must leave it there.
    for (let i = 0; i < 15; i++) await click('zoom-out')
    expect(transform()).toBe('scale(0.1) rotate(90deg)')
    await click('preview-close')
    expect($('previewer')).toBeNull()
    bus.emit('image-preview', { url: '//h/1.png' })
    await nextTick()
    // The scale is back at 1 after closing, while the 90 degree turn carries over to another
    // picture.
    expect(transform()).toBe('scale(1) rotate(90deg)')
    // A negative deltaY, the wheel turned up, zooms in by the same tenth as the button.
    $('previewer')?.dispatchEvent(new WheelEvent('wheel', { deltaY: -100, cancelable: true }))
    await nextTick()
    expect(transform()).toBe('scale(1.1) rotate(90deg)')
  })

  // A step takes off 0.1 but stops at 0.1: 0.15 would fall to 0.05 and is held, while 0.25 gives
  // 0.15. The comparison is approximate because decimal fractions are inexact in floating point.
  it.each([
    [0.15, 0.1],
    [0.2, 0.1],
    [0.25, 0.15],
  ])('zooms out from %f to %f', (from, to) => {
    expect(zoomedOut(from)).toBeCloseTo(to, 10)
  })
})
