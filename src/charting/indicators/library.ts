/**
 * `IndicatorLibrary`: reads the stored indicator parameters, runs the formulas over a chart's
 * price lists and annotates its bars with the results, and builds each area's configuration.
 *
 * A full or switch call keeps each series in one column beside the bar list (`BarSeries`) and
 * leaves the bars as they are; `visibleBars` and `withIndicators` give bars with the fields as
 * the painters read them. A newest call writes the fields onto the one bar given.
 *
 * Live ticks: every area keeps the computation of its last call. When the next call for the same
 * id, parameters and lists only changed the newest entries or appended bars, the computation goes
 * on from the state before the newest bar instead of starting over; the values equal those of a
 * full pass. A full or switch call always starts over, and so does any call whose lists are other
 * arrays, shorter than before, or whose parameters changed.
 */
import { FILE_STORE_KEYS } from '@/core/constants/storageKeys'
import type { ChartBar, IndicatorConfig, PriceLists } from '../types'
import { type AreaColumns, BarSeries, maxOf, minOf, setNamed, valuesAt } from './barSeries'
import { buildIndicatorConfig, masOptions, textLineCount } from './config'
import { type InputSeries, IncrementalRun } from './formulas/calc'
import {
  type IndicatorParamEntry,
  type ResolvedParamSet,
  paramEntryKey,
  resolveParamSet,
} from './params'
import {
  DEPUTY_RECIPES,
  type InputLists,
  MAIN_RECIPES,
  type Recipe,
  VOLUME_RECIPES,
} from './recipes'
import {
  type IndicatorNamedField,
  type IndicatorParamStore,
  type IndicatorTheme,
  type MasOption,
  isDeputyIndicatorId,
} from './types'

/** The store key of the parameter set (file store). */
export const INDICATOR_PARAMS_KEY = FILE_STORE_KEYS.INDICATIOR_PARAMS_SET

type Series = InputSeries
type Area = 'main' | 'deputy' | 'volume'
/** One cached computation per place that shows an indicator. */
type Scope = Area | 'deputyVolume'

interface LiveRun {
  id: string
  paramsKey: string
  /** The resolved parameters it was computed with: the same array while the stored set is. */
  params: readonly number[]
  inputs: InputSeries[]
  recipe: Recipe
  run: IncrementalRun<unknown>
  /** Writes the newest values onto a bar. */
  write: Writer
  /** The columns of the bar list this run was computed for (a full or switch call). */
  owner: BarSeries | null
}

export interface IndicatorLibraryOptions {
  /** The storage manager, or a function that fetches it from the host (called until it gives one). */
  store?: IndicatorParamStore | (() => IndicatorParamStore | null | undefined) | null
  /** Store key of the parameter set. */
  key?: string
}

const EMPTY: InputSeries = Object.freeze([])

function inputsOf(lists: Partial<PriceLists> | null | undefined): InputLists {
  return {
    open: lists?.openList ?? EMPTY,
    high: lists?.highList ?? EMPTY,
    low: lists?.lowList ?? EMPTY,
    close: lists?.closeList ?? EMPTY,
    volume: lists?.volList ?? EMPTY,
    openInterest: lists?.openInterestList ?? EMPTY,
  }
}

function separate(
  open: Series,
  high: Series,
  low: Series,
  close: Series,
  volume: Series = EMPTY,
): InputLists {
  return { open, high, low, close, volume, openInterest: EMPTY }
}

const listsOf = (l: InputLists): InputSeries[] => [
  l.open,
  l.high,
  l.low,
  l.close,
  l.volume,
  l.openInterest,
]

/** True when inputs (as listsOf gave them) are the lists of l. */
function sameLists(inputs: readonly InputSeries[], l: InputLists): boolean {
  return (
    inputs[0] === l.open &&
    inputs[1] === l.high &&
    inputs[2] === l.low &&
    inputs[3] === l.close &&
    inputs[4] === l.volume &&
    inputs[5] === l.openInterest
  )
}

