/*
 * Renders the wall into the document and checks what a class would see there: the element ids and
 * names of the tiles, and a trophy's way from award to counter. mountedWall() starts a classroom
 * on a fake page, writes the class list and remote streams into its state, and draws the tiles
 * through a small host component. The tests then change that state or award trophies, wait a tick
 * for the render, and read the document. land() stands in for the browser, ending the flights.
 */
import { mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, defineComponent, h, nextTick } from 'vue'
import { i18n } from '../../core/i18n'
import { createClassroom } from '../page/classroom'
import { fakePageEnv, lessonProfile, type FakePage } from '../testing/fakes'
import { ismodeClass } from './layout'
import ModelSurroundTemplate from './ModelSurroundTemplate.vue'
import { tileViews } from './tiles'
import VideoWall from './VideoWall.vue'

let page: FakePage

beforeEach(() => {
  page = fakePageEnv(lessonProfile({ layoutMode: '3', cupCount: 2 }))
  page.env.nextTick = nextTick
})
afterEach(() => {
  document.body.innerHTML = ''
  document.head.querySelectorAll('style').forEach((s) => s.remove())
})

/** The wall of a lesson with the teacher and one classmate, mounted in the page. */
async function mountedWall() {
  const classroom = createClassroom({ env: page.env, hooks: page.hooks, trophyPicture: 'trophy.gif' })
  classroom.lifecycle.start()
  classroom.state.roomPeoples = [{ id: '30201', name: '刘一一', headPic: '', cupCount: 4 }]
  classroom.state.remoteStreamList = [{ getUserId: '90002' }, { getUserId: '30201' }]
  const Host = defineComponent(() => {
    // Reading the classroom state inside a computed lets a new class list or a landed trophy
    // render again without a remount.
    const tiles = computed(() => tileViews(classroom.state, page.profile, '我'))
    return () =>
      h(VideoWall, {
        tiles: tiles.value,
        layoutClass: ismodeClass(classroom.state.layoutMode, classroom.state.pricePlanType),
        layoutMode: classroom.state.layoutMode,
        onBumped: (id: string) => classroom.cups.bumped(id),
      })
  })
  const wrapper = mount(Host, { attachTo: document.body, global: { plugins: [ElementPlus, i18n] } })
  await nextTick()
  return { classroom, wrapper }
}

/** The end of the flight animation of every trophy picture on the page. */
function land(): void {
  // The list is a static snapshot, so a picture that removes itself on landing does not make the
  // loop skip the next one.
  for (const img of document.querySelectorAll<HTMLImageElement>('img.custom-trophy')) {
    // The style names two animations, show and the flight; the landing listener ignores any name
    // but that of its own keyframes, such as fly_30201_50000_1.
    const name = /(fly_[\w-]+)/.exec(img.style.animation)?.[1]
    img.dispatchEvent(Object.assign(new Event('animationend'), { animationName: name }))
  }
}

describe('the video wall', () => {
  it('gives each tile the element ids the media room draws into, and names the tiles', async () => {
    const { wrapper } = await mountedWall()
    for (const id of ['20481', '90002', '30201']) {
      for (const element of [
        `playvideo_${id}`,
        `localStream_${id}`,
        `videomask_${id}`,
        `volumeLinear_${id}`,
      ]) {
        expect(document.getElementById(element), element).not.toBeNull()
      }
      expect(document.querySelector(`#video_info_html${id} img.member-audio-btn`)).not.toBeNull()
    }
    expect(wrapper.findAll('[data-test=tile-name]').map((n) => n.text())).toEqual(['我', '陈老师', '刘一一'])
    // The teacher's tile has no trophy counter.
    expect((document.getElementById('90002_cupCount') as HTMLElement).style.display).toBe('none')
  })

  it('two trophies for one student within a second both fly and both land', async () => {
    // With only Date faked, promises and ticks run as usual while the clock stands at 50000. Both
    // awards then fall in the same millisecond, and the second needs a suffix: 30201_50000 and
    // 30201_50000_1.
    vi.useFakeTimers({ now: 50_000, toFake: ['Date'] })
    const { classroom } = await mountedWall()
    classroom.page.setcupCount('30201')
    classroom.page.setcupCount('30201')
    await nextTick()
    const flying = document.querySelectorAll('img.custom-trophy')
    expect(new Set([...flying].map((img) => img.id)).size).toBe(2)
    expect(document.head.querySelectorAll('style[id$="_css"]')).toHaveLength(2)
    land()
    await nextTick()
    // The class list gives 4. The first landing stores base 4 with extra 1, the second raises
    // extra to 2, hence 6.
    expect(document.getElementById('30201_count')!.textContent).toBe('6')
    expect(document.getElementById('30201_cupCount')!.classList).toContain('trophy--num-activ')
    expect(document.querySelectorAll('img.custom-trophy, style[id$="_css"]')).toHaveLength(0)
    // A later count from the server shows as it comes.
    classroom.state.roomPeoples = [{ id: '30201', name: '刘一一', headPic: '', cupCount: 9 }]
    await nextTick()
    // The new 9 no longer matches the stored base 4, so the extra 2 is dropped rather than added
    // to make 11.
    expect(document.getElementById('30201_count')!.textContent).toBe('9')
    vi.useRealTimers()
  })

  it('a trophy for a user without a tile changes nothing', async () => {
    const { classroom } = await mountedWall()
    classroom.page.setcupCount('99999')
    await nextTick()
    expect(document.querySelectorAll('img.custom-trophy')).toHaveLength(0)
  })

  it('a visitor sees the class without a tile of its own', async () => {
    // The text audit in stuId takes away the own tile, which leaves the teacher's and the
    // classmate's.
    page.profile = lessonProfile({ layoutMode: '3', stuId: 'audit_3', userId: 'audit_3' })
    await mountedWall()
    expect(document.querySelectorAll('.video-viwe')).toHaveLength(2)
    expect(document.getElementById('playvideo_audit_3')).toBeNull()
  })

  it('the surround layout has seven empty seats', () => {
    const seats = mount(ModelSurroundTemplate, { props: { title: '暂无学生' } })
    expect(seats.findAll('[data-test=seat]').map((s) => s.text())).toEqual(Array(7).fill('暂无学生'))
  })
})
