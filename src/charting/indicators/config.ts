/** Titles, heads and colours of every indicator, as `getIndicatorConfig` hands them the painters. */
import type { IndicatorConfig, IndicatorHead } from '../types'
import type { IndicatorTheme, MasOption } from './types'

/** Colour c1 .. c8 of the theme. */
function colour(theme: IndicatorTheme, k: number): string {
  switch (k) {
    case 1:
      return theme.indicatior1
    case 2:
      return theme.indicatior2
    case 3:
      return theme.indicatior3
    case 4:
      return theme.indicatior4
    case 5:
      return theme.indicatior5
    case 6:
      return theme.indicatior6
    case 7:
      return theme.indicatior7
    default:
      return theme.indicatior8
  }
}

interface HeadSpec {
  head: string
  /** Colour number, c1 .. c8. */
  c: number
  line?: number
  /** Drawn as up and down bars: carries the rise and fall colours. */
  bars?: boolean
  /** Hidden when the stored parameter at this position is 0. */
  hiddenWhenZero?: number
}

interface FixedSpec {
  /** Title text before the values; empty for no title. */
  name: string
  /** The title shows the stored values in parentheses. */
  values: boolean
  heads: HeadSpec[]
}

const h = (head: string, c: number, more: Partial<HeadSpec> = {}): HeadSpec => ({
  head,
  c,
  ...more,
})
const titled = (name: string, ...heads: HeadSpec[]): FixedSpec => ({ name, values: true, heads })
const plain = (name: string, ...heads: HeadSpec[]): FixedSpec => ({ name, values: false, heads })

const BOLL_HEADS = [h('MID', 1), h('TOP', 2), h('BOT', 3)]

/** Indicators with a fixed set of lines. */
const FIXED: Record<string, FixedSpec> = {
  // main-chart overlays
  tqa: titled('唐奇安通道', h('HH', 1), h('LL', 2)),
  sar: titled('SAR', h('SARLINE', 1)),
  boll: titled('BOLL', ...BOLL_HEADS),
  mike: titled(
    'MIKE',
    h('WR', 1),
    h('MR', 2),
    h('SR', 3),
    h('WS', 4, { line: 1 }),
    h('MS', 5, { line: 1 }),
    h('SS', 6, { line: 1 }),
  ),
  bbi: titled('BBI', h('BBI1', 1)),
  dkx: titled('DKX', h('B', 1), h('D', 2)),
  env: plain('', h('UPPER', 1), h('LOWER', 2, { hiddenWhenZero: 1 })),
  bbiboll: titled('BBIBOLL', h('BBI', 1), h('UPR', 2), h('DWN', 3)),
  cdp: titled('CDP', h('AH', 1), h('AL', 2), h('NH', 3), h('NL', 4)),
  hcl: titled('HCL', h('MAH', 1), h('MAL', 2), h('MAC', 3)),
  // sub-chart indicators
  macd: titled('MACD', h('DIFF', 1), h('DEA', 2), h('M', 3)),
  kdj: titled('KDJ', h('K', 1), h('D', 2), h('J', 3)),
  kd: titled('KD', h('K', 1), h('D', 2)),
  psy: titled('PSY', h('PSY', 1), h('PSYMA', 2)),
  wr: titled('WR', h('WR', 1)),
  dma: titled('DMA', h('DDD', 1), h('AMA', 2)),
  bias: titled('BIAS', h('BIAS1', 1), h('BIAS2', 2), h('BIAS3', 3)),
  mtm: titled('MTM', h('MTM', 1), h('MTMMA', 2)),
  arbr: titled('ARBR', h('AR', 1), h('BR', 2)),
  dmi: titled('DMI', h('PDI', 1), h('MDI', 2), h('ADX', 3), h('ADXR', 4)),
  adtm: titled('ADTM', h('ADTM', 1), h('ADTMMA', 2)),
  roc: titled('ROC', h('ROC', 1), h('ROCMA', 2)),
  mi: titled('MI', h('A', 1), h('MI', 2)),
  slowkd: titled('SLOWKD', h('K', 1), h('D', 2)),
  ddi: titled('DDI', h('', 1, { bars: true }), h('ADDI', 2), h('AD', 3)),
  dpo: plain('DPO', h('', 1)),
  atr: titled('ATR', h('TR', 1), h('ATR', 2)),
  srdm: titled('SRDM', h('SRDM', 1), h('ASRDM', 2)),
  asi: plain('ASI', h('ASI', 1)),
  cci: titled('CCI', h('CCI', 1)),
  lon: plain('LON长线', h('LON', 1, { bars: true }), h('MA1', 2)),
  short: plain('SHORT短线', h('SHORT', 1, { bars: true }), h('MA1', 2)),
  cr: titled(
    'CR',
    h('CR', 1),
    h('CRMA1', 2),
    h('CRMA2', 3),
    h('CRMA3', 4, { line: 1 }),
    h('CRMA4', 5, { line: 1 }),
  ),
  rsi: titled('RSI', h('RSI1', 1), h('RSI2', 2)),
  // volume-area indicators
  mv: titled(
    'MV',
    h('VOL', 1),
    h('MV1', 2, { hiddenWhenZero: 0 }),
    h('MV2', 3, { hiddenWhenZero: 1 }),
  ),
  ccl: plain('CCL', h('', 1)),
  obv: plain('OBV', h('', 1)),
  vr: titled('VR', h('', 1)),
  opi: plain('OPI', h('', 1)),
}

