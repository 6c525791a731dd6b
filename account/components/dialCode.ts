// The dial-code select shared by the sign-in, registration and password-reset screens: the option list
// (popular codes, then the full table), the filter while typing and the code chosen on closing.
import { reactive, type Ref } from 'vue'
import { areaCodes, popularAreaCodes, type AreaCodeEntry } from '../areaCodes'

export const fallbackDialCode = '+86'

export interface DialCodeTables {
  popular: readonly AreaCodeEntry[]
  full: readonly AreaCodeEntry[]
}

const defaultTables: DialCodeTables = { popular: popularAreaCodes, full: areaCodes }

/** What an option shows on its left: the full table's label, or the same shape for a popular row. */
export function optionText(entry: AreaCodeEntry): string {
  return entry.label ?? `(${entry.value}) ${entry.chinese_name} ${entry.english_name}`
}

/** Entries of the full table whose label holds the text, as typed or with both upper-cased. */
export function filterFullTable(text: string, full: readonly AreaCodeEntry[]): AreaCodeEntry[] {
  const upper = text.toUpperCase()
  return full.filter((entry) => {
    const label = optionText(entry)
    return label.includes(text) || label.toUpperCase().includes(upper)
  })
}

/** The code left in the field when the list closes on the given text. */
export function resolveDialCode(text: string, remembered: string, full: readonly AreaCodeEntry[]): string {
  const previous = remembered || fallbackDialCode
  if (text === '') return previous
  const byValue = full.find((entry) => entry.value === text || entry.value === `+${text}`)
  if (byValue) return byValue.value
  const upper = text.toUpperCase()
  const byLabel = full.find((entry) => optionText(entry).toUpperCase().includes(upper))
  return byLabel ? byLabel.value : previous
}

export interface DialCodeState {
  cities: AreaCodeEntry[]
  popularShow: boolean
  indexLeng: number
  CopyphoneCode: string
}

/**
 * State and handlers of one dial-code select bound to `code`. The handlers follow the select's events:
 * `onFilter` for every change of the typed text, `onVisibleChange` when the list opens or closes.
 */
export function useDialCodeSelect(code: Ref<string>, tables: DialCodeTables = defaultTables) {
  const allOptions = (): AreaCodeEntry[] => [...tables.popular, ...tables.full]
  const state = reactive<DialCodeState>({
    cities: allOptions(),
    popularShow: true,
    indexLeng: tables.popular.length,
    CopyphoneCode: '',
  })
  let open = false

  function showAll(): void {
    state.cities = allOptions()
    state.popularShow = true
  }

  function beginOpen(): boolean {
    if (open) return false
    open = true
    state.CopyphoneCode = code.value
    return true
  }

  function onFilter(text: string): void {
    // The select also runs its filter with the empty text as it opens; that is no typing.
    if (beginOpen() && text === '') {
      showAll()
      return
    }
    code.value = text
    if (text === '') {
      showAll()
    } else {
      state.cities = filterFullTable(text, tables.full)
      state.popularShow = false
    }
  }

  function onVisibleChange(visible: boolean, scrollToTop?: () => void): void {
    if (visible) {
      beginOpen()
      if (scrollToTop) setTimeout(scrollToTop, 0)
      return
    }
    open = false
    code.value = resolveDialCode(code.value, state.CopyphoneCode, tables.full)
    showAll()
  }

  /** The first option of the full table carries a separator while the popular codes are listed above it. */
  function startsFullList(index: number): boolean {
    return state.popularShow && index === state.indexLeng
  }

  return { state, onFilter, onVisibleChange, startsFullList }
}
