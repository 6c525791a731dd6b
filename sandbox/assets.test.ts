/*
 * Checks the pictures and sounds served under /assets/, over HTTP and through the functions behind
 * them. One sandbox server starts before the tests and closes after them, and the HTTP cases share
 * it. The path tables feed the serving, range and refusal cases, while the seeded-data case signs
 * in, collects picture addresses from the state and one endpoint, and requests them all. The
 * remaining cases call the path, range and drawing functions directly, without a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { drawFace, emojiCount } from './assets/emoji'
import { assetPath, parseRange } from './assets/serve'
import type { SandboxHandle } from './server'
import { post, signIn, testSandbox } from './testSupport'

/**
 * Both ends are included: range(3, 6, name) calls name with 3, 4, 5 and 6.
 */
const range = (from: number, to: number, name: (n: number) => string) =>
  Array.from({ length: to - from + 1 }, (_, i) => name(from + i))

/** Every picture and sound the client names on the school's asset server. */
const named = [
  'live-icon/1.5.1/mic-on.svg',
  'live-icon/1.5.1/mic-off.svg',
  ...['ico', 'roomid', 'network', 'masge', 'setting'].map((n) => `live-icon/svg/1.5.1/${n}.svg`),
  'live-icon/1.5.0/shoot.png',
  ...[
    'zuixiaohua',
    'huanyuan',
    'Scale-win',
    'out-class',
    'shipingyiguanbi',
    'trophy',
    'no-study',
    'enlarge',
  ].map((n) => `live-icon/1.5.1/${n}.svg`),
  'live-icon/1.5.1//narrow.svg',
  'live-icon/1.5.0/trophy.gif',
  ...range(1, 13, (n) => `live-icon/1.5.1/tool-${n}.svg`),
  'live-icon/1.5.2/tool-9.svg',
  ...['wave', 'erect', 'ellipse_s', 'ellipse', 'rectangle_s', 'rectangle'].flatMap((n) => [
    `live-icon/${n}1.png`,
    `live-icon/${n}2.png`,
  ]),
  'live-icon/1.5.2/arrows1.svg',
  'live-icon/1.5.2/arrows2.svg',
  'live-icon/svg/huabi3-1.svg',
  '//static/img/studentProfilepicture.png',
  ...range(3, 6, (n) => `live-icon/1.5.0/img${n}.png`),
  'live-icon/1.5.6/tming.png',
  ...range(4, 8, (n) => `live-icon/1.6/00${n}.png`),
  'live-icon/1.2.9/Available.png',
  'static/img/outClass.png',
  'static/img/1.6.1/share_compute.png',
  'static/img/1.6.1/share_line.png',
  'orvel-manage/image/1.6.0/video-madel.png',
  'live-icon/bgm-test.mp3',
  // The chat's emoji (one per entry of its table) and face pictures.
  ...range(0, 141, (n) => `open/qcloud/tim/assets/emoji/emoji_${n}@2x.png`),
  'assets/face-elem/yz01@2x.png',
]

/**
 * Whatever is neither .svg nor .mp3 is expected as PNG, which includes trophy.gif: it is drawn by
 * the PNG encoder despite its name.
 */
const typeFor = (path: string) =>
  path.endsWith('.svg') ? 'image/svg+xml' : path.endsWith('.mp3') ? 'audio/mpeg' : 'image/png'
/**
 * Leading bytes per content type. An SVG has to begin with "<svg" itself, so a declaration or
 * blank line before it would fail the test.
 */
const signatures: Record<string, number[]> = {
  'image/png': [0x89, 0x50, 0x4e, 0x47],
  'image/svg+xml': [...Buffer.from('<svg')],
  'audio/mpeg': [...Buffer.from('ID3')],
}

/**
 * Set in beforeAll, so only test bodies can use it; the it.each tables are built earlier, when it
 * is still undefined.
 */
let sandbox: SandboxHandle
beforeAll(async () => {
  sandbox = await testSandbox()
})
afterAll(() => sandbox.close())

