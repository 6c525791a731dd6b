/*
 * Drives HttpClient through a transport that the tests answer by hand, under fake timers, and
 * checks headers, overlay timing, result shapes and error notices. A call to the client leaves an
 * entry in the transport's pending list; the test answers or fails that entry, lets promises and 0
 * ms timers run with settle, and then reads the promise, the client's public fields and what the
 * environment recorded. Each test gets a new transport, environment and client. The order of
 * answer and settle matters, because the overlay normally closes on a timer after the last answer.
 */
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpClient } from './HttpClient'
import { testEnvironment as environment } from '../testing/httpEnvironment'

/**
 * One request that has reached the transport and stays open until the test calls answer or fail,
 * or its time-out passes.
 */
interface Pending {
  config: InternalAxiosRequestConfig
  answer(status: number, body: unknown): void
  fail(error: Error): void
}

/** A transport whose answers the test gives one by one. */
function scriptedTransport() {
  // Entries are added in sending order and never removed, so an index counts all requests of the
  // test, answered ones included.
  const pending: Pending[] = []
  const adapter: AxiosAdapter = (config) =>
    new Promise((resolve, reject) => {
      pending.push({
        config,
        // axios leaves the status check to the adapter, so it is done here: 204 resolves and
        // reaches the client's success hook, while 500 rejects with an AxiosError that carries the
        // response.
        answer(status, body) {
          const response = { status, statusText: String(status), data: body, headers: {}, config }
          if (status >= 200 && status < 300) resolve(response)
          else reject(new AxiosError(`status ${status}`, 'ERR_BAD_RESPONSE', config, null, response))
        },
        fail: reject,
      })
      // Time-outs are the adapter's work in axios too. If the answer came first, this later reject
      // does nothing, since a promise settles once.
      if (config.timeout) {
        setTimeout(
          () => reject(new AxiosError(`timeout of ${config.timeout}ms exceeded`, 'ECONNABORTED', config)),
          config.timeout,
        )
      }
    })
  return { adapter, pending }
}

/**
 * Lets waiting promise callbacks run and fires timers already due, such as the client's 0 ms
 * close, without moving the clock forward.
 */
async function settle() {
  await vi.advanceTimersByTimeAsync(0)
}