const NO_PARAMS: readonly number[] = Object.freeze([])

export class IndicatorLibrary {
  private storeSource: IndicatorLibraryOptions['store']
  private store: IndicatorParamStore | null = null
  private readonly key: string
  private lastText: string | null | undefined = undefined
  private lastSet: ResolvedParamSet = resolveParamSet(null)
  private readonly runs = new Map<Scope, LiveRun>()

  constructor(options: IndicatorLibraryOptions = {}) {
    this.storeSource = options.store
    this.key = options.key ?? INDICATOR_PARAMS_KEY
  }

  /** Hands the library the host's storage manager (or a function that fetches it). */
  setParamStore(store: IndicatorLibraryOptions['store']): void {
    this.storeSource = store
    this.store = null
  }

  // ---- parameters

  private paramStore(): IndicatorParamStore | null {
    if (!this.store && this.storeSource) {
      this.store =
        typeof this.storeSource === 'function' ? (this.storeSource() ?? null) : this.storeSource
    }
    return this.store
  }

  /** The usable parameter set, read from the store on every call (parsed again when it changed). */
  private paramSet(): ResolvedParamSet {
    const text = this.storedText()
    if (text !== this.lastText) {
      this.lastText = text
      this.lastSet = resolveParamSet(text)
    }
    return this.lastSet
  }

  /** The stored set text; a store that cannot be read counts as holding nothing. */
  private storedText(): string | null {
    try {
      return this.paramStore()?.read(this.key) ?? null
    } catch {
      return null
    }
  }

  private resolved(id: string | null | undefined) {
    return id ? this.paramSet().get(paramEntryKey(id)) : undefined
  }

  /** The stored entry of an indicator (a copy), the default when nothing usable is stored. */
  getIndicatorParamEntry(id: string | null | undefined): IndicatorParamEntry | undefined {
    const r = this.resolved(id)
    return r ? structuredClone(r.entry as IndicatorParamEntry) : undefined
  }

  /** The indicator's parameters as numbers, in stored order; empty for an id without any. */
  getIndicatorParams(id: string | null | undefined): number[] {
    return this.resolved(id)?.numbers.slice() ?? []
  }

  /** The resolved parameters themselves (not a copy): the same array while the stored set is. */
  private paramsOf(id: string): readonly number[] {
    return this.resolved(id)?.numbers ?? NO_PARAMS
  }

  /** The stored values as written, joined by ",". */
  getIndicatorTitle(id: string | null | undefined): string {
    return this.resolved(id)?.texts.join(',') ?? ''
  }

  // ---- configuration

  getIndicatorConfig(x: number, width: number, id: string, theme: IndicatorTheme): IndicatorConfig {
    const r = this.resolved(id)
    return buildIndicatorConfig(x, width, id, theme, {
      texts: r?.texts ?? [],
      numbers: r?.numbers ?? [],
    })
  }

  getMasOption(theme: IndicatorTheme): MasOption[] {
    return masOptions(this.getIndicatorParams('mas'), theme)
  }

  getIndicatiorTextLineNum(id: string): number {
    return textLineCount(id, this.getIndicatorParams(id))
  }

  // ---- value summaries

  addMainDeputyData(bar: ChartBar, values: (number | null)[]): void {
    summarizeMain(bar, values)
  }

  addDeputyData(bar: ChartBar, values: (number | null)[]): void {
    summarizeDeputy(bar, values)
  }

  addVolumeDeputyData(bar: ChartBar, values: (number | null)[]): void {
    summarizeVolume(bar, values)
  }

  // ---- main chart

