// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { UnderlyingEntry } from '@/shell/options/model'
import type { OptionUnderlying } from '@/shell/quoteList/types'
import OptionsKeyboard from './OptionsKeyboard.vue'
import { chooseType } from './keyboard'

const entry = (name: string, displayName?: string): OptionUnderlying => ({
  name,
  val: name,
  exchange: '国内期权',
  displayName,
})

const table: UnderlyingEntry[] = [
  {
    instrumentName: 'm',
    instrumentVal: 'm',
    exchangeID: 'DCE',
    optionship: {},
    codes: ['m2505', 'm2509'],
    rows: {},
  },
  {
    instrumentName: 'IO',
    instrumentVal: 'IO',
    exchangeID: 'CFFEX',
    optionship: { IO: ['SHSE', '000300', '沪深300股指'] },
    codes: ['IO2505'],
    rows: {},
  },
]

describe('chooseType', () => {
  const none = { type: null, biaodiList: [] }

  it('takes the exchange, the optionship and the codes from the table entry of the same name', () => {
    expect(chooseType(none, entry('IO'), table)).toEqual({
      type: { ...entry('IO'), exchangeID: 'CFFEX', optionship: table[1].optionship },
      biaodiList: ['IO2505'],
    })
  })

  it('leaves the choice alone for the product already chosen or an absent entry', () => {
    const chosen = chooseType(none, entry('m'), table)
    expect(chooseType(chosen, entry('m'), table)).toBe(chosen)
    expect(chooseType(chosen, undefined, table)).toBe(chosen)
  })

  it('shows no codes for a product the table lacks', () => {
    expect(chooseType(none, entry('zz'), table).biaodiList).toEqual([])
  })
})

describe('OptionsKeyboard', () => {
  const mountKeyboard = (types: OptionUnderlying[]) =>
    mount(OptionsKeyboard, { props: { type_list: types, kind_list: table, shown: true } })

  it('starts on the first product and hands a tapped code to the board', async () => {
    const w = mountKeyboard([entry('m', '豆粕'), entry('IO', '沪深300股指')])
    expect(w.findAll('.options-keyboard__type').map((n) => n.text())).toEqual([
      '豆粕',
      '沪深300股指',
    ])
    expect(w.findAll('.options-keyboard__code').map((n) => n.text())).toEqual(['m2505', 'm2509'])
    await w.findAll('.options-keyboard__type')[1].trigger('click')
    await w.find('.options-keyboard__code').trigger('click')
    expect(w.emitted('choose_heyue')).toEqual([
      [{ name: 'IO', exchangeID: 'CFFEX', kind: 'IO2505', optionship: table[1].optionship }],
    ])
  })

  it('chooses the first product once the list arrives after creation', async () => {
    const w = mountKeyboard([])
    expect(w.findAll('.options-keyboard__code')).toHaveLength(0)
    await w.setProps({ type_list: [entry('IO')] })
    expect(w.findAll('.options-keyboard__code').map((n) => n.text())).toEqual(['IO2505'])
  })

  it('asks to be closed from its head', async () => {
    const w = mountKeyboard([entry('m')])
    await w.find('.options-keyboard__close').trigger('click')
    expect(w.emitted('close-keyboard')).toEqual([[null]])
  })
})
