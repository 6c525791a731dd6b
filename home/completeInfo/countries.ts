// The complete-info page's country choices: the countries and regions of the dialling-code table, by ISO
// code, named in the window's language.
import { areaCodes } from '../../account/areaCodes'

export interface CountryOption {
  id: string
  cname: string
}

export function countryOptions(locale: string): CountryOption[] {
  const seen = new Set<string>()
  const options: CountryOption[] = []
  for (const entry of areaCodes) {
    if (seen.has(entry.country_code)) continue
    seen.add(entry.country_code)
    options.push({
      id: entry.country_code,
      cname: locale === 'en-US' ? entry.english_name : entry.chinese_name,
    })
  }
  return options.sort((a, b) => a.cname.localeCompare(b.cname, locale))
}

/** What the age field keeps of a keystroke: its digits, at most two. */
export const ageDigits = (value: string): string => value.replace(/\D/g, '').slice(0, 2)
