// The browser's own interface stays out of the product: no offer to save or fill in passwords or addresses,
// no offer to translate, no notification prompts. Chromium keeps these as preferences of its profile, which
// are set before it starts; everything else in the profile is left as Chromium wrote it.
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'

type Preferences = Record<string, unknown>

export const quietPreferences: Preferences = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: {
    password_manager_enabled: false,
    password_manager_leak_detection: false,
    default_content_setting_values: { notifications: 2, geolocation: 2 },
    exit_type: 'Normal',
  },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
  translate: { enabled: false },
  browser: { check_default_browser: false },
}

/** Switches for what no preference reaches: permission prompts and the "restore pages" bubble. */
export const quietSwitches = [
  '--deny-permission-prompts',
  '--hide-crash-restore-bubble',
  '--disable-notifications',
]

const isObject = (value: unknown): value is Preferences =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

function merge(base: Preferences, over: Preferences): Preferences {
  const merged: Preferences = { ...base }
  for (const [key, value] of Object.entries(over)) {
    merged[key] = isObject(value) && isObject(base[key]) ? merge(base[key], value) : value
  }
  return merged
}

/** Writes the quiet preferences into the profile's preferences file, keeping what else it holds. */
export async function applyQuietPreferences(userDataDir: string): Promise<void> {
  const file = path.join(userDataDir, 'Default', 'Preferences')
  let current: Preferences = {}
  try {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'))
    if (isObject(parsed)) current = parsed
  } catch {
    // A missing or unreadable file: Chromium would start from nothing as well.
  }
  await mkdir(path.dirname(file), { recursive: true })
  await writeFile(file, JSON.stringify(merge(current, quietPreferences)))
}
