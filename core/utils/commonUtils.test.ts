/*
 * Runs the form validators, phone mask, duration text and root font scaling over tables of inputs
 * and expected results. The validators are observed through a recorded callback, the font scaling
 * through the style it writes on the root element. That last group fakes the window size and has
 * to undo it after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { formatDuration, maskPhone, setRootFontSize, validatePassword, validateRequired } from './commonUtils'

/**
 * Returns the argument list of each callback call: [['bad']] is one report with the message, []
 * means the value passed.
 */
function reports(validate: typeof validateRequired, value: unknown): unknown[][] {
  const callback = vi.fn()
  validate('bad', value, callback)
  return callback.mock.calls
}

describe('validateRequired', () => {
  it.each([
    ['   ', [['bad']]],
    ['', [['bad']]],
    [undefined, [['bad']]],
    [' 138 ', []],
  ])('value %j reports %j', (value, expected) => {
    expect(reports(validateRequired, value)).toEqual(expected)
  })
})

describe('validatePassword', () => {
  // The length limits are met at 8 and 20 characters and missed at 7 and 21. An underscore counts
  // as neither digit nor letter, so 'abc_defg' passes without a digit.
  it.each([
    ['abc12345', true],
    ['a'.repeat(19) + '1', true],
    ['abc_defg', true],
    ['1234_567', true],
    ['a'.repeat(20) + '1', false],
    ['abc-12345', false],
    ['abc1234', false],
    ['abcdefgh', false],
    ['12345678', false],
    ['abc 12345', false],
    ['密码abc12345', false],
  ])('%s passes: %s', (value, passes) => {
    expect(reports(validatePassword, value)).toEqual(passes ? [] : [['bad']])
  })
})

describe('maskPhone', () => {
  // Only the first 11 digits of a longer run are masked: 13812345678 becomes 138****5678 and the
  // remaining 90 follows unchanged.
  it.each([
    ['13812345678', '138****5678'],
    [13812345678, '138****5678'],
    ['1381234567890', '138****567890'],
    ['+86 13812345678 home', '+86 138****5678 home'],
    ['138-1234-5678', '138-1234-5678'],
    ['1234567890', '1234567890'],
  ])('%j becomes %j', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })
})

describe('formatDuration', () => {
  it.each([
    [3661, '01:01:01'],
    [0, '00:00:00'],
    [59, '00:00:59'],
    [60, '00:01:00'],
    [3600, '01:00:00'],
    ['3661.9', '01:01:01'],
    [360000, '100:00:00'],
  ])('%j seconds read %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text)
  })
})

describe('setRootFontSize', () => {
  function windowOf(width: number, height: number): void {
    vi.spyOn(document.documentElement, 'clientWidth', 'get').mockReturnValue(width)
    vi.spyOn(document.documentElement, 'clientHeight', 'get').mockReturnValue(height)
  }

  afterEach(() => {
    vi.restoreAllMocks()
    // Restoring the spies does not touch the inline style, which would otherwise carry over into
    // the next case.
    document.documentElement.style.fontSize = ''
  })

  // 1600x800 has ratio 2, wider than the design's 1.78, so height decides: 800 / 720 * 12 is about
  // 13.33. 1000x800 has ratio 1.25, so width decides and gives 9.375.
  it.each([
    [1600, 800, (800 / 720) * 12],
    [1000, 800, (1000 / 1280) * 12],
    [1280, 720, 12],
  ])('a %ix%i window gets a %d px root font', (width, height, px) => {
    windowOf(width, height)
    setRootFontSize()
    expect(parseFloat(document.documentElement.style.fontSize)).toBeCloseTo(px, 6)
  })

  it('scales against another design size', () => {
    windowOf(1000, 800)
    // The design ratio is now 1, below the window's 1.25, so height decides: 800 / 1000 * 12 =
    // 9.6.
    setRootFontSize(1000, 1000)
    expect(parseFloat(document.documentElement.style.fontSize)).toBeCloseTo(9.6, 6)
  })
})
