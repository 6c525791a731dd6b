// Pure parts of the update panel: the sanitised log and the texts of the shell's outcome messages.
import { sanitizeHtml } from '../../core/utils/sanitizeHtml'

export const sanitizeUpdateLog = (html: string | undefined): string => sanitizeHtml(html)

/** The shell sends its outcome as JSON text; a value that is no JSON is shown as it came. */
export function outcomeText(data: string): string {
  try {
    const value: unknown = JSON.parse(data)
    return typeof value === 'string' ? value : JSON.stringify(value)
  } catch {
    return data
  }
}

export const headerLine = (newVersion: string | undefined): string => `发现有新版本 ${newVersion ?? ''}，`

export const progressText = (percentage: number | string): string => `当前更新进度： ${percentage}%`

/** The bar takes a number from 0 to 100, whatever the shell reported. */
export function barPercentage(percentage: number | string): number {
  const value = Number(percentage)
  if (!Number.isFinite(value)) return 0
  return Math.min(100, Math.max(0, value))
}
