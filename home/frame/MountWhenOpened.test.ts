/*
 * Checks that the wrapper builds its slot content only at the first opening, shows it the flag
 * turning from false to true, and keeps it built after closing. A probe dialog counts its mounts
 * and flag changes, and the tests let the renders settle before they read the counts.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, onMounted, ref, watch } from 'vue'
import MountWhenOpened from './MountWhenOpened.vue'

/** A dialog that notes when it is built and each time its flag turns. */
function dialogProbe() {
  // A plain object, not a reactive one, so counting triggers no render.
  const seen = { built: 0, opened: 0, shows: [] as boolean[] }
  const Dialog = defineComponent({
    props: { show: { type: Boolean, required: true } },
    setup(props) {
      onMounted(() => seen.built++)
      // Not immediate: a dialog built with `show` already true would count no opening, which is
      // what lets `opened` prove the turn.
      watch(
        () => props.show,
        (show) => {
          seen.shows.push(show)
          if (show) seen.opened++
        },
      )
      return () => h('p', { class: 'dialog' }, String(props.show))
    },
  })
  return { seen, Dialog }
}

/** Lets the renders and the watchers they start run. */
async function settle(): Promise<void> {
  // One tick is not enough, because building closed, turning the flag and running the watcher
  // follow one another.
  for (let i = 0; i < 4; i++) await nextTick()
}

describe('a dialog mounted when it first opens', () => {
  it('is built only then, opens as its flag turns, and stays built once closed', async () => {
    const { seen, Dialog } = dialogProbe()
    const open = ref(false)
    // Mounted as a render function that reads `open.value`, so changing the ref passes a new prop
    // to the wrapper.
    const wrapper = mount(() =>
      h(
        MountWhenOpened,
        { open: open.value },
        { default: ({ show }: { show: boolean }) => h(Dialog, { show }) },
      ),
    )
    await nextTick()
    expect(seen.built).toBe(0)
    expect(wrapper.find('.dialog').exists()).toBe(false)

    open.value = true
    await settle()
    // Built closed, then opened: its own watch on the flag sees the turn, as before.
    expect(seen).toMatchObject({ built: 1, opened: 1 })
    expect(wrapper.find('.dialog').text()).toBe('true')

    open.value = false
    await settle()
    expect(wrapper.find('.dialog').text()).toBe('false')
    open.value = true
    await settle()
    // Still one build after two openings. `shows` starts with true because being built closed is
    // no change.
    expect(seen).toMatchObject({ built: 1, opened: 2, shows: [true, false, true] })
  })

  it('a flag already set when the frame is built opens its dialog the same way', async () => {
    const { seen, Dialog } = dialogProbe()
    // Here the prop never changes, so the wrapper itself has to produce the turn from false to
    // true.
    const wrapper = mount(MountWhenOpened, {
      props: { open: true },
      slots: { default: ({ show }: { show: boolean }) => h(Dialog, { show }) },
    })
    await settle()
    expect(seen).toMatchObject({ built: 1, opened: 1 })
    expect(wrapper.find('.dialog').text()).toBe('true')
  })
})
