// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FavContractKeyboard from './FavContractKeyboard.vue'
import OrderLineKeyboard from './OrderLineKeyboard.vue'
import PriceKeyboard from './PriceKeyboard.vue'
import SelectKeyboard from './SelectKeyboard.vue'
import VolKeyboard from './VolKeyboard.vue'

// The cases read emitted(), which holds one payload array per emission under the event's name, so
// order is checked within one event and not between two different ones.
describe('keypad components', () => {
  it('price keypad: emits values, steps and words; keeps key taps from the page', async () => {
    let pageTaps = 0
    document.body.addEventListener('click', () => pageTaps++)
    // Mounted into the body so that native clicks could bubble to the listener above; on a
    // detached element the tap count would stay 0 whatever the keypad did.
    const w = mount(PriceKeyboard, {
      attachTo: document.body,
      props: {
        prices: {
          instrumentid: 'rb2610',
          priceTick: '1',
          upperLimitPrice: '4100.0',
          lowerLimitPrice: '',
          priceType: '对手价',
          lastPrice: '3850',
        },
      },
    })
    // The upper limit "4100.0" loses its trailing zero, and the empty lower limit reads as 0.
    expect(w.find('.keypad__title').text()).toBe('最小变动价1 ，涨停4100 ，跌停 0')
    await w.find('[data-key="+"]').trigger('click')
    await w.find('[data-key="+"]').trigger('click')
    await w.find('[data-key="super"]').trigger('click')
    await w.find('[data-key="D"]').trigger('click')
    // A price type's name is shown at first, so the first "+" gives the last price 3850 unchanged
    // and the second adds the tick of 1, giving 3851. The "super" key adds no typed value, and "D"
    // then reports an empty text.
    expect(w.emitted('keyboard')).toEqual([['3850'], ['3851'], ['']])
    expect(w.emitted('operate')).toEqual([['+'], ['+']])
    expect(w.emitted('priceselect')).toEqual([['super']])
    expect(pageTaps).toBe(0)
    await w.find('#keyboardImg').trigger('click')
    expect(w.emitted('hidden')).toEqual([[false]])
    w.unmount()
  })

  it('volume keypad: shows the largest opening volume and replaces the preset', async () => {
    const w = mount(VolKeyboard, {
      props: { volobject: { number: '3', isChange: true, defaultNum: 1 }, maxorder: 12 },
    })
    expect(w.text()).toContain('最大开仓手数：12')
    // The 7 takes the place of the preset 3 instead of making 37.
    await w.find('[data-key="7"]').trigger('click')
    await w.setProps({ volobject: { number: '1', isChange: true, defaultNum: 1 } })
    // From 1 the step down reports 1 again, not 0.
    await w.find('[data-key="-"]').trigger('click')
    expect(w.emitted('keyboard')).toEqual([['7'], ['1']])
  })

  it('favourites keypad: the empty line comes back when the last contract goes', async () => {
    const w = mount(FavContractKeyboard, { props: { favlist: ['rb2610', 'hc2610'] } })
    expect(w.findAll('.keypad__fav-cell').map((c) => c.text())).toEqual(['rb2610', 'hc2610'])
    await w.findAll('.keypad__fav-cell')[1].trigger('click')
    expect(w.emitted('keyboard')).toEqual([['hc2610']])
    await w.setProps({ favlist: [] })
    expect(w.text()).toContain('当前无自选合约')
  })

  it('lots keypad: hiding an emptied amount sets 1 first', async () => {
    const w = mount(OrderLineKeyboard, { props: { amounts: '1', maxNum: '' } })
    expect(w.text()).toContain('最大开仓手数计算中...')
    await w.find('[data-key="D"]').trigger('click')
    // No parent feeds the "0" back, so the amounts prop is still "1" when the keypad is hidden.
    await w.find('#keyboardImg').trigger('click')
    expect(w.emitted('keyboard')).toEqual([['0'], ['1']])
    expect(w.emitted('hidden')).toEqual([[false]])
  })

  it('select keypad: lists the items while shown and emits the tapped one', async () => {
    const items = [
      { selectText: '对手价', describe: '买卖一价', value: 3 },
      { selectText: '市价', value: 2 },
    ]
    const w = mount(SelectKeyboard, { props: { selectedList: items, shown: true } })
    expect(w.find('.keypad__title').text()).toBe('委托价')
    await w.findAll('.keypad__select-item')[1].trigger('click')
    // The payload is the whole item, not just its value 2.
    expect(w.emitted('selected')).toEqual([[items[1]]])
  })
})