describe('the asset server', () => {
  it.each(named)('serves %s with its content type', async (path) => {
    // The path goes in unchanged, so entries with doubled slashes reach the server with them and
    // test its clean-up.
    const res = await fetch(`${sandbox.url}/assets/${path}`, {
      headers: { origin: 'https://app.orvel.invalid' },
    })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(typeFor(path))
    // The answer must repeat the request's own origin; a "*" would fail here.
    expect(res.headers.get('access-control-allow-origin')).toBe('https://app.orvel.invalid')
    const bytes = Buffer.from(await res.arrayBuffer())
    const signature = signatures[typeFor(path)]
    expect([...bytes.subarray(0, signature.length)]).toEqual(signature)
  })

  it('the speaker-test sound stays small', async () => {
    const res = await fetch(`${sandbox.url}/assets/live-icon/bgm-test.mp3`, { method: 'HEAD' })
    expect(Number(res.headers.get('content-length'))).toBeLessThan(50_000)
  })

  // The start of "bytes=-4", the last four bytes, depends on the file's size, so only the unit is
  // checked for it.
  it.each([
    ['bytes=0-9', 206, 'bytes 0-9/', 10],
    ['bytes=-4', 206, 'bytes ', 4],
    ['bytes=999999999-', 416, 'bytes */', 0],
  ])('answers the range %s with %i', async (header, status, contentRange, length) => {
    const res = await fetch(`${sandbox.url}/assets/live-icon/bgm-test.mp3`, { headers: { range: header } })
    expect(res.status).toBe(status)
    expect(res.headers.get('content-range')).toContain(contentRange)
    expect((await res.arrayBuffer()).byteLength).toBe(length)
  })

  it.each([
    'live-icon/nothing.svg',
    'secret.txt',
    'live-icon/..%2f..%2fpackage.json',
    'constructor',
    'live-icon/toString',
    'static/img/__proto__',
    'open/qcloud/tim/assets/emoji/emoji_142@2x.png',
    'open/qcloud/tim/assets/emoji/emoji_01@2x.png',
    'assets/face-elem/yz01.png',
  ])('answers %s with 404 or 400', async (path) => {
    const res = await fetch(`${sandbox.url}/assets/${path}`)
    expect([400, 404]).toContain(res.status)
  })
})

describe('pictures of the seeded data', () => {
  it('every picture address the answers hand out is served as a picture', async () => {
    const { state } = sandbox.control
    const { headers } = await signIn(sandbox)
    const addresses = new Set<string>([
      ...state.accounts.flatMap((a) => [a.headPic, ...a.students.map((s) => s.headPic)]),
      ...state.classes.flatMap((c) => c.classmates.map((p) => p.headPic)),
      ...state.lessons.flatMap((l) => [l.teacherPic, l.banner]),
    ])
    // Limited to the signed-in student's lessons, because the request below carries that student's
    // headers.
    for (const lesson of state.lessons.filter((l) => l.studentId === headers.stuId && l.screenshots > 0)) {
      const { body } = await post(
        sandbox,
        '/api/classTimetable/getRoomScreenshots',
        { classTimetableId: lesson.id },
        headers,
      )
      for (const address of body.data as string[]) addresses.add(address)
    }
    for (const address of addresses) {
      const res = await fetch(address, { method: 'HEAD' })
      // Status and type are joined so one pattern checks both, and the address is shown when it
      // fails.
      expect(`${res.status} ${res.headers.get('content-type')}`, address).toMatch(/^200 image\//)
    }
  })
})

describe('asset paths', () => {
  // Repeated and leading slashes are dropped. An encoded "..", backslash or null byte and a broken
  // percent sequence give undefined.
  it.each([
    ['live-icon/1.5.1//narrow.svg', 'live-icon/1.5.1/narrow.svg'],
    ['//static/img/x.png', 'static/img/x.png'],
    ['a/%2e%2e/b', undefined],
    ['a%5cb', undefined],
    ['a%00', undefined],
    ['%E0%A4%A', undefined],
  ])('%s becomes %s', (raw, expected) => {
    expect(assetPath(raw)).toBe(expected)
  })

  // The end is inclusive and cut to the size, so 5-100 of 10 bytes ends at 9. Reversed ranges,
  // lists and other units are 'invalid'.
  it.each([
    ['bytes=0-', 10, { start: 0, end: 9 }],
    ['bytes=5-100', 10, { start: 5, end: 9 }],
    ['bytes=3-2', 10, 'invalid'],
    ['bytes=0-1,4-5', 10, 'invalid'],
    ['items=0-1', 10, 'invalid'],
  ])('range %s of %i bytes is %j', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected)
  })
})

describe('the chat pictures', () => {
  it('draws each of the 142 emoji differently', () => {
    // Compared as base64 text, since a Set tells Buffers apart by identity and would count equal
    // drawings as different.
    const drawings = new Set(range(0, emojiCount - 1, (n) => drawFace(n).toString('base64')))
    expect(drawings.size).toBe(emojiCount)
  })
})
