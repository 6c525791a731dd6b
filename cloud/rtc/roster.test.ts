/*
 * Drives RoomRoster with short scripts of calls and compares the exact, ordered list of user
 * events that come out. Each case gets a new roster, so state builds up within a script but not
 * between cases. The second group runs on a fake clock, because a user missing after a recheck
 * leaves through a timer. The last group checks how a participant id splits into an owner and a
 * stream kind, which the roster relies on to tell a screen from a user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { participantOf } from './display'
import { RoomRoster, type PublishedStream } from './roster'

/**
 * Shared between cases: the roster keeps the array it is given and replaces it with a new one on a
 * change, never editing it.
 */
const av: PublishedStream[] = [
  { type: 'audio', mid: '0' },
  { type: 'video', mid: '1' },
]
const videoOnly: PublishedStream[] = [{ type: 'video', mid: '0' }]
/** The camera renegotiated inactive: the room lists the stream as disabled. */
const cameraOff: PublishedStream[] = [
  { type: 'audio', mid: '0' },
  { type: 'video', mid: '1', disabled: true },
]
/**
 * A disabled stream stays in the list, and availability needs an entry of the right type that is
 * not disabled. After `av` this gives only an audio false event.
 */
const microphoneOff: PublishedStream[] = [
  { type: 'audio', mid: '0', disabled: true },
  { type: 'video', mid: '1' },
]

/**
 * Takes the roster as an argument because the tables are built before any roster exists.
 */
type Step = (roster: RoomRoster) => void

function run(steps: Step[]): string[] {
  const seen: string[] = []
  // The roster compares the owner with 'me', not the raw id, so `share_me` is ignored as well.
  const roster = new RoomRoster('me', {
    enter: (id) => seen.push(`enter ${id}`),
    leave: (id) => seen.push(`leave ${id}`),
    video: (id, on) => seen.push(`video ${id} ${on}`),
    audio: (id, on) => seen.push(`audio ${id} ${on}`),
    sub: (id, on) => seen.push(`sub ${id} ${on}`),
    // Kept out of the transcript: `joined` calls it even when no availability changes, so the
    // expected lists hold user events only.
    streams: () => {},
  })
  for (const step of steps) step(roster)
  return seen
}

describe('room roster', () => {
  // Each row is a title, the steps and the whole transcript. Flags start false and only
  // differences are reported, so entering with the camera off gives enter and audio true, with no
  // video false. Within one update the order is enter, video, audio, sub, leave.
  it.each<[string, Step[], string[]]>([
    [
      'a user who joins, then publishes camera and microphone',
      [(r) => r.joined('s1', '王小明'), (r) => r.joined('s1', '王小明', av)],
      ['enter s1', 'video s1 true', 'audio s1 true'],
    ],
    [
      'a user already publishing when the page joins',
      [(r) => r.joined('t1', '李老师', av)],
      ['enter t1', 'video t1 true', 'audio t1 true'],
    ],
    [
      'a camera turned off and on, then the microphone',
      [
        (r) => r.joined('s1', '王小明', av),
        (r) => r.joined('s1', '王小明', cameraOff),
        (r) => r.joined('s1', '王小明', av),
        (r) => r.joined('s1', '王小明', microphoneOff),
      ],
      ['enter s1', 'video s1 true', 'audio s1 true', 'video s1 false', 'video s1 true', 'audio s1 false'],
    ],
    [
      'a user who enters with its camera off',
      [(r) => r.joined('s1', '王小明', cameraOff)],
      ['enter s1', 'audio s1 true'],
    ],
    [
      'a new name changes nothing the page hears of',
      [(r) => r.joined('s1', '王小明', av), (r) => r.displayChanged('s1', 'Xiaoming')],
      ['enter s1', 'video s1 true', 'audio s1 true'],
    ],
    [
      'a screen share is the owner sub stream, never a user of its own',
      [
        (r) => r.joined('s1', '王小明', av),
        (r) => r.joined('share_s1', '王小明', videoOnly),
        (r) => r.leaving('share_s1'),
      ],
      ['enter s1', 'video s1 true', 'audio s1 true', 'sub s1 true', 'sub s1 false'],
    ],
    [
      'a user who leaves loses video and audio first, and a second leaving is nothing',
      [(r) => r.joined('s1', '', av), (r) => r.leaving('s1'), (r) => r.leaving('s1')],
      ['enter s1', 'video s1 true', 'audio s1 true', 'video s1 false', 'audio s1 false', 'leave s1'],
    ],
    [
      'an unpublished feed stays in the room without video or audio (reported twice: once)',
      [(r) => r.joined('s1', '', av), (r) => r.unpublished('s1'), (r) => r.unpublished('s1')],
      ['enter s1', 'video s1 true', 'audio s1 true', 'video s1 false', 'audio s1 false'],
    ],
    [
      "the page's own camera and screen participants are not remote users",
      [(r) => r.joined('me', '', av), (r) => r.joined('share_me', '', videoOnly)],
      [],
    ],
    [
      'everyone leaves when the room is cleared',
      [(r) => r.joined('a', 'A'), (r) => r.joined('b', 'B'), (r) => r.clear()],
      ['enter a', 'enter b', 'leave a', 'leave b'],
    ],
  ])('%s', (_name, steps, expected) => {
    // Compares the full array, so an extra, missing or reordered event fails too; that is how a
    // rename is shown to be silent.
    expect(run(steps)).toEqual(expected)
  })
})

