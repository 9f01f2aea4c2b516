import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { AppConstants } from '@/core/constants'
import type { ChartOrderLine } from '@/charting/types'
import type { ChartParams } from '../params'
import { createSlideOrderLine, orderLineKey } from './orderLine'

function slideLine() {
  const info = reactive({
    ExchangeID: 'SHFE',
    InstrumentID: 'rb2610',
    mUser: { UserID: '80005678', CounterID: 1, BrokerID: '6688' },
  }) as unknown as ChartParams
  const line = { data: 3101, msg: ', 买开1手', status: 0 }
  const stored = { '80005678': { [orderLineKey('SHFE', 'rb2610', 'mins')]: line } }
  const drawn: (ChartOrderLine[] | null)[] = []
  const chart = { updateOrderLineData: (l: ChartOrderLine[] | null) => drawn.push(l), fresh() {} }
  const slide = createSlideOrderLine({
    storage: {
      read: (key: string) => (key === AppConstants.ORDERLINE_DATA ? JSON.stringify(stored) : null),
    },
    info,
    chart: 'mins',
    currentChart: () => chart,
  })
  return { info, slide, drawn, line }
}

describe('slide order line', () => {
  it('draws the stored line of the trade login and takes it off when the login ends', () => {
    const { info, slide, drawn, line } = slideLine()
    slide.fresh(true)
    expect(drawn.at(-1)).toEqual([line])
    // The trade side ends the login first, then tells the slides.
    info.mUser = null
    slide.fresh(false)
    expect(drawn.at(-1)).toEqual([])
    expect(slide.data).toEqual([])
  })
})
