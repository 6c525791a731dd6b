/*
 * Tests the chat row's rules as plain functions, with no component mounted: sizes, role tags,
 * pictures, group tips and the revoke window. The tables concentrate on the edges, where a changed
 * comparison or a changed order of checks would give another result.
 */
import { describe, expect, it } from 'vitest'
import { TYPES } from '../../cloud/im/constants'
import {
  avatarFor,
  avatarSrc,
  defaultAvatar,
  faceUrl,
  fileSizeText,
  getNameType,
  groupTipContent,
  inRevokeWindow,
  nameformater,
  pictureSrc,
} from './messageRules'

/**
 * One id is a number and the other a text, since the list may hold either; senders are compared
 * with both as strings.
 */
const people = [
  { id: 7, name: '小明', headPic: 'https://pic/7.png' },
  { id: '8', name: '小红', headPic: '//pic/8.png' },
]
const profile = { ownerAccount: 'teacher_9', headPic: 'https://pic/teacher.png' }

describe('a chat row', () => {
  // Each unit starts only above its limit: 1024 is not over 1024 and stays in bytes, 1024 * 1024
  // is still "1024.00 Kb", and one byte more turns to "1.00 Mb".
  it.each([
    [1024, '1024.00B'],
    [1024 * 1024, '1024.00 Kb'],
    [1024 * 1024 + 1, '1.00 Mb'],
    [1536, '1.50 Kb'],
    [0, '0.00B'],
  ])('gives %i bytes as %j', (bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text)
  })

  // "audit_patrol" contains both marks and gets "2", because the auditing check comes first. The
  // teacher's empty type has no translation key.
  it.each([
    ['teacher_9', '', undefined],
    ['audit_7', '2', 'classroom.auditingStudent'],
    ['patrol_3', '3', 'classroom.classObserver'],
    ['audit_patrol', '2', 'classroom.auditingStudent'],
    ['8', '1', 'classroom.regularStudent'],
  ])('tags the sender %s with %j', (from, type, key) => {
    expect(getNameType(from, profile.ownerAccount)).toBe(type)
    expect(nameformater(type)).toBe(key)
  })

  // Only the teacher's own message picture counts. Sender "99" brings one too, but is not in the
  // list and gets an empty address.
  it.each([
    ['the teacher with a picture of the message', 'teacher_9', 'https://pic/m.png', 'https://pic/m.png'],
    ["the teacher without one: the lesson's teacher picture", 'teacher_9', '', 'https://pic/teacher.png'],
    ['an auditing student: the list entry audit_ + id', 'audit_7', '', 'https://pic/7.png'],
    ['a student by a numeric id', '7', '', 'https://pic/7.png'],
    ['a student by a text id', '8', '', '//pic/8.png'],
    ['a sender missing from the list: none', '99', 'https://pic/ignored.png', ''],
  ])('pictures %s', (_, from, avatar, expected) => {
    expect(avatarFor({ from, avatar }, profile, people)).toBe(expected)
  })

  it('shows web addresses as they are and anything else as the default student picture', () => {
    // An address passes only if it starts with "https:", "http:" or "//"; a file address, an empty
    // text and undefined all give the default.
    expect(
      ['https://a/b.png', 'http://a/b.png', '//a/b.png', '', 'file:///c', undefined].map(avatarSrc),
    ).toEqual(['https://a/b.png', 'http://a/b.png', '//a/b.png', defaultAvatar, defaultAvatar, defaultAvatar])
    expect(defaultAvatar).toMatch(/\/static\/img\/studentProfilepicture\.png$/)
    // Only the "//" form is changed, and a value that is not a string gives an empty address.
    expect([pictureSrc('//h/p.png'), pictureSrc('https://h/p.png'), pictureSrc(5)]).toEqual([
      'https://h/p.png',
      'https://h/p.png',
      '',
    ])
  })

  it('names face pictures in their "@2x" form', () => {
    expect(faceUrl('tt01')).toMatch(/\/assets\/face-elem\/tt01@2x\.png$/)
    expect(faceUrl('tt01@2x')).toMatch(/\/assets\/face-elem\/tt01@2x\.png$/)
    // "@2x" at the very start is no suffix.
    expect(faceUrl('@2xa')).toMatch(/\/assets\/face-elem\/@2xa@2x\.png$/)
  })

  // A nick wins over the ids; without one, the ids are joined as "s1,s2". The mute tips ignore
  // both and name the first entry of `memberList`, where 60 seconds means muted and 0 means
  // lifted. An empty list gives an empty text.
  it.each([
    [TYPES.GRP_TIP_MBR_JOIN, '王老师', {}, '群成员：王老师 加入群组'],
    [TYPES.GRP_TIP_MBR_QUIT, '', {}, '群成员：s1,s2 退出群组'],
    [TYPES.GRP_TIP_MBR_KICKED_OUT, '', { operatorID: 'op' }, '群成员：s1,s2 被op踢出群组'],
    [TYPES.GRP_TIP_MBR_SET_ADMIN, 'Amy', {}, '群成员：Amy 成为管理员'],
    [TYPES.GRP_TIP_MBR_CANCELED_ADMIN, 'Amy', {}, '群成员：Amy 被撤销管理员'],
    [
      TYPES.GRP_TIP_MBR_PROFILE_UPDATED,
      '',
      { memberList: [{ userID: 'u1', muteTime: 60 }] },
      '群成员：u1被禁言60秒',
    ],
    [
      TYPES.GRP_TIP_MBR_PROFILE_UPDATED,
      '',
      { memberList: [{ userID: 'u1', muteTime: 0 }] },
      '群成员：u1被取消禁言',
    ],
    [TYPES.GRP_TIP_MBR_PROFILE_UPDATED, '', { memberList: [] }, ''],
    [TYPES.GRP_TIP_GRP_PROFILE_UPDATED, '', {}, '[群提示消息]'],
  ])('writes the tip %i (nick %j) as %j', (operationType, nick, extra, text) => {
    // `extra` is spread last, so a case can override the operator or the member list.
    const payload = { operationType, userIDList: ['s1', 's2'], operatorID: '', memberList: [], ...extra }
    expect(groupTipContent({ nick, payload })).toBe(text)
  })

  it.each([
    [120, true],
    [121, false],
  ])('a message sent %i s ago can be revoked: %s', (age, open) => {
    // Only the difference of the two times matters, so the base is any round number of seconds.
    expect(inRevokeWindow(1_000_000, 1_000_000 + age)).toBe(open)
  })
})