  fixKlineMainIndicatorData<B extends ChartBar>(id: string, lists: PriceLists, bars: B[]): B[]
  fixKlineMainIndicatorData<B extends ChartBar>(
    id: string,
    open: Series,
    high: Series,
    low: Series,
    close: Series,
    bars: B[],
  ): B[]
  fixKlineMainIndicatorData<B extends ChartBar>(
    id: string,
    a: PriceLists | Series,
    b: B[] | Series,
    low?: Series,
    close?: Series,
    bars?: B[],
  ): B[] {
    const [lists, target] = mainArgs(a, b, low, close, bars)
    return this.fill('main', 'main', id, lists, target)
  }

  mainDeputyClick<B extends ChartBar>(id: string, lists: PriceLists, bars: B[]): B[]
  mainDeputyClick<B extends ChartBar>(
    id: string,
    open: Series,
    high: Series,
    low: Series,
    close: Series,
    bars: B[],
  ): B[]
  mainDeputyClick<B extends ChartBar>(
    id: string,
    a: PriceLists | Series,
    b: B[] | Series,
    low?: Series,
    close?: Series,
    bars?: B[],
  ): B[] {
    const [lists, target] = mainArgs(a, b, low, close, bars)
    return this.fill('main', 'main', id, lists, target)
  }

  putMainDeputyData(id: string, bar: ChartBar, lists: PriceLists): void
  putMainDeputyData(
    id: string,
    bar: ChartBar,
    open: Series,
    high: Series,
    low: Series,
    close: Series,
  ): void
  putMainDeputyData(
    id: string,
    bar: ChartBar,
    a: PriceLists | Series,
    high?: Series,
    low?: Series,
    close?: Series,
  ): void {
    const lists = isSeries(a)
      ? separate(a, high ?? EMPTY, low ?? EMPTY, close ?? EMPTY)
      : inputsOf(a)
    this.newest('main', 'main', id, bar, lists)
  }

  // ---- sub-chart

  fixKlineIndicatorData<B extends ChartBar>(
    id: string,
    lists: PriceLists,
    bars: B[],
    volumeToo?: boolean,
  ): B[]
  fixKlineIndicatorData<B extends ChartBar>(
    id: string,
    open: Series,
    high: Series,
    low: Series,
    close: Series,
    volume: Series,
    bars: B[],
  ): B[]
  fixKlineIndicatorData<B extends ChartBar>(
    id: string,
    a: PriceLists | Series,
    b: B[] | Series,
    c?: boolean | Series,
    close?: Series,
    volume?: Series,
    bars?: B[],
  ): B[] {
    return this.deputyFull(id, a, b, c, close, volume, bars)
  }

  deputyClick<B extends ChartBar>(
    id: string,
    lists: PriceLists,
    bars: B[],
    volumeToo?: boolean,
  ): B[]
  deputyClick<B extends ChartBar>(
    id: string,
    open: Series,
    high: Series,
    low: Series,
    close: Series,
    volume: Series,
    bars: B[],
  ): B[]
  deputyClick<B extends ChartBar>(
    id: string,
    a: PriceLists | Series,
    b: B[] | Series,
    c?: boolean | Series,
    close?: Series,
    volume?: Series,
    bars?: B[],
  ): B[] {
    return this.deputyFull(id, a, b, c, close, volume, bars)
  }

  putDeputyData(id: string, bar: ChartBar, lists: PriceLists, volumeToo?: boolean): void
  putDeputyData(
    id: string,
    bar: ChartBar,
    open: Series,
    high: Series,
    low: Series,
    close: Series,
    volume: Series,
  ): void
  putDeputyData(
    id: string,
    bar: ChartBar,
    a: PriceLists | Series,
    b?: boolean | Series,
    low?: Series,
    close?: Series,
    volume?: Series,
  ): void {
    if (isSeries(a)) {
      const lists = separate(a, isSeries(b) ? b : EMPTY, low ?? EMPTY, close ?? EMPTY, volume)
      if (isDeputyIndicatorId(id)) this.newest('deputy', 'deputy', id, bar, lists)
      return
    }
    const lists = inputsOf(a)
    if (isDeputyIndicatorId(id)) this.newest('deputy', 'deputy', id, bar, lists)
    else if (b === true) this.newest('deputyVolume', 'volume', id, bar, lists)
  }