interface PeriodSpec {
  /** Title text; empty for no title. */
  name: string
  /** Title when no period is set. */
  unset: string
  head: (period: number) => string
  /** Heads carry their period. */
  withPeriod: boolean
}

/** Overlays with one line per stored period. */
const PERIOD_DRIVEN: Record<string, PeriodSpec> = {
  mas: { name: '', unset: 'MA:未设置有效值', head: (p) => `MA${p}`, withPeriod: true },
  pubu: { name: '', unset: 'PUBU:未设置有效值', head: (p) => `PB${p}`, withPeriod: false },
  expma: { name: 'EXPMA', unset: 'EXPMA:未设置有效值', head: (p) => `${p}:`, withPeriod: true },
  ema2: { name: 'EMA2', unset: 'EMA2:未设置有效值', head: (p) => `${p}:`, withPeriod: true },
  sma: { name: 'SMA', unset: 'SMA:未设置有效值', head: (p) => `${p}:`, withPeriod: true },
}

export function isPeriodDriven(id: string): boolean {
  return id in PERIOD_DRIVEN
}

/** The parameters a configuration is built from: stored texts (for titles) and numbers. */
export interface ConfigParams {
  texts: string[]
  numbers: number[]
}

function periodHeads(spec: PeriodSpec, periods: number[], theme: IndicatorTheme): IndicatorHead[] {
  const heads: IndicatorHead[] = []
  let shown = 0
  let lastLine = 0
  periods.forEach((p, k) => {
    const head: IndicatorHead = {
      head: spec.head(p),
      line: lastLine,
      color: colour(theme, k + 1),
      fontSize: 10,
    }
    if (p === 0) head.hidden = true
    else {
      head.line = lastLine = shown < 4 ? 0 : 1
      shown++
    }
    if (spec.withPeriod) head.period = p
    heads.push(head)
  })
  return heads
}

function fixedHeads(spec: FixedSpec, params: number[], theme: IndicatorTheme): IndicatorHead[] {
  return spec.heads.map((s) => {
    const head: IndicatorHead = {
      head: s.head,
      line: s.line ?? 0,
      color: colour(theme, s.c),
      fontSize: 10,
    }
    if (s.hiddenWhenZero !== undefined && params[s.hiddenWhenZero] === 0) head.hidden = true
    if (s.bars) {
      head.riseColor = theme.riseColor
      head.fallColor = theme.fallColor
    }
    return head
  })
}

/**
 * The configuration of one indicator for the painters; x and width place its title (callers pass
 * 15 and the canvas width − 85). An id without a configuration ("volume", unknown ids) gets an
 * empty record.
 */
export function buildIndicatorConfig(
  x: number,
  width: number,
  id: string,
  theme: IndicatorTheme,
  params: ConfigParams,
): IndicatorConfig {
  let title: string
  let colorOption: IndicatorHead[]
  const periodSpec = PERIOD_DRIVEN[id]
  const fixedSpec = FIXED[id]
  if (periodSpec) {
    colorOption = periodHeads(periodSpec, params.numbers, theme)
    const anyShown = colorOption.some((head) => !head.hidden)
    title = !anyShown ? periodSpec.unset : periodSpec.name ? `${periodSpec.name} ` : ''
  } else if (fixedSpec) {
    colorOption = fixedHeads(fixedSpec, params.numbers, theme)
    const form = fixedSpec.values ? `${fixedSpec.name}(${params.texts.join(',')})` : fixedSpec.name
    title = form ? `${form} ` : ''
  } else {
    return {}
  }
  const config: IndicatorConfig = {
    headOption: {
      title,
      fontSize: 10,
      color: theme.indicatiorTitle,
      region: { x: x - 15, y: -15, width: width + 10, height: 4 },
      textBaseline: 'top',
      scale: 3,
    },
    colorOption,
  }
  if (id === 'ccl') {
    config.barOptions = {
      riseColor: theme.riseColor,
      fallColor: theme.fallColor,
      riseStroke: true,
      fallStroke: false,
    }
  }
  return config
}

/** Number of title lines of a main-chart overlay. */
export function textLineCount(id: string, periods: number[]): number {
  if (id === 'mike') return 2
  if (isPeriodDriven(id)) return Math.ceil(periods.filter((p) => p !== 0).length / 4)
  return 1
}

/** The MA lines of the main area, one per stored period (periods of 0 included). */
export function masOptions(periods: number[], theme: IndicatorTheme): MasOption[] {
  return periods.map((p, k) => ({ color: colour(theme, k + 1), daysCount: p, fontSize: 10 }))
}
