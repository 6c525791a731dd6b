/*
 * Checks the two warm-up helpers by their side effects: a layout is forced and the page left
 * unchanged, and picture addresses are requested without repeats.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadPictures, warmType } from './screenWarmUp'

afterEach(() => vi.unstubAllGlobals())

describe('readying a screen ahead', () => {
  it('lays the type out without leaving anything in the page', () => {
    document.body.innerHTML = '<main>form</main>'
    const laidOut = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect')
    warmType(
      [
        { element: 'span', size: 14, weight: 400 },
        { element: 'button', weight: 700 },
      ],
      'Aa 学生',
    )
    expect(laidOut).toHaveBeenCalled()
    expect(document.body.innerHTML).toBe('<main>form</main>')
  })

  it('loads each picture once and skips missing addresses', () => {
    const loaded: string[] = []
    // The stub's src setter records each assignment, so the list shows both the order of the
    // requests and that nothing is fetched.
    vi.stubGlobal(
      'Image',
      class {
        set src(address: string) {
          loaded.push(address)
        }
      },
    )
    loadPictures(['/a.svg', undefined, '/a.svg', '', '/b.png'])
    expect(loaded).toEqual(['/a.svg', '/b.png'])
  })
})
