/*
 * Checks that a selector stays observable once wrapped in Vue's `reactive`: a computed value reads
 * what the sheet draws, and taps and quantity changes made through the proxy must make it
 * recompute.
 */
import { computed, reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { creatMysx } from './goods_attr/vekSpShuxingActionFactory.ts'
import { shirt, tapValue } from './goods_attr/testProducts.ts'

describe('a selector wrapped by a screen in reactive state', () => {
  it('lets what the sheet draws follow taps and quantity changes', () => {
    // Taps go through this proxy; changes made on the raw object would not trigger the computed
    // value.
    const selector = reactive(creatMysx(shirt())!)
    const drawn = computed(() => ({
      line: selector.mychecked.getChecked.checkOk
        ? `已选择：${selector.mychecked.getChecked.sxName}`
        : `请选择：${selector.mychecked.getChecked.sxNoType}`,
      sum: selector.mychecked.getChecked.sum,
      mFaded: selector.mychecked.disClass(11),
      redFilled: selector.mychecked.okClass(1),
    }))
    expect(drawn.value).toEqual({ line: '请选择：颜色 尺码 款式', sum: 0, mFaded: false, redFilled: false })

    for (const id of [1, 10, 20]) tapValue(selector, id)
    // With 1, 10 and 20 chosen, size 11 fits no combination with 1 and 20, so it fades.
    expect(drawn.value).toEqual({ line: '已选择：红色,S,经典', sum: 1, mFaded: true, redFilled: true })

    selector.mychecked.jia()
    expect(drawn.value.sum).toBe(2)
  })
})
