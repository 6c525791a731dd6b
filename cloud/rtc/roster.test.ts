import { describe, expect, it } from 'vitest'
import { encodeDisplay, parseDisplay, type ParticipantInfo } from './display'
import { RoomRoster, type PublishedStream } from './roster'

const av: PublishedStream[] = [
  { type: 'audio', mid: '0' },
  { type: 'video', mid: '1' },
]
const videoOnly: PublishedStream[] = [{ type: 'video', mid: '0' }]

function display(userId: string, extra: Partial<ParticipantInfo> = {}): string {
  return encodeDisplay({ userId, stream: 'main', audio: true, video: true, ...extra })
}
const screenOf = (userId: string) =>
  encodeDisplay({ userId: `share_${userId}`, stream: 'sub', audio: false, video: true })

type Step = (roster: RoomRoster) => void

function run(steps: Step[]): string[] {
  const seen: string[] = []
  const roster = new RoomRoster('me', {
    enter: (id) => seen.push(`enter ${id}`),
    leave: (id) => seen.push(`leave ${id}`),
    video: (id, on) => seen.push(`video ${id} ${on}`),
    audio: (id, on) => seen.push(`audio ${id} ${on}`),
    sub: (id, on) => seen.push(`sub ${id} ${on}`),
    streams: () => {},
  })
  for (const step of steps) step(roster)
  return seen
}

describe('room roster', () => {
  it.each<[string, Step[], string[]]>([
    [
      'a user who joins, then publishes camera and microphone',
      [(r) => r.joined('1', display('s1')), (r) => r.joined('1', display('s1'), av)],
      ['enter s1', 'video s1 true', 'audio s1 true'],
    ],
    [
      'a user already publishing when the page joins',
      [(r) => r.joined('1', display('t1'), av)],
      ['enter t1', 'video t1 true', 'audio t1 true'],
    ],
    [
      'a muted camera and its return',
      [
        (r) => r.joined('1', display('s1'), av),
        (r) => r.displayChanged('1', display('s1', { video: false })),
        (r) => r.displayChanged('1', display('s1')),
      ],
      ['enter s1', 'video s1 true', 'audio s1 true', 'video s1 false', 'video s1 true'],
    ],
    [
      'a screen share is the owner sub stream, never a user of its own',
      [
        (r) => r.joined('1', display('s1'), av),
        (r) => r.joined('2', screenOf('s1'), videoOnly),
        (r) => r.leaving('2'),
      ],
      ['enter s1', 'video s1 true', 'audio s1 true', 'sub s1 true', 'sub s1 false'],
    ],
    [
      'a user who leaves loses video and audio first, and a second leaving is nothing',
      [(r) => r.joined('1', display('s1'), av), (r) => r.leaving('1'), (r) => r.leaving('1')],
      ['enter s1', 'video s1 true', 'audio s1 true', 'video s1 false', 'audio s1 false', 'leave s1'],
    ],
    [
      'an unpublished feed stays in the room without video or audio (reported twice: once)',
      [(r) => r.joined('1', display('s1'), av), (r) => r.unpublished('1'), (r) => r.unpublished('1')],
      ['enter s1', 'video s1 true', 'audio s1 true', 'video s1 false', 'audio s1 false'],
    ],
    [
      "the page's own camera and screen participants are not remote users",
      [(r) => r.joined('1', display('me'), av), (r) => r.joined('2', screenOf('me'), videoOnly)],
      [],
    ],
    [
      'another client with a plain display name is a user with that id',
      [(r) => r.joined('7', 'patrol_1', av)],
      ['enter patrol_1', 'video patrol_1 true', 'audio patrol_1 true'],
    ],
    [
      'everyone leaves when the room is cleared',
      [(r) => r.joined('1', display('a')), (r) => r.joined('2', display('b')), (r) => r.clear()],
      ['enter a', 'enter b', 'leave a', 'leave b'],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected)
  })
})

describe('display names', () => {
  it.each<[unknown, ParticipantInfo]>([
    [display('s1', { audio: false }), { userId: 's1', stream: 'main', audio: false, video: true }],
    [screenOf('t1'), { userId: 'share_t1', stream: 'sub', audio: false, video: true }],
    ['view_t1', { userId: 'view_t1', stream: 'main', audio: true, video: true }],
    ['{"no":"user"}', { userId: '{"no":"user"}', stream: 'main', audio: true, video: true }],
    [undefined, { userId: '', stream: 'main', audio: true, video: true }],
  ])('%j reads as %j', (text, info) => {
    expect(parseDisplay(text)).toEqual(info)
  })
})
