// Texts of the home screens that are our own, not the key table's (whose keys are fixed): the badge
// pictures of the lesson types, the playback window's notices and the update dialog's failure lines.
import { useI18n } from 'vue-i18n'
import type { AppLocale } from '../core/i18n'

const texts = {
  'zh-CN': {
    badgeTemporary: '临时',
    badgeTrial: '试读',
    badgeAssessment: '测评',
    badgeDemo: '体验',
    playbackNone: '这节课还没有回放',
    playbackUndecryptable: '回放地址无法识别，请联系老师或客服',
    playbackNoPlayer: '播放器没有加载成功，请关闭窗口后重试',
    updatePackageRefused: '安装包校验失败，未安装，请稍后重新检测',
    updateDownloadFailed: '安装包下载失败，请检查网络后重新检测',
    updateFailed: '更新失败，请重新检测或尝试手动安装',
  },
  'en-US': {
    badgeTemporary: 'Temporary',
    badgeTrial: 'Trial',
    badgeAssessment: 'Test',
    badgeDemo: 'Demo',
    playbackNone: 'This lesson has no recording yet.',
    playbackUndecryptable: 'The recording address cannot be read. Please contact the teacher or support.',
    playbackNoPlayer: 'The video player did not load. Please close the window and try again.',
    updatePackageRefused:
      'The update package failed its check and was not installed. Please check again later.',
    updateDownloadFailed:
      'The update package could not be downloaded. Please check your network and try again.',
    updateFailed: 'The update failed. Please check again or try the manual installation.',
  },
} satisfies Record<AppLocale, Record<string, string>>

export type HomeTextKey = keyof (typeof texts)['zh-CN']

export function homeText(key: HomeTextKey, locale: string): string {
  return texts[locale === 'en-US' ? 'en-US' : 'zh-CN'][key]
}

/** `homeText` in the window's current language, for a component's setup. */
export function useHomeTexts(): (key: HomeTextKey) => string {
  const { locale } = useI18n()
  return (key) => homeText(key, locale.value)
}