describe('HttpClient', () => {
  let transport: ReturnType<typeof scriptedTransport>
  let world: ReturnType<typeof environment>
  let client: HttpClient

  beforeEach(() => {
    // Fake timers go in before any request, so that both the transport's time-out and the client's
    // close timer are under the test's control.
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'log').mockImplementation(() => {})
    transport = scriptedTransport()
    // Only the token and stuId are stored, which leaves uid as the case of a missing value for a
    // signed-in user.
    world = environment({ token: 'tok', stuId: '7' })
    client = new HttpClient({ baseURL: 'http://api.test', adapter: transport.adapter }, world.env)
  })

  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('posts JSON to the base address with the sign-in headers, empty when none is stored', async () => {
    const signedOut = environment()
    const plain = new HttpClient({ baseURL: 'http://api.test', adapter: transport.adapter }, signedOut.env)
    void client.post('/api/a', { x: 1 })
    void plain.post('/api/b')
    await settle()
    // Both clients share one transport, so the entries follow the order of the two calls.
    const [first, second] = transport.pending
    expect(first.config.method).toBe('post')
    expect(first.config.baseURL + first.config.url!).toBe('http://api.test/api/a')
    expect(JSON.parse(first.config.data as string)).toEqual({ x: 1 })
    expect(first.config.timeout).toBe(30000)
    expect(first.config.headers.get('token')).toBe('tok')
    expect(first.config.headers.get('stuId')).toBe('7')
    expect(first.config.headers.get('uid')).toBe('')
    expect(second.config.headers.get('token')).toBe('')
    // A request without a body still goes out as JSON, the only kind the server takes.
    expect(second.config.data).toBe('{}')
    expect(String(second.config.headers.get('Content-Type'))).toMatch(/^application\/json/)
  })

  it('sends the request within the call, before the caller goes on', () => {
    void client.post('/api/now', {})
    // No await: a screen that asks while it is being built has its request out before the build ends.
    expect(transport.pending.map((request) => request.config.url)).toEqual(['/api/now'])
    // The overlay is opened in the request hook, so it too is there before the call returns.
    expect(world.overlays).toHaveLength(1)
  })

  // The first answer leaves /api/b in the queue, so nothing is scheduled. The second empties the
  // queue and sets the timer, and the overlay closes only when that timer fires.
  it('opens one overlay for overlapping requests and closes it 0 ms after the last answer', async () => {
    const a = client.post('/api/a', {})
    const b = client.post('/api/b', {})
    await settle()
    expect(world.overlays).toHaveLength(1)
    transport.pending[0].answer(200, { code: 200, data: 'A' })
    await expect(a).resolves.toEqual({ success: true, data: 'A' })
    await settle()
    expect(world.overlays[0].closed).toBe(0)
    transport.pending[1].answer(200, { code: 200, data: 'B' })
    await expect(b).resolves.toEqual({ success: true, data: 'B' })
    // The promise has resolved but the clock has not run, so the close is still pending; this gap
    // lets a follow-up request start under the same overlay.
    expect(world.overlays[0].closed).toBe(0)
    expect(client.setTimer).toBeDefined()
    await settle()
    expect(world.overlays[0].closed).toBe(1)
    expect(client.setTimer).toBeUndefined()
  })

  it('closes the overlay early when two requests to one path are in flight', async () => {
    void client.post('/api/same', {})
    const second = client.post('/api/same', {})
    await settle()
    // The queue is keyed by path, so the two requests share one entry. The first answer deletes
    // it, the queue counts as empty and the close is scheduled while the second request still
    // runs.
    expect(Object.keys(client.queue)).toEqual(['/api/same'])
    transport.pending[0].answer(200, { code: 200 })
    await settle()
    expect(world.overlays[0].closed).toBe(1)
    transport.pending[1].answer(200, { code: 200, data: 2 })
    await expect(second).resolves.toEqual({ success: true, data: 2 })
  })

  it('opens no overlay for a request that may not, nor for one started while a close is pending', async () => {
    // The quiet request still enters the queue. An overlay opens only on an empty queue, so the
    // next request gets none either.
    const quiet = client.post('/api/poll', {}, false)
    // Nor does one that may, started while the quiet one runs.
    const during = client.post('/api/list', {})
    await settle()
    transport.pending[0].answer(200, { code: 200 })
    transport.pending[1].answer(200, { code: 200 })
    await Promise.all([quiet, during])
    await settle()
    expect(world.overlays).toHaveLength(0)

    // A request that the previous answer's handler starts at once runs without an overlay, and the
    // pending close still closes the old one.
    const chained = client.post('/api/a', {}).then(() => void client.post('/api/b', {}))
    await settle()
    // Index 2, because the two requests answered above keep their places. Its answer sets the
    // close timer, and the chained request starts before that fires: the pending timer stops it
    // from opening a second overlay.
    transport.pending[2].answer(200, { code: 200 })
    await chained
    await settle()
    expect(world.overlays).toHaveLength(1)
    expect(world.overlays[0].closed).toBe(1)
    expect(Object.keys(client.queue)).toEqual(['/api/b'])
  })

  // With no overlay handle the close step returns before it sets a timer, so both endings must
  // leave the timer undefined and the queue empty.
  it('a request with no overlay ever opened ends cleanly on success and failure', async () => {
    const ok = client.post('/api/a', {}, false)
    const bad = client.post('/api/b', {}, false)
    await settle()
    transport.pending[0].answer(200, { code: '200', data: 1 })
    transport.pending[1].fail(new AxiosError('Network Error', 'ERR_NETWORK'))
    await expect(ok).resolves.toEqual({ success: true, data: 1 })
    await expect(bad).rejects.toBeInstanceOf(AxiosError)
    await settle()
    expect(client.setTimer).toBeUndefined()
    expect(client.queue).toEqual({})
  })

  // Codes are compared as text, so 200 and "200" are equal. For 200 the result holds the
  // envelope's data field; for -1022 it holds the whole envelope, so the caller can read its msg.
  it.each([
    ['the text "200"', { code: '200', data: { n: 1 } }, { n: 1 }],
    ['the number 200', { code: 200, data: [1] }, [1]],
    ['"-1022", with the whole envelope', { code: '-1022', msg: 'note' }, { code: '-1022', msg: 'note' }],
    ['-1022 as a number', { code: -1022, msg: 'n' }, { code: -1022, msg: 'n' }],
  ])('code %s succeeds', async (_name, body, data) => {
    const result = client.post('/api/a', {})
    await settle()
    transport.pending[0].answer(200, body)
    await expect(result).resolves.toEqual({ success: true, data })
    expect(world.notices).toEqual([])
  })

  // The second request keeps the queue occupied, so no timed close can be scheduled; the one close
  // counted here is the immediate one. A body that is not an object is read as an empty envelope,
  // which has neither code nor msg.
  it.each([
    ["the server's msg", { code: 500, msg: '手机号未注册' }, '手机号未注册'],
    ['the network error text without one', { code: '4001' }, '[common.networkError]'],
    ['the network error text for a body that is no envelope', '<html>', '[common.networkError]'],
  ])('a failed envelope closes the overlay at once and shows %s', async (_name, body, text) => {
    const failing = client.post('/api/a', {})
    void client.post('/api/b', {})
    await settle()
    transport.pending[0].answer(200, body)
    await expect(failing).rejects.toEqual({ data: body })
    expect(world.overlays[0].closed).toBe(1)
    expect(world.notices).toEqual([text])
  })

  // The transport resolves a 204, so it goes through the success hook, where each accepted code
  // also requires status 200. The envelope's own code 200 does not help.
  it('a 2xx answer other than 200 is a failure', async () => {
    const result = client.post('/api/a', {})
    await settle()
    transport.pending[0].answer(204, { code: 200, data: 1 })
    await expect(result).rejects.toEqual({ data: { code: 200, data: 1 } })
    expect(world.notices).toEqual(['[common.networkError]'])
  })

  // The rejection leaves from the success hook, so the failure hook and its notice are not
  // involved. The overlay is not closed at once but by the timer, hence the settle before the last
  // check.
  it('"-1002" returns to sign-in without a notification and rejects with the raw answer', async () => {
    const result = client.post('/api/a', {})
    await settle()
    transport.pending[0].answer(200, { code: -1002, msg: 'expired' })
    const rejection = await result.catch((e: unknown) => e)
    expect(rejection).toMatchObject({ status: 200, data: { code: -1002 } })
    expect(world.env.signInExpired).toHaveBeenCalledOnce()
    expect(console.log).toHaveBeenCalledWith('登录失效')
    expect(world.notices).toEqual([])
    await settle()
    expect(world.overlays[0].closed).toBe(1)
  })

  // A 500 rejects in the transport and takes the failure path. There the code -1002 calls
  // clearAll, whereas the same code in a 200 answer calls signInExpired; the two must not be
  // mixed.
  it.each([
    ['shows the body msg', { code: 500, msg: 'boom' }, 'boom', false],
    ['with "-1002" also wipes storage', { code: '-1002', msg: 'gone' }, 'gone', true],
    [
      'with "-1002" and no msg shows the network error text',
      { code: '-1002' },
      '[common.networkError]',
      true,
    ],
    ['without a body shows the network error text', undefined, '[common.networkError]', false],
  ])('an HTTP 500 %s', async (_name, body, text, wiped) => {
    const result = client.post('/api/a', {})
    await settle()
    transport.pending[0].answer(500, body)
    await expect(result).rejects.toBeInstanceOf(AxiosError)
    expect(world.notices).toEqual([text])
    // The client keeps the text of the last transport failure, and it must match the notice shown.
    expect(client.msg).toBe(text)
    expect(world.env.clearAll).toHaveBeenCalledTimes(wiped ? 1 : 0)
    expect(world.env.signInExpired).not.toHaveBeenCalled()
    await settle()
    expect(world.overlays[0].closed).toBe(1)
  })

  it.each([
    ['reading the sign-in', () => (world.env.readSignIn = () => JSON.parse('{') as never)],
    [
      'opening the overlay',
      () =>
        (world.env.openOverlay = () => {
          throw new Error('no overlay')
        }),
    ],
  ])('an exception while %s rejects with that exception and shows no notice', async (_name, breakIt) => {
    // The members are replaced after the client was built. This works because the client keeps the
    // environment object and looks up its functions at each request.
    breakIt()
    const caught = client.post('/api/a', {}).catch((e: unknown) => e)
    await settle()
    const error = await caught
    expect(error).toBeInstanceOf(Error)
    expect(error).not.toBeInstanceOf(AxiosError)
    // The request hook runs before the transport, so an exception there means that nothing is
    // sent.
    expect(transport.pending).toHaveLength(0)
    expect(world.notices).toEqual([])
    expect(console.warn).not.toHaveBeenCalled()
  })

  it('reports a time-out after 30000 ms', async () => {
    const result = client.post('/api/slow', {})
    // The handler is attached before the clock moves; otherwise the rejection would occur during
    // the advance with nobody listening.
    const caught = result.catch((e: unknown) => e)
    // One millisecond short of the default: at 29999 nothing may be reported, at 30000 the
    // time-out text must appear.
    await vi.advanceTimersByTimeAsync(29999)
    expect(world.notices).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(await caught).toMatchObject({ code: 'ECONNABORTED' })
    expect(world.notices).toEqual(['[common.timeout]'])
  })

  // The reverse of post, where the overlay is on by default. The first get is awaited so that the
  // queue is empty again and the second may open one.
  it('get opens the overlay only when asked to', async () => {
    const plain = client.get('/api/x')
    await settle()
    expect(world.overlays).toHaveLength(0)
    expect(transport.pending[0].config.method).toBe('get')
    transport.pending[0].answer(200, { code: 200 })
    await plain
    void client.get('/api/y', { loading: true })
    await settle()
    expect(world.overlays).toHaveLength(1)
  })
})
