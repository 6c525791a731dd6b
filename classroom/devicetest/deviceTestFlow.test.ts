/*
 * Feeds plain values to the step rules and compares what comes back, with no screen, engine or
 * shared state. The first table takes each device step through a confirmed, a denied and a missing
 * device. The others pin the rounding and limits of the level bars, and that a single "no" fails
 * the whole report.
 */
import { describe, expect, it } from 'vitest'
import { answerOf, litBars, reportPassed, type DeviceStep } from './deviceTestFlow'

/**
 * Wraps the key instead of translating it, so an expected "<key>" proves both which key was picked
 * and that it went through the translator.
 */
const t = (key: string) => `<${key}>`

describe('the device test steps', () => {
  it.each<[DeviceStep, boolean, boolean, string, string]>([
    ['cameraTestingBody', true, true, 'yes', 'deviceTest.cameraYes'],
    ['cameraTestingBody', true, false, 'no', 'deviceTest.selectedCannotSee'],
    ['cameraTestingBody', false, true, 'no', 'deviceTest.noCameraMessage'],
    ['voiceTestingBody', true, true, 'yes', 'deviceTest.speakerYes'],
    ['voiceTestingBody', true, false, 'no', 'deviceTest.selectedCannotHear'],
    ['voiceTestingBody', false, false, 'no', 'deviceTest.noSpeakerMessage'],
    ['micTestingBody', true, true, 'yes', 'deviceTest.microphoneYes'],
    ['micTestingBody', true, false, 'no', 'deviceTest.selectedCannotSeeMovement'],
    ['micTestingBody', false, true, 'no', 'deviceTest.noMicrophoneMessage'],
  ])('%s, device found %s, answered yes %s: records %s with %s', (step, found, yes, state, key) => {
    expect(answerOf(step, found, yes, t)).toEqual({ state, msg: `<${key}>` })
  })

  // A level of 1 gives 28 * 1 / 100 = 0.28, rounded up to one bar; -5 and 250 are first limited to
  // 0 and 100.
  it.each([
    [100, 28],
    [50, 14],
    [1, 1],
    [0, 0],
    [-5, 0],
    [250, 28],
  ])('a microphone level of %i lights %i of the 28 bars', (volume, lit) => {
    expect(litBars(volume)).toBe(lit)
  })

  it('passes only when every answer is yes', () => {
    const yes = { state: 'yes' as const, msg: '' }
    const no = { state: 'no' as const, msg: '' }
    expect(reportPassed({ cameraTestingBody: yes, voiceTestingBody: yes, micTestingBody: yes })).toBe(true)
    expect(reportPassed({ cameraTestingBody: yes, voiceTestingBody: no, micTestingBody: yes })).toBe(false)
  })
})
