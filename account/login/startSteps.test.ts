import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeBridge, type FakeBridge } from '../../core/testing/fakeBridge'
import { createUserDb } from '../../core/storage/userDb'
import { createLoginForm } from './loginForm'
import {
  ensureDeviceTestRecord,
  restoreRemembered,
  screenAfterUpdateCheck,
  startReset,
  type StartDeps,
} from './startSteps'

let fake: FakeBridge
let deps: StartDeps

const records = [
  { db_name: 'userInfo', db_value: { phone: '13800000000' } },
  { db_name: 'studentLists', db_value: [{ id: 1 }] },
  { db_name: 'Autologon', value: true },
  {
    db_name: 'HistoryPhone',
    phoneCode: '+1',
    phone: '2025550100',
    value: '2025550100',
    password: 'abc12345',
    keepPas: true,
    time: 9,
  },
]

beforeEach(() => {
  localStorage.clear()
  fake = installFakeBridge({ db: structuredClone(records) })
  deps = {
    db: createUserDb('userAction'),
    readProcessEnv: () => localStorage.getItem('_process_env') ?? undefined,
    writeProcessEnv: (v) => localStorage.setItem('_process_env', v),
    readLogonInfo: () => JSON.parse(localStorage.getItem('logonInfo') ?? '{}'),
    clearAll: () => localStorage.clear(),
    restConfigApi: vi.fn(),
  }
})
afterEach(() => fake.uninstall())

const doc = (name: string) => fake.db.docs.find((d) => d.db_name === name)

describe('start of the sign-in screen', () => {
  it('after a sign-out wipes the sign-in and turns automatic sign-in off, keeping the phones', async () => {
    localStorage.setItem('TOKEN', 't')
    await startReset(deps)
    expect(localStorage.length).toBe(0)
    expect(deps.restConfigApi).toHaveBeenCalled()
    expect(doc('userInfo')).toBeUndefined()
    expect(doc('Autologon')).toMatchObject({ value: false })
    expect(doc('studentLists')).toMatchObject({ db_value: [] })
    expect(doc('HistoryPhone')).toBeDefined()
  })

  it('with _process_env set keeps everything', async () => {
    localStorage.setItem('_process_env', 'production')
    localStorage.setItem('TOKEN', 't')
    await startReset(deps)
    expect(localStorage.getItem('TOKEN')).toBe('t')
    expect(doc('Autologon')).toMatchObject({ value: true })
  })

  it('fills the form from the newest phone and reads the Autologon record', async () => {
    const form = createLoginForm()
    expect(await restoreRemembered(deps, form)).toMatchObject({ Autologon: true })
    expect(form).toMatchObject({ phoneCode: '+1', phone: '2025550100', password: 'abc12345', keepPas: true })
  })

  it('falls back to logonInfo when the Autologon record is missing', async () => {
    fake.db.docs.splice(fake.db.docs.indexOf(doc('Autologon')!), 1)
    localStorage.setItem('logonInfo', JSON.stringify({ keepPas: true, Autologon: true }))
    expect(await restoreRemembered(deps, createLoginForm())).toMatchObject({ Autologon: true })
  })

  it('inserts the device-test record once', async () => {
    await ensureDeviceTestRecord(deps.db)
    await ensureDeviceTestRecord(deps.db)
    expect(fake.db.docs.filter((d) => d.db_name === 'DEV_TEST')).toEqual([
      expect.objectContaining({ cameraId: null, speakerId: null }),
    ])
  })

  it.each([
    [{ forceUpdate: true }, true, 'updata'],
    [{ update: true }, false, 'updata'],
    [{ update: true }, true, 'login'],
    [{}, false, 'login'],
  ])('update information %j, put off %s: %s', (info, putOff, screen) => {
    expect(screenAfterUpdateCheck(info, putOff)).toBe(screen)
  })
})
