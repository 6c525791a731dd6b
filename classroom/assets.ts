// Pictures of the lesson window from the school's asset server (paths under "live-icon/" and "static/").
import { settings } from '../core/settings'

export const asset = (path: string): string => settings.assetBaseUrl + path
