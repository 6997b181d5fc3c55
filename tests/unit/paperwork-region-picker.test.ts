// The region line of the address and invoice-title forms: what the page puts on it lands on the tapped
// line (its look and its name), and the keyboard opens it as a tap does.
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import RegionPicker from '@/components/form/RegionPicker.vue'

function mountPicker() {
  return mount(
    { render: () => h(RegionPicker, { class: 'input', 'aria-labelledby': 'lab val', value: ['浙江省', '杭州市', '西湖区'] }, () => h('span', '浙江省杭州市西湖区')) },
    { attachTo: document.body },
  )
}

describe('the region line', () => {
  it('carries the page class and name', () => {
    const w = mountPicker()
    const line = w.find('.region-picker')
    expect(line.classes()).toContain('input')
    expect(line.attributes('aria-labelledby')).toBe('lab val')
    w.unmount()
  })

  it.each([['Enter'], [' ']])('opens the picker on %j', async (key) => {
    const w = mountPicker()
    await w.find('.region-picker').trigger('keydown', { key })
    await vi.waitFor(() => expect(document.querySelector('[data-test="region-area"]')).not.toBeNull(), { timeout: 5000 })
    w.unmount()
  })
})
