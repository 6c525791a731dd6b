/*
 * Checks the layout classes and the order of the tile keys as plain data, with nothing mounted.
 * wall() builds a classroom on a fake page and reports users to it one at a time, so the order
 * rules run on each arrival; tiles() then reads the resulting order from the state. Later steps
 * send teacher commands or more media events, and flush before reading because some moves wait for
 * the next tick.
 */
import { describe, expect, it } from 'vitest'
import { createClassroom } from '../page/classroom'
import { fakePageEnv, lessonProfile } from '../testing/fakes'
import { isboard_model, ismodeClass } from './layout'
import { beforeVideo, mainSpeakerTemp, teacherTemp } from './order'
import { wallTiles } from './wall'

describe('the layout classes', () => {
  // Layouts and plans may come as strings or numbers. The unknown layout 7 gets the plain lecturer
  // class even with plan 1, because the fallback is taken before the plan is looked at.
  it.each([
    ['1', 1, 'model--lecturer-video-one', false],
    ['1', 2, 'model--lecturer-video', false],
    ['2', '1', 'model--focalize-video-one', true],
    ['2', 2, 'model--focalize-video', true],
    ['3', 1, 'model--basic-video', true],
    ['4', 1, 'model--interaction-video', true],
    [5, 1, 'model--surround-video', false],
    ['7', 1, 'model--lecturer-video', false],
  ])('layout %s with price plan %s is %s', (layout, plan, name, board) => {
    expect(ismodeClass(layout, plan)).toBe(name)
    expect(isboard_model(layout)).toBe(board)
  })
})

const teacher = '90002'
const own = '20481'

/** A wall in `layout` with the own tile and `remotes` arrived in order, each as the media room reports it. */
async function wall(
  layout: string,
  remotes: string[],
  extra: { mainSpeakerId?: string; stuId?: string } = {},
) {
  const page = fakePageEnv(lessonProfile({ layoutMode: layout, mainSpeakerId: teacher, ...extra }))
  // The own tile is keyed by stuId while its arrival is reported below with userId, so the two
  // must agree.
  if (extra.stuId) page.profile.userId = extra.stuId
  const classroom = createClassroom({ env: page.env, hooks: page.hooks, trophyPicture: '' })
  classroom.lifecycle.start()
  const flush = async () => {
    for (let i = 0; i < 6; i++) await Promise.resolve()
  }
  page.media.emit('refreshview', { userId: String(page.profile.userId), type: 'in' })
  await flush()
  for (const id of remotes) {
    // Reported ahead of the stream, so the arrival rules already find the teacher present; layout
    // 2 decides on its placeholder by that flag.
    if (id === teacher) page.media.emit('hasTeacher', true)
    page.media.emit('add_remoteStreamList', { getUserId: id })
    await flush()
  }
  const tiles = () => wallTiles(classroom.state, page.profile)
  return { classroom, page, tiles, flush }
}

describe('the tiles and their order', () => {
  it('a visitor has no tile of its own', async () => {
    const { tiles } = await wall('3', [teacher], { stuId: 'audit_77' })
    expect(tiles()).toEqual([teacher])
  })

  it('layout 1: the teacher as main speaker comes first, the main-speaker placeholder only while absent', async () => {
    const { tiles } = await wall('1', [])
    expect(tiles()).toEqual([mainSpeakerTemp, own])
    // 30201 joins behind the own tile; the teacher's arrival then drops the placeholder and takes
    // the front, and 30202 goes last.
    const arrived = await wall('1', ['30201', teacher, '30202'])
    expect(arrived.tiles()).toEqual([teacher, own, '30201', '30202'])
  })

  it('layout 2: the teacher placeholder first while the teacher is away, gone once the teacher arrives', async () => {
    const { tiles, page, flush } = await wall('2', ['30201'])
    expect(tiles()).toEqual([teacherTemp, own, '30201'])
    page.media.emit('hasTeacher', true)
    page.media.emit('add_remoteStreamList', { getUserId: teacher })
    await flush()
    // The teacher is the class's main speaker (the class entry says so): first.
    expect(tiles()).toEqual([teacher, own, '30201'])
  })

  it('layout 3: the teacher goes before the second tile, and the layout command puts the teacher first', async () => {
    const { classroom, tiles, flush } = await wall('3', ['30201', teacher], { mainSpeakerId: '30201' })
    // The main speaker is 30201 here, so the teacher goes before the second users' tile instead of
    // to the front.
    expect(tiles()).toEqual([own, teacher, '30201'])
    classroom.signalling.teacherControl({
      from: teacher,
      payload: { data: '{"type":"layoutMode","state":"4"}' },
    } as never)
    await flush()
    expect(tiles()).toEqual([teacher, own, '30201'])
  })

  it('layout 5: a student named main speaker comes first with the teacher right after', async () => {
    const { classroom, tiles, flush } = await wall('5', [teacher, '30201'])
    classroom.signalling.teacherControl({
      from: teacher,
      payload: { data: '{"type":"mainSpeakerId","state":"30201"}' },
    } as never)
    await flush()
    // The new main speaker takes the front, the teacher's place is right after the first users'
    // tile, and the own tile follows the teacher.
    expect(tiles()).toEqual(['30201', teacher, own])
  })

  it('a user who leaves and comes back keeps no stale place', async () => {
    const { page, tiles, flush } = await wall('4', ['30201', '30202'])
    page.media.emit('remove_remoteStreamList', '30201')
    // Leaving saves the order without 30201. Were the old place still saved, the returning tile
    // would stand second again instead of last.
    page.media.emit('refreshview', { userId: '30201', type: 'out' })
    await flush()
    page.media.emit('add_remoteStreamList', { getUserId: '30201' })
    await flush()
    expect(tiles()).toEqual([own, '30202', '30201'])
  })

  it("moves count users' tiles only, and a missing second tile sends the tile last", () => {
    const list = [mainSpeakerTemp, 'a', 'b', 'c']
    // The users' tiles are a, b and c, so position 1 means b, although b stands at index 2 of the
    // whole list.
    beforeVideo(list, 'c', 1)
    expect(list).toEqual([mainSpeakerTemp, 'a', 'c', 'b'])
    const short = [teacherTemp, 'a']
    beforeVideo(short, teacherTemp, 1)
    expect(short).toEqual(['a', teacherTemp])
  })
})
