// The chat's emoji: `emojiName` is the picker's order (138 names); `emojiMap` holds those and four more,
// each the picture "emoji_<n>@2x.png" where n is the name's place among all 142 sorted by code point.
// The pictures lie in the IM service's public emoji folder. `parseEmojiText` cuts a text into runs.
import { settings } from '../../core/settings'

export const emojiUrl = `${settings.imPictureHost}/open/qcloud/tim/assets/emoji/`

// prettier-ignore
export const emojiName: readonly string[] = [
  '[龇牙]', '[调皮]', '[流汗]', '[偷笑]', '[再见]', '[敲打]', '[擦汗]', '[猪头]', '[玫瑰]', '[流泪]', '[大哭]', '[嘘]',
  '[酷]', '[抓狂]', '[委屈]', '[便便]', '[炸弹]', '[菜刀]', '[可爱]', '[色]', '[害羞]', '[得意]', '[吐]', '[微笑]',
  '[怒]', '[尴尬]', '[惊恐]', '[冷汗]', '[爱心]', '[示爱]', '[白眼]', '[傲慢]', '[难过]', '[惊讶]', '[疑问]', '[困]',
  '[么么哒]', '[憨笑]', '[爱情]', '[衰]', '[撇嘴]', '[阴险]', '[奋斗]', '[发呆]', '[右哼哼]', '[抱抱]', '[坏笑]',
  '[飞吻]', '[鄙视]', '[晕]', '[大兵]', '[可怜]', '[强]', '[弱]', '[握手]', '[胜利]', '[抱拳]', '[凋谢]', '[米饭]',
  '[蛋糕]', '[西瓜]', '[啤酒]', '[瓢虫]', '[勾引]', '[OK]', '[爱你]', '[咖啡]', '[月亮]', '[刀]', '[发抖]', '[差劲]',
  '[拳头]', '[心碎了]', '[太阳]', '[礼物]', '[皮球]', '[骷髅]', '[挥手]', '[闪电]', '[饥饿]', '[咒骂]', '[折磨]',
  '[抠鼻]', '[鼓掌]', '[糗大了]', '[左哼哼]', '[打哈欠]', '[快哭了]', '[吓]', '[篮球]', '[乒乓]', '[NO]', '[跳跳]',
  '[怄火]', '[转圈]', '[磕头]', '[回头]', '[跳绳]', '[激动]', '[街舞]', '[献吻]', '[左太极]', '[右太极]', '[闭嘴]',
  '[猫咪]', '[红双喜]', '[鞭炮]', '[红灯笼]', '[麻将]', '[麦克风]', '[礼品袋]', '[信封]', '[象棋]', '[彩带]', '[蜡烛]',
  '[爆筋]', '[棒棒糖]', '[奶瓶]', '[面条]', '[香蕉]', '[飞机]', '[左车头]', '[车厢]', '[右车头]', '[多云]', '[下雨]',
  '[钞票]', '[熊猫]', '[灯泡]', '[风车]', '[闹钟]', '[雨伞]', '[彩球]', '[钻戒]', '[沙发]', '[纸巾]', '[手枪]', '[青蛙]',
]

/** In the table but not offered by the picker. */
const notInPicker = ['[删除]', '[汽车]', '[睡觉]', '[药]']

/** The keys are all BMP characters, so sorting by UTF-16 units is sorting by code point. */
export const emojiMap: Readonly<Record<string, string>> = Object.fromEntries(
  [...emojiName, ...notInPicker].sort().map((name, n) => [name, `emoji_${n}@2x.png`]),
)

export type TextRun = { name: 'text'; text: string } | { name: 'img'; src: string }

/** Text runs and emoji pictures of a text, in order. */
export function parseEmojiText(text: string): TextRun[] {
  const runs: TextRun[] = []
  let rest = text
  while (rest !== '') {
    const open = rest.indexOf('[')
    if (open > 0) {
      runs.push({ name: 'text', text: rest.slice(0, open) })
      rest = rest.slice(open)
      continue
    }
    const close = rest.indexOf(']')
    if (open < 0 || close < 0) {
      runs.push({ name: 'text', text: rest })
      break
    }
    const key = rest.slice(0, close + 1)
    const file = Object.hasOwn(emojiMap, key) ? emojiMap[key] : undefined
    if (file) {
      runs.push({ name: 'img', src: emojiUrl + file })
      rest = rest.slice(close + 1)
    } else {
      runs.push({ name: 'text', text: '[' })
      rest = rest.slice(1)
    }
  }
  return runs
}