  private deputyFull<B extends ChartBar>(
    id: string,
    a: PriceLists | Series,
    b: B[] | Series,
    c: boolean | Series | undefined,
    close: Series | undefined,
    volume: Series | undefined,
    bars: B[] | undefined,
  ): B[] {
    if (isSeries(a)) {
      const target = bars ?? []
      const lists = separate(
        a,
        isSeries(b) ? b : EMPTY,
        isSeries(c) ? c : EMPTY,
        close ?? EMPTY,
        volume,
      )
      return isDeputyIndicatorId(id) ? this.fill('deputy', 'deputy', id, lists, target) : target
    }
    const target = (b ?? []) as B[]
    const lists = inputsOf(a)
    if (isDeputyIndicatorId(id)) return this.fill('deputy', 'deputy', id, lists, target)
    if (c === true) return this.fill('deputyVolume', 'volume', id, lists, target)
    return target
  }

  // ---- volume area

  fixKlineVolumeIndicatorData<B extends ChartBar>(id: string, lists: PriceLists, bars: B[]): B[] {
    return this.fill('volume', 'volume', id, inputsOf(lists), bars ?? [])
  }

  volumeDeputyClick<B extends ChartBar>(id: string, lists: PriceLists, bars: B[]): B[] {
    return this.fill('volume', 'volume', id, inputsOf(lists), bars ?? [])
  }

  putVolumeDeputyData(id: string, bar: ChartBar, lists: PriceLists): void {
    this.newest('volume', 'volume', id, bar, inputsOf(lists))
  }

  // ---- computation

  /** The recipe of an id in an area; null where the area writes an empty summary or nothing. */
  private recipeFor(area: Area, id: string, params: number[], lists: InputLists): Recipe | null {
    const table =
      area === 'main' ? MAIN_RECIPES : area === 'deputy' ? DEPUTY_RECIPES : VOLUME_RECIPES
    const build = Object.hasOwn(table, id) ? table[id] : undefined
    return build ? build(params, lists) : null
  }

  /** Whether the area writes anything for this id ("volume", "ccl" and unknown volume ids: no). */
  private writes(area: Area, id: string): boolean {
    if (area === 'main') return true
    const table = area === 'deputy' ? DEPUTY_RECIPES : VOLUME_RECIPES
    return Object.hasOwn(table, id)
  }

  /** Computes an id over all bars of the lists and keeps the run for the next ticks. */
  private start(
    scope: Scope,
    area: Area,
    id: string,
    resolved: readonly number[],
    lists: InputLists,
  ): LiveRun | null {
    const params = resolved.slice()
    const recipe = this.recipeFor(area, id, params, lists)
    if (!recipe) {
      this.runs.delete(scope)
      return null
    }
    const live: LiveRun = {
      id,
      paramsKey: params.join(','),
      params: resolved,
      inputs: listsOf(lists),
      recipe,
      run: new IncrementalRun(recipe.calc),
      write: writerFor(area, recipe),
      owner: null,
    }
    live.run.advance()
    this.runs.set(scope, live)
    return live
  }

  private fill<B extends ChartBar>(
    scope: Scope,
    area: Area,
    id: string,
    lists: InputLists,
    bars: B[],
  ): B[] {
    if (!this.writes(area, id)) return bars
    const live = this.start(scope, area, id, this.paramsOf(id), lists)
    const owner = BarSeries.of(bars)
    if (live) live.owner = owner
    owner.set(area, columnsOf(live), bars)
    return bars
  }

