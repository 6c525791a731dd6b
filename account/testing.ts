// What the account page tests share: fake timers, empty storage and a fresh fake bridge for each test,
// and everything mounted taken down after it.
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, vi } from 'vitest'
import type { HistoryPhoneRecord } from '../core/storage/userDb'
import { installFakeBridge, type FakeBridge } from '../core/testing/fakeBridge'

export interface PageTestHooks {
  /** The fake bridge of the running test. */
  readonly fake: FakeBridge
  /** Unmounts the wrapper once the test ends. */
  keep<T extends VueWrapper>(wrapper: T): T
}

/** Registers the hooks; a file's own `beforeEach` runs after them, with the bridge installed. */
export function usePageTestHooks(): PageTestHooks {
  let fake: FakeBridge | undefined
  const mounted: VueWrapper[] = []

  beforeEach(() => {
    vi.useFakeTimers()
    localStorage.clear()
    fake = installFakeBridge()
  })

  afterEach(() => {
    // A test may have taken its screen down itself.
    for (const wrapper of mounted.splice(0)) if (!wrapper.vm.$.isUnmounted) wrapper.unmount()
    fake?.uninstall()
    fake = undefined
    document.body.innerHTML = ''
    vi.useRealTimers()
  })

  return {
    get fake() {
      if (!fake) throw new Error('The fake bridge exists only while a test runs')
      return fake
    },
    keep(wrapper) {
      mounted.push(wrapper)
      return wrapper
    },
  }
}

/** The remembered phone 1380000000n, without a password unless `extra` gives one. */
export function rememberedPhone(n: number, time: number, extra: Partial<HistoryPhoneRecord> = {}) {
  return {
    db_name: 'HistoryPhone',
    phoneCode: '+86',
    phone: `1380000000${n}`,
    value: `1380000000${n}`,
    password: '',
    time,
    ...extra,
  } satisfies HistoryPhoneRecord
}
