// The rules of a chat row that are not about drawing it: where it sits, whose picture and name it shows,
// the sender's role tag, the texts of group tips and file sizes, and the revoke window.
import dayjs from 'dayjs'
import { revokeWindowSeconds, TYPES } from '../../cloud/im/constants'
import type { GroupTipPayload, ImMessage } from '../../cloud/im/types'
import { settings } from '../../core/settings'

export interface RoomPeopleEntry {
  id: string | number
  name?: string
  headPic?: string
  cupCount?: number
}

/** The classroom profile's fields the chat reads. */
export interface ChatProfile {
  ownerAccount?: unknown
  headPic?: unknown
  chatGroupId?: unknown
}

export const unsupportedText = '暂未支持的消息类型：'
export const defaultAvatar = new URL('static/img/studentProfilepicture.png', settings.assetBaseUrl).href

const centredTypes = new Set<string>(['TIMGroupTipElem', 'TIMGroupSystemNoticeElem'])

export function isCentred(message: Pick<ImMessage, 'type' | 'isRevoked'>): boolean {
  return centredTypes.has(message.type) || message.isRevoked
}

export function isMine(message: Pick<ImMessage, 'flow'>): boolean {
  return message.flow === 'out'
}

/** "1" regular student, "2" auditing student, "3" class observer; "" for the teacher. */
export function getNameType(from: string, ownerAccount: unknown): '' | '1' | '2' | '3' {
  if (from === String(ownerAccount ?? '')) return ''
  if (from.includes('audit')) return '2'
  if (from.includes('patrol')) return '3'
  return '1'
}

/** The translation key of a role tag, or undefined for none. */
export function nameformater(type: string): string | undefined {
  return {
    '1': 'classroom.regularStudent',
    '2': 'classroom.auditingStudent',
    '3': 'classroom.classObserver',
  }[type]
}

/**
 * The sender's picture: the teacher's from the message, else the lesson's teacher picture; a student's
 * from the class list ("audit_" + id for auditing students); none when the sender is not in it.
 */
export function avatarFor(
  message: Pick<ImMessage, 'from' | 'avatar'>,
  profile: ChatProfile,
  roomPeoples: readonly RoomPeopleEntry[],
): string {
  if (message.from === String(profile.ownerAccount ?? '')) {
    return message.avatar || (typeof profile.headPic === 'string' ? profile.headPic : '')
  }
  const entry = message.from.includes('audit_')
    ? roomPeoples.find((p) => `audit_${String(p.id)}` === message.from)
    : roomPeoples.find((p) => String(p.id) === message.from)
  return entry?.headPic ?? ''
}

/** What the avatar shows: its address when it is a web address, else the default student picture. */
export function avatarSrc(src: unknown): string {
  return typeof src === 'string' && /^(https:|http:|\/\/)/.test(src) ? src : defaultAvatar
}

/** A picture's address as the page loads it: "//" addresses get "https:". */
export function pictureSrc(url: unknown): string {
  if (typeof url !== 'string') return ''
  return url.startsWith('//') ? `https:${url}` : url
}

export function fileSizeText(bytes: number): string {
  if (bytes > 1024) {
    if (bytes / 1024 > 1024) return `${(bytes / 1024 / 1024).toFixed(2)} Mb`
    return `${(bytes / 1024).toFixed(2)} Kb`
  }
  return `${bytes.toFixed(2)}B`
}

/** Face pictures lie in the IM service's face folder, each in its "@2x" form. */
export function faceUrl(data: string): string {
  const name = data.indexOf('@2x') > 0 ? data : `${data}@2x`
  return `${settings.imPictureHost}/assets/face-elem/${name}.png`
}

export function groupTipContent(message: Pick<ImMessage, 'nick' | 'payload'>): string {
  const tip = message.payload as GroupTipPayload
  const name = message.nick || (tip.userIDList ?? []).join(',')
  switch (tip.operationType) {
    case TYPES.GRP_TIP_MBR_JOIN:
      return `群成员：${name} 加入群组`
    case TYPES.GRP_TIP_MBR_QUIT:
      return `群成员：${name} 退出群组`
    case TYPES.GRP_TIP_MBR_KICKED_OUT:
      return `群成员：${name} 被${tip.operatorID}踢出群组`
    case TYPES.GRP_TIP_MBR_SET_ADMIN:
      return `群成员：${name} 成为管理员`
    case TYPES.GRP_TIP_MBR_CANCELED_ADMIN:
      return `群成员：${name} 被撤销管理员`
    case TYPES.GRP_TIP_MBR_PROFILE_UPDATED: {
      const member = tip.memberList?.[0]
      if (!member) return ''
      return member.muteTime > 0
        ? `群成员：${member.userID}被禁言${member.muteTime}秒`
        : `群成员：${member.userID}被取消禁言`
    }
    default:
      return '[群提示消息]'
  }
}

/** Whether an own message sent at `time` (whole seconds) can still be revoked at `now`. */
export function inRevokeWindow(time: number, now: number): boolean {
  return now - time <= revokeWindowSeconds
}

export function messageDate(time: number): string {
  return dayjs(time * 1000).format('YYYY/MM/DD HH:mm')
}

/** Texts over this many UTF-16 units are refused. */
export const maxTextLength = 500
