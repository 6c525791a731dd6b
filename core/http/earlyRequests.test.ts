import { AxiosHeaders, type AxiosAdapter } from 'axios'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EarlyRequests } from './earlyRequests'
import { HttpClient } from './HttpClient'
import { testEnvironment } from '../testing/httpEnvironment'

/**
 * The client's baseURL below has no trailing slash; joinUrl strips this one, so the address still
 * has a single slash before "api".
 */
const transport = {
  baseURL: 'http://api.test/',
  timeout: 30000,
  headers: { token: 'tok', stuId: '', uid: '' },
}
const check = { path: '/api/common/appConf', body: { client: 'client-window', currentVersion: '1.6.2' } }

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

describe('early requests', () => {
  let sent: Array<[string, RequestInit]>
  // Read at the moment of sending, so a case that replaces it must do so before early.post.
  let answer: (request: RequestInit) => Promise<Response>
  let early: EarlyRequests
  let own: ReturnType<typeof vi.fn<AxiosAdapter>>
  let page: ReturnType<typeof testEnvironment>
  let client: HttpClient

  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'log').mockImplementation(() => {})
    sent = []
    answer = async () => json(200, { code: 200, data: { update: true } })
    early = new EarlyRequests(async (url, init) => {
      sent.push([String(url), init ?? {}])
      return answer(init ?? {})
    })
    own = vi.fn<AxiosAdapter>()
    page = testEnvironment({ token: 'tok' })
    client = new HttpClient({ baseURL: 'http://api.test', adapter: own, early }, page.env)
  })

  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('leaves once, as the client would send it, and the client takes its answer instead of sending again', async () => {
    early.post(check, transport)
    // Finds the key still pending and returns, so only one request is sent.
    early.post(check, transport)
    expect(sent).toHaveLength(1)
    const [url, init] = sent[0]
    expect(url).toBe('http://api.test/api/common/appConf')
    expect(init.method).toBe('POST')
    expect(init.headers).toMatchObject({
      'Content-Type': 'application/json',
      token: 'tok',
      stuId: '',
      uid: '',
    })
    expect(JSON.parse(String(init.body))).toEqual(check.body)

    const result = client.post(check.path, check.body)
    // The same overlay as for any request, opened when the client is asked.
    expect(page.overlays).toHaveLength(1)
    await expect(result).resolves.toEqual({ success: true, data: { update: true } })
    await vi.advanceTimersByTimeAsync(0)
    expect(page.overlays[0].closed).toBe(1)
    expect(own).not.toHaveBeenCalled()
    expect(early.takeArrival(check.path, check.body)).toEqual(expect.any(Number))
    // Read once: a later check of the same screen is timed from its own answer.
    expect(early.takeArrival(check.path, check.body)).toBeUndefined()
  })

  it("times the answer's arrival by the browser's record of it, which a busy page reads later", async () => {
    await vi.advanceTimersByTimeAsync(100)
    // arrivalOf accepts a record only if it lies above 0 and not after the current time, else it
    // uses the current time; 40 ms back satisfies both.
    const arrived = performance.now() - 40
    const byName = vi
      .spyOn(performance, 'getEntriesByName')
      .mockReturnValue([{ responseEnd: arrived } as PerformanceResourceTiming])
    early.post(check, transport)
    await client.post(check.path, check.body)
    expect(byName).toHaveBeenCalledWith('http://api.test/api/common/appConf')
    expect(early.takeArrival(check.path, check.body)).toBe(arrived)
  })

  it('sends nothing for a request the client asked for first, and the client sends its own later ones', async () => {
    own.mockImplementation(async (config) => ({
      data: { code: 200, data: 1 },
      status: 200,
      statusText: 'OK',
      headers: new AxiosHeaders(),
      config,
    }))
    // Nothing is pending yet, but asking still marks the key as claimed, so the early post below
    // returns without sending.
    await client.post(check.path, check.body)
    early.post(check, transport)
    expect(sent).toHaveLength(0)
    early.post({ path: '/api/other', body: {} }, transport)
    // Adopts the early answer and removes it from pending, so the identical call after it goes
    // through the adapter; with the first check that makes two adapter calls.
    await client.post('/api/other', {})
    await client.post('/api/other', {})
    expect(sent).toHaveLength(1)
    expect(own).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), 0, '[common.networkError]'],
    ['no answer within the time-out', () => new Promise<Response>(() => {}), 30000, '[common.timeout]'],
    ['a refusal with a message', async () => json(500, { code: 500, msg: 'busy' }), 0, 'busy'],
    ['an envelope of an error', async () => json(200, { code: 4001, msg: 'bad version' }), 0, 'bad version'],
  ])('fails for %s as a request the client sent would', async (_case, reply, wait, notice) => {
    // A real fetch rejects when its signal aborts. Passing that on lets the reply that never
    // settles end after 30000 ms, when transmit's timer aborts and the answer becomes a failure
    // with timedOut set.
    answer = (init) =>
      new Promise<Response>((resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        reply().then(resolve, reject)
      })
    early.post(check, transport)
    const result = client.post(check.path, check.body)
    // The rejection can come while the timers advance, before the expectation below is attached;
    // this handler keeps it from counting as unhandled.
    result.catch(() => undefined)
    await vi.advanceTimersByTimeAsync(wait)
    await expect(result).rejects.toBeDefined()
    expect(page.notices).toEqual([notice])
    expect(own).not.toHaveBeenCalled()
  })

  it('an answer that says the sign-in is no longer valid returns to the sign-in screen', async () => {
    // The HTTP status is a plain 200, so the envelope's code alone carries the refusal.
    answer = async () => json(200, { code: '-1002' })
    early.post(check, transport)
    await expect(client.post(check.path, check.body)).rejects.toBeDefined()
    expect(page.env.signInExpired).toHaveBeenCalledTimes(1)
    expect(page.notices).toEqual([])
  })
})
