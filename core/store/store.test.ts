/*
 * Checks the store as a whole: its modules' mutations, actions and getters, the change signals,
 * and the way state passes through local storage. Several stores built in one test stand in for
 * several windows, since each reads the stored key once, when it is created, and writes it after
 * every mutation. The order is therefore to commit in one store first and create the next one
 * afterwards. Random draws are fixed so that signal values can be computed by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { changeSignal, createAppStore, resetProfile, STORE_KEY } from '.'
import { persistedView } from './persistence'
import type { AppModule } from './types'

/**
 * Gives null when nothing has been written, since the fallback text parses to null.
 */
const stored = () => JSON.parse(localStorage.getItem(STORE_KEY) ?? 'null')

describe('appStore', () => {
  beforeEach(() => {
    // Every `createAppStore` starts from the key, so a leftover from an earlier test would change
    // its initial state.
    localStorage.clear()
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })
  afterEach(() => vi.restoreAllMocks())

  it('starts from the initial states when nothing is stored', () => {
    const store = createAppStore()
    expect(store.getters.userProfile).toEqual(resetProfile())
    expect(store.getters.indexPageload).toBe(0)
    expect(store.getters.getgradeType).toBe(false)
    expect(store.getters.tencentLive).toEqual({ getweiduTolot: 0, toolShow: false })
  })

  it('hands the class-entry record to a window opened later, without the reset fields', () => {
    const opener = createAppStore()
    opener.commit('roomUserReset')
    opener.commit('updateCurrentUserProfile', { roomId: 9, userSig: 's', stuId: 'audit7', userId: 'audit7' })
    expect(console.log).toHaveBeenCalledWith('更新进入课堂初始数据')
    const lesson = createAppStore()
    expect(lesson.getters.userProfile).toEqual({ roomId: 9, userSig: 's', stuId: 'audit7', userId: 'audit7' })
    // Stored fields are laid over a module's state one level deep. The saved `userProfile`
    // therefore replaces the reset record whole, and reset fields such as this one do not come
    // back.
    expect(lesson.getters.userProfile).not.toHaveProperty('setVideoProfile')
  })

  it.each([
    ['SET_playback', { id: 5 }, 'classvideo_parameter'],
    ['SET_clockMsg', '5 分钟后上课', 'Win_clock_parameter'],
  ])('%s travels to the next window', (mutation, value, getter) => {
    createAppStore().commit(mutation, value)
    expect(createAppStore().getters[getter]).toEqual(value)
  })

  it('REST_configApi keeps selectwill; the signals take integers from -89 to 10', async () => {
    const store = createAppStore()
    // The draws are used in dispatch order: 0.5 gives floor(10 - 49.5) = -40 for `selectwill`, and
    // 0 gives 10 for `indexPageload`.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.5).mockReturnValueOnce(0)
    await store.dispatch('rest_selectwill')
    // The action takes no payload, so the extra argument has no effect on the value.
    await store.dispatch('setindexPageload', 'ignored')
    await store.dispatch('setisLogin', true)
    expect([store.getters.selectwill, store.getters.indexPageload]).toEqual([-40, 10])
    await store.dispatch('rest_configApi')
    expect(store.state.configApi).toEqual({ isLogin: false, indexPageload: 0, selectwill: -40 })
  })

  it('a signal never repeats its last value, so every change reaches its watchers', async () => {
    const store = createAppStore()
    const seen: unknown[] = []
    store.watch(
      (_state, getters) => getters.indexPageload,
      (value) => seen.push(value),
    )
    // The draw that repeats the previous value, once in about a hundred switches.
    vi.spyOn(Math, 'random').mockReturnValue(0.5)
    for (let i = 0; i < 3; i++) {
      await store.dispatch('setindexPageload')
      await store.dispatch('rest_selectwill')
      // Vue runs watchers from a queue; waiting for it in each round lets every value be seen
      // before the next change.
      await nextTick()
    }
    // Each draw is -40. The first differs from 0 and stands, the second repeats and steps down to
    // -41, and the third differs from -41 and stands again.
    expect(seen).toEqual([-40, -41, -40])
    expect(store.getters.selectwill).toBe(-40)
  })

  // A repeated draw moves one down, except at -89, where it moves up to stay in range. The draw of
  // 0.999999 gives floor(-88.999901) = -89, which repeats in the fourth row but not in the fifth.
  it.each([
    [0, 0.5, -40],
    [-40, 0.5, -41],
    [10, 0, 9],
    [-89, 0.999999, -88],
    [-88, 0.999999, -89],
  ])('after %i a draw of %f gives %i, inside -89 to 10', (previous, random, next) => {
    expect(changeSignal(previous, () => random)).toBe(next)
  })

  it('configuration and tencentLive mutations, actions and getters', async () => {
    const store = createAppStore()
    await store.dispatch('set_upgradeType', true)
    await store.dispatch('set_userInfo', { name: 'Mia' })
    await store.dispatch('setToolShow', true)
    expect(store.getters.get_userInfo).toEqual({ name: 'Mia' })
    expect(store.getters.getToolShow).toBe(true)
    // One commit clears both the flag and the record.
    store.commit('REST_upgradeType')
    expect([store.getters.getgradeType, store.getters.get_userInfo]).toEqual([false, {}])
  })

  it('writes the persisted modules after every mutation', () => {
    const store = createAppStore()
    store.commit('SET_isLogin', true)
    // The keys come in the order of `storeModules`, so a module added or moved there changes this
    // list.
    expect(Object.keys(stored())).toEqual([
      'configApi',
      'userProfile',
      'configuration',
      'tencentLive',
      'conversation',
      'group',
      'tim',
    ])
    expect(stored().configApi.isLogin).toBe(true)
  })

  it('an older, smaller stored state still gives every module its fields', () => {
    localStorage.setItem(
      STORE_KEY,
      JSON.stringify({ configApi: { selectwill: 4 }, userProfile: { clockMsg: 'hi' }, retired: { x: 1 } }),
    )
    // Restoring walks the known modules, so the stored `retired` entry is ignored and
    // `tencentLive`, absent from the key, keeps its initial state.
    const store = createAppStore()
    expect(store.state.configApi).toEqual({ isLogin: false, indexPageload: 0, selectwill: 4 })
    expect(store.state.userProfile).toMatchObject({ clockMsg: 'hi', playback: {}, roomPeoples: [] })
    expect(store.state.tencentLive.info.toolShow).toBe(false)
  })

  // The first text fails to parse; the other two parse, but to an array and to null. All three
  // count as an empty record.
  it.each(['not json', '[1,2]', 'null'])(
    'a stored value %j that is no record starts from initial states',
    (text) => {
      localStorage.setItem(STORE_KEY, text)
      expect(createAppStore().getters.selectwill).toBe(0)
    },
  )

  it('updateCurrentUserProfile replaces the classroom profile and tim.currentUserProfile alike', () => {
    const store = createAppStore()
    store.commit('updateCurrentUserProfile', { roomId: 1 })
    store.commit('updateCurrentUserProfile', { roomId: 2, chatGroupId: 'c' })
    expect(store.getters.userProfile).toEqual({ roomId: 2, chatGroupId: 'c' })
    // Modules are not namespaced, so one commit runs the mutation of this name in both, and each
    // keeps its own copy.
    expect(store.state.tim.currentUserProfile).toEqual({ roomId: 2, chatGroupId: 'c' })
    expect(createAppStore().state.tim.currentUserProfile).toEqual({ roomId: 2, chatGroupId: 'c' })
  })

  it('leaves out modules and fields that are not to be persisted', () => {
    // A small table of its own, because the view depends only on the table and state passed in.
    // The values come from that state, so the `state` functions here are not called.
    const modules = {
      chat: {
        state: () => ({ list: [1], notice: {} }),
        transient: ['notice'],
      } as unknown as AppModule<object>,
      scratch: { state: () => ({ a: 1 }), persist: false } as AppModule<object>,
    }
    expect(
      persistedView(modules, { chat: { list: [1], notice: { handle: true } }, scratch: { a: 2 } }),
    ).toEqual({
      chat: { list: [1] },
    })
  })
})