describe('room roster through a network fault', () => {
  // Must be in place before the steps run, since `settleRecheck` calls `setTimeout` during them.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())
  // What `bothIn` produces, in the same order; change the two together.
  const entered = ['enter t1', 'video t1 true', 'audio t1 true', 'enter s1', 'video s1 true', 'audio s1 true']
  const bothIn: Step[] = [(r) => r.joined('t1', '李老师', av), (r) => r.joined('s1', '王小明', av)]
  // Due timers run inside the call, so their events land before the next step. With a grace of
  // 1000, waiting 999 leaves the timer pending and 1 more fires it.
  const wait =
    (ms: number): Step =>
    () =>
      vi.advanceTimersByTime(ms)

  // Suspending lowers the flags but keeps the streams, so a change made meanwhile shows only on
  // resume. In the rejoin case s1 returns at 500, which cancels its timer, while t1's fires at
  // 1000. Reconciling removes absent users first, then walks the list: s1 leaves, t1 loses its
  // media, s2 enters.
  it.each<[string, Step[], string[]]>([
    [
      "the page's connection down and back: media unavailable and available again, nobody leaves",
      [
        (r) => r.joined('t1', '李老师', av),
        (r) => r.joined('share_t1', '李老师', videoOnly),
        (r) => r.suspend(),
        (r) => r.resume(),
      ],
      [
        'enter t1',
        'video t1 true',
        'audio t1 true',
        'sub t1 true',
        'video t1 false',
        'audio t1 false',
        'sub t1 false',
        'video t1 true',
        'audio t1 true',
        'sub t1 true',
      ],
    ],
    [
      'a camera turned off while the connection was down stays off when it is back',
      [
        (r) => r.joined('t1', '李老师', av),
        (r) => r.suspend(),
        (r) => r.joined('t1', '李老师', cameraOff),
        (r) => r.resume(),
      ],
      ['enter t1', 'video t1 true', 'audio t1 true', 'video t1 false', 'audio t1 false', 'audio t1 true'],
    ],
    [
      'entered afresh: one the room lists again stays; one it does not has no media, then leaves after the grace',
      [
        ...bothIn,
        (r) => r.recheck(),
        (r) => r.joined('t1', '李老师', av),
        (r) => r.settleRecheck(1000),
        wait(999),
        wait(1),
      ],
      [...entered, 'video s1 false', 'audio s1 false', 'leave s1'],
    ],
    [
      'entered afresh: one who comes back within the grace (rejoining too) never leaves',
      [
        ...bothIn,
        (r) => r.recheck(),
        (r) => r.settleRecheck(1000),
        wait(500),
        (r) => r.joined('s1', '王小明', av),
        wait(1000),
      ],
      [
        ...entered,
        'video t1 false',
        'audio t1 false',
        'video s1 false',
        'audio s1 false',
        'video s1 true',
        'audio s1 true',
        'leave t1',
      ],
    ],
    [
      'the session claimed again: the participant list tells who left, who came and who stopped publishing',
      [
        ...bothIn,
        (r) =>
          r.reconcile([
            { id: 't1', display: '李老师', publisher: false },
            { id: 's2', display: '张小红', publisher: true },
          ]),
      ],
      [
        ...entered,
        'video s1 false',
        'audio s1 false',
        'leave s1',
        'video t1 false',
        'audio t1 false',
        'enter s2',
        'video s2 true',
        'audio s2 true',
      ],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected)
  })
})

describe('participant ids', () => {
  // The prefix counts only with an owner after it: a bare `share_` stays whole as a main feed, as
  // does an id starting with `view_`.
  it.each<[string, ReturnType<typeof participantOf>]>([
    ['s1', { owner: 's1', stream: 'main' }],
    ['share_t1', { owner: 't1', stream: 'sub' }],
    ['view_t1', { owner: 'view_t1', stream: 'main' }],
    ['share_', { owner: 'share_', stream: 'main' }],
  ])('%s is %j', (id, expected) => {
    expect(participantOf(id)).toEqual(expected)
  })
})
