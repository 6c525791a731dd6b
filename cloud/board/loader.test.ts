/*
 * Drives the loader through scripted successes and failures and checks which addresses it tries,
 * in what order, and how often it alerts. The helper `run` swaps the document for a plain object
 * whose `append` fires the script's handler at once, so every retry finishes before `run` returns
 * and the tests need no waiting. One flag, set by a successful outcome, stands for the global that
 * the loader looks for.
 */
import { describe, expect, it } from 'vitest'
import { sdkLoadFailedText, whiteboardSdkLoader } from './loader'

const addresses = ['http://cdn.test/', 'http://accelerate.test/', 'http://regional.test/']
const digest = { 'board/2.9.8/TEduBoard.min.js': 'sha384-expected' }

/** Runs the loader with each attempt answered by `outcomes` in turn: true loads the global, false errors. */
function run(outcomes: Array<'ok' | 'error' | 'no-global'>, digests: Record<string, string> = digest) {
  const alerts: string[] = []
  const tried: Array<{ src: string; integrity: string; crossOrigin: string | null }> = []
  let hasGlobal = false
  // A stand-in document: each script element added to the head is answered at once by the next outcome.
  const doc = {
    createElement: () => ({}) as HTMLScriptElement,
    head: {
      append(script: HTMLScriptElement) {
        tried.push({ src: script.src, integrity: script.integrity, crossOrigin: script.crossOrigin })
        // The attempt is pushed first, so the first script reads outcome 0.
        const outcome = outcomes[tried.length - 1]
        // Must be set before `onload` fires, because the loader calls `loaded()` inside that
        // handler.
        if (outcome === 'ok') hasGlobal = true
        if (outcome === 'error') script.onerror?.(new Event('error'))
        else script.onload?.call(script, new Event('load'))
      },
    },
  } as unknown as Document
  whiteboardSdkLoader({
    document: doc,
    addresses,
    scriptPath: 'board/2.9.8/TEduBoard.min.js',
    digests,
    alert: (t) => alerts.push(t),
    loaded: () => hasGlobal,
  })
  return { alerts, tried }
}

describe('the board script loader', () => {
  // For no-global, error, ok the retries left go 2, 1, 0 and the third script succeeds, so there
  // is no alert.
  it.each([
    { outcomes: ['ok'], hosts: 1, alerts: 0 },
    { outcomes: ['error', 'ok'], hosts: 2, alerts: 0 },
    { outcomes: ['no-global', 'error', 'ok'], hosts: 3, alerts: 0 },
    { outcomes: ['error', 'error', 'error'], hosts: 3, alerts: 1 },
    { outcomes: ['no-global', 'no-global', 'no-global'], hosts: 3, alerts: 1 },
  ] as const)('$outcomes: tries $hosts address(es), $alerts alert(s)', ({ outcomes, hosts, alerts }) => {
    const result = run([...outcomes])
    expect(result.tried.map((t) => new URL(t.src).origin)).toEqual(
      addresses.slice(0, hosts).map((a) => new URL(a).origin),
    )
    expect(result.tried.every((t) => t.src.endsWith('/board/2.9.8/TEduBoard.min.js'))).toBe(true)
    expect(
      result.tried.every((t) => t.integrity === 'sha384-expected' && t.crossOrigin === 'anonymous'),
    ).toBe(true)
    expect(result.alerts).toEqual(Array(alerts).fill(sdkLoadFailedText))
  })

  it('without an expected digest it loads nothing and alerts once', () => {
    // Any script appended here would succeed, so an empty `tried` shows that the missing digest
    // alone stops loading.
    const result = run(['ok', 'ok', 'ok'], {})
    expect(result.tried).toEqual([])
    expect(result.alerts).toEqual([sdkLoadFailedText])
  })
})
