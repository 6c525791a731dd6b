/*
 * Tests the dial-code select inside a small host that feeds each emitted value back as the model,
 * as a parent with `v-model` would. The tests open the dropdown, wait for its rows to load, then
 * pick a row or type a code, and read the result from the host's `code`.
 */
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import DialCodeSelect from './DialCodeSelect.vue'

function mountSelect(start: string) {
  const code = ref(start)
  const Host = defineComponent({
    setup: () => () =>
      h(DialCodeSelect, {
        modelValue: code.value,
        'onUpdate:modelValue': (value: string) => (code.value = value),
        popularTitle: 'Popular',
      }),
  })
  const wrapper = mount(Host, { global: { plugins: [ElementPlus] }, attachTo: document.body })
  return { wrapper, code }
}

/**
 * The dropdown is rendered outside the wrapper, so its rows are searched for in the document.
 */
function rows(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.dial-code__popper .el-select-dropdown__item')]
}

afterEach(() => {
  // Clears dropdown nodes that would otherwise be counted as rows by the next test.
  document.body.innerHTML = ''
})

describe('dial-code select', () => {
  // The popular list begins with China, so the United States is at index 1 and Canada at index 2.
  // Both share +1, and either row must give it.
  it.each([
    ['United States', 1],
    ['Canada', 2],
  ])('choosing +1 from the %s row of the popular list gives +1', async (_name, index) => {
    const { wrapper, code } = mountSelect('+86')
    await wrapper.find('.el-select__wrapper').trigger('click')
    // Opening the list starts a dynamic import; the rows exist only once it has settled.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(document.querySelector('.dial-code__heading')?.textContent).toBe('Popular')
    const row = rows()[index]
    expect(row.textContent).toContain(_name)
    row.click()
    await flushPromises()
    expect(code.value).toBe('+1')
    wrapper.unmount()
  })

  it('shows each code with its country on the right and a line above the full table', async () => {
    const { wrapper } = mountSelect('+86')
    await wrapper.find('.el-select__wrapper').trigger('click')
    await vi.dynamicImportSettled()
    await flushPromises()
    const all = rows()
    expect(all[0].querySelector('.dial-code__name')?.textContent).toBe('(+86) 中国 China')
    expect(all[0].querySelector('.dial-code__country')?.textContent).toBe('CN')
    // The 13 popular rows take indexes 0 to 12, so the full table starts at 13.
    expect(all.findIndex((row) => row.classList.contains('dial-code__option--first-full'))).toBe(13)
    wrapper.unmount()
  })

  it('typing a code without its plus sign and leaving gives that code', async () => {
    const { wrapper, code } = mountSelect('+86')
    await wrapper.find('.el-select__wrapper').trigger('click')
    await vi.dynamicImportSettled()
    await flushPromises()
    await wrapper.find('input').setValue('44')
    await flushPromises()
    // While typing, the raw text is passed on as it is; the plus sign is added only on leaving.
    // The popular heading is gone during the search.
    expect(code.value).toBe('44')
    expect(document.querySelector('.dial-code__heading')).toBeNull()
    // Leaving is played as a full press, release and click outside the select.
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    document.body.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }))
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await flushPromises()
    expect(code.value).toBe('+44')
    wrapper.unmount()
  })
})