  private newest(scope: Scope, area: Area, id: string, bar: ChartBar, lists: InputLists): void {
    if (!bar || !this.writes(area, id)) return
    if (area === 'main' && !Object.hasOwn(MAIN_RECIPES, id)) {
      // A main id without a series of its own (the moving averages, drawn from the closes):
      // the bar gets an empty summary, and no run is kept.
      this.runs.delete(scope)
      EMPTY_WRITERS.main(bar, -1)
      return
    }
    // While the lists and parameters are those of the last call, a tick builds no key or list
    // here: it steps the newest bar and writes its values.
    const params = this.paramsOf(id)
    const before = this.runs.get(scope) ?? null
    let live = before
    const sameInputs = before !== null && sameLists(before.inputs, lists)
    const same =
      sameInputs &&
      before.id === id &&
      (before.params === params || before.paramsKey === params.join(','))
    const from = Math.max(0, (before?.run.length ?? 0) - 1)
    if (!same || !live?.run.advance()) {
      live = this.start(scope, area, id, params, lists)
      // The same bars computed anew (other parameters, shorter lists): their columns follow.
      const owner = sameInputs && before.id === id ? before.owner : null
      if (owner) {
        if (live) live.owner = owner
        owner.replace(area, columnsOf(live))
      }
    } else {
      live.params = params
      live.owner?.touched(from)
    }
    const i = (live?.run.length ?? 0) - 1
    const write = live?.write ?? EMPTY_WRITERS[area]
    write(bar, i)
  }
}

type Writer = (bar: ChartBar, i: number) => void

/** The series a run keeps, as the columns of its area; none: an empty summary on every bar. */
function columnsOf(live: LiveRun | null): AreaColumns {
  if (!live) return EMPTY_COLUMNS
  const { recipe, run } = live
  return {
    items: recipe.items,
    named: Object.entries(recipe.named ?? {}) as [IndicatorNamedField, InputSeries][],
    show: recipe.show,
    length: () => run.length,
  }
}

const EMPTY_COLUMNS: AreaColumns = { items: [], named: [], length: () => Infinity }

function summarizeMain(bar: ChartBar, values: (number | null)[]): void {
  bar.mainDataItemList = values
  bar.mainDeputyMax = maxOf(values)
  bar.mainDeputyMin = minOf(values)
}

function summarizeDeputy(bar: ChartBar, values: (number | null)[]): void {
  bar.dataItemList = values
  bar.deputyMax = maxOf(values)
  bar.deputyMin = minOf(values)
}

function summarizeVolume(bar: ChartBar, values: (number | null)[]): void {
  bar.volumeDataItemList = values
  bar.volumeDeputyMax = maxOf(values)
  bar.volumeDeputyMin = minOf(values)
}

/** Writes entry i of a recipe's series onto a bar: the area's summary and the named fields. */
function writerFor(area: Area, recipe: Recipe | null): Writer {
  const items = recipe?.items ?? []
  const show = recipe?.show
  const named = Object.entries(recipe?.named ?? {}) as [IndicatorNamedField, InputSeries][]
  const summarize =
    area === 'main' ? summarizeMain : area === 'deputy' ? summarizeDeputy : summarizeVolume
  return (bar, i) => {
    summarize(bar, valuesAt(items, i))
    if (show) bar.mainDataShowItemList = [show[i] ?? null]
    for (let k = 0; k < named.length; k++) setNamed(bar, named[k][0], named[k][1][i] ?? null)
  }
}

/** The writers of an empty summary, by area. */
const EMPTY_WRITERS: Record<Area, Writer> = {
  main: writerFor('main', null),
  deputy: writerFor('deputy', null),
  volume: writerFor('volume', null),
}

function isSeries(x: unknown): x is Series {
  return Array.isArray(x)
}

function mainArgs<B>(
  a: PriceLists | Series,
  b: B[] | Series,
  low: Series | undefined,
  close: Series | undefined,
  bars: B[] | undefined,
): [InputLists, B[]] {
  if (isSeries(a)) {
    return [separate(a, (b as Series) ?? EMPTY, low ?? EMPTY, close ?? EMPTY), bars ?? []]
  }
  return [inputsOf(a), (b as B[]) ?? []]
}
