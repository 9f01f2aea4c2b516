/**
 * A deal row as the detail views show it (time, coloured price, volume, deal type), whatever
 * source the deals come from, so that the instrument, landscape and foreign detail slides show
 * their lists through one frame (`DetailSlideFrame`).
 */
import { converToNum, toneAgainst, type Tone } from '../format'
import { switchType, type DealLine } from './detailSlide'

export interface DealView {
  /** The row's key in its list. */
  key: string
  time: unknown
  price: unknown
  tone: Tone
  volume: number | string
  nature: string
}

/** The instrument slides' deals: every price coloured against the previous close. */
export function dealViewsOf(list: readonly DealLine[], preClose: unknown): DealView[] {
  return list.map((deal, i) => ({
    key: `${deal.TradeVolume}-${i}`,
    time: deal.UpdateTime,
    price: deal.LastPrice,
    tone: toneAgainst(deal.LastPrice, preClose),
    volume: converToNum(deal.VolumeOnChange),
    nature: switchType(deal.Nature),
  }))
}
