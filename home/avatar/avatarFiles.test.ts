/*
 * Checks the picker's file rules and storage keys as plain functions, with the time passed in so
 * that the keys are predictable.
 */
import { describe, expect, it } from 'vitest'
import { objectKey, refusalOf } from './avatarFiles'

describe('avatar files', () => {
  // The limit itself is allowed: 524288 / 1024 / 1024 is exactly 0.5, which is not over it.
  it.each([
    ['a PNG of exactly 0.5 MiB', 'image/png', 524288, undefined],
    ['a PNG one byte over', 'image/png', 524289, 'common.imageTooLarge'],
    ['a small JPEG', 'image/jpeg', 1000, undefined],
    ['an image/jpg', 'image/jpg', 1000, undefined],
    ['a GIF', 'image/gif', 1000, 'common.unsupportedImage'],
    ['a large GIF (the type is checked first)', 'image/gif', 9_000_000, 'common.unsupportedImage'],
    ['a file of no type', '', 10, 'common.unsupportedImage'],
  ])('%s: %s', (_name, type, size, refusal) => {
    expect(refusalOf({ type, size })).toBe(refusal)
  })

  // Without a dot, lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name.
  it.each([
    ['me.png', 'dir/1700000000000_qyv.png'],
    ['holiday.photo.jpeg', 'dir/1700000000000_qyv.jpeg'],
    ['noextension', 'dir/1700000000000_qyv.noextension'],
  ])('%s is stored under %s', (name, key) => {
    expect(objectKey('dir', name, 1700000000000)).toBe(key)
  })
})
