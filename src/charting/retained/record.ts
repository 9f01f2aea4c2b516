/**
 * The recorder a chart's painters draw a pass on: the operations of the pass (OpRecorder), and
 * its structure for the next pass, which may take over what did not change: kept parts, live
 * slots drawn alone, and sections drawn whole.
 */

import type { DrawingContext } from '../surface'
import type { KeptPart, KeptSpan } from './kept'
import { OpRecorder } from './opRecorder'
import { sameNumbers, type Op, type PaintState } from './ops'

export type { InkMeasure, TextInk, TextMeasure } from './opRecorder'
export type { PathHead } from './ops'

/**
 * A live slot of a pass: operations from..to − 1 that draw depends on alone (given the rest of
 * the pass), so that a pass of the slots alone can take everything between them from this one.
 */
interface LiveSlot {
  from: number
  to: number
  start: PaintState
  /** False when draw left the save stack as it was not: the slots cannot be drawn alone. */
  balanced: boolean
  draw: () => void
  /** A section's kept parts: keptFrom..keptTo − 1 of the pass's kept parts. */
  keptFrom?: number
  keptTo?: number
}

/**
 * What a pass of the slots alone wrote over the last pass's operations, in their places: the
 * operations list is the last pass's own, so what changed is where the slots stand.
 */
export interface SlotChanges {
  /** The operations list written over, and its length then. */
  readonly ops: readonly Op[]
  readonly length: number
  /** The slots, in order: operations from..to − 1 each. */
  readonly slots: readonly { readonly from: number; readonly to: number }[]
  /** The operations the slots held before, one after the other. */
  readonly before: readonly Op[]
}

export class RecorderContext extends OpRecorder {
  /**
   * While true, keep() may hand the operations of the last pass instead of drawing: the chart
   * sets it for a pass that follows a live tick alone.
   */
  reuse = false
  private keptLast: KeptPart[] = []
  private keptNext: KeptPart[] = []
  private spansNext: KeptSpan[] = []
  /** Parts being drawn by keep() around the current operation. */
  private keeping = 0
  /** The kept parts' runs, in order, of the pass last taken at its end. */
  passSpans: readonly KeptSpan[] = []
  private slotsLast: LiveSlot[] = []
  private slotsNext: LiveSlot[] = []
  /** Sections of the pass (an area each) that a pass of the slots may draw whole instead. */
  private sectionsLast: LiveSlot[] = []
  private sectionsNext: LiveSlot[] = []
  private inSection = false
  /** The operations of the last pass and the drawing state it ended in. */
  private lastOps: Op[] | null = null
  private lastEnd: PaintState | null = null
  private slotsOnly = false
  /** True when the last pass was drawn by drawSlotsOnly. */
  lastPassSlotsOnly = false
  private wholeNext: [number, number][] = []
  /** The operation ranges of the sections that pass drew whole: [from, to) each. */
  lastWhole: readonly (readonly [number, number])[] = []
  private changesNext: SlotChanges | null = null
  /** What the last pass changed in place, when it was drawn so (see drawSlotsOnly). */
  lastChanges: SlotChanges | null = null

  /**
   * The operations recorded since the last call; recording goes on into a new list. At the end
   * of a pass, its kept parts become the ones the next pass may reuse.
   */
  take(endOfPass = false): Op[] {
    const ops = this.ops
    this.ops = []
    const spans = this.spansNext
    this.spansNext = []
    if (endOfPass) {
      this.passSpans = spans
      this.keptLast = this.keptNext
      this.keptNext = []
      this.slotsLast = this.slotsNext
      this.slotsNext = []
      this.sectionsLast = this.sectionsNext
      this.sectionsNext = []
      this.lastOps = ops
      this.lastEnd = this.held()
      this.lastPassSlotsOnly = this.slotsOnly
      this.slotsOnly = false
      this.lastWhole = this.wholeNext
      this.wholeNext = []
      this.lastChanges = this.changesNext
    }
    // Operations taken before the end of a pass are not the pass written in place.
    this.changesNext = null
    return ops
  }

  /** Forgets the kept parts: the next pass draws every part. */
  forgetKept(): void {
    this.keptLast = []
    this.keptNext = []
    this.slotsLast = []
    this.slotsNext = []
    this.sectionsLast = []
    this.sectionsNext = []
    this.lastOps = null
    this.lastEnd = null
    this.changesNext = null
  }

  /**
   * Draws a live slot of the pass: a part that a later pass may draw alone, through
   * drawSlotsOnly, when nothing else of the pass changed. draw must leave the save stack as it
   * found it, not use keep(), and read what it draws when it runs (a later pass runs it again).
   */
  slot(draw: () => void): void {
    const from = this.ops.length
    const start = this.held()
    const depth = this.stack.length
    draw()
    const balanced = this.stack.length === depth
    this.slotsNext.push({ from, to: this.ops.length, start, balanced, draw })
  }

  /**
   * Draws a section of the pass: a part (an area) that a pass of the slots may draw whole
   * instead of its slots alone, when what it was drawn for changed. Its slots are its own;
   * sections do not nest. draw follows the rules of slot(), keep() aside.
   */
  section(draw: () => void): void {
    const from = this.ops.length
    const start = this.held()
    const depth = this.stack.length
    const outer = this.inSection
    const keptFrom = this.keptNext.length
    this.inSection = true
    draw()
    this.inSection = outer
    const balanced = this.stack.length === depth && !outer
    const keptTo = this.keptNext.length
    this.sectionsNext.push({ from, to: this.ops.length, start, balanced, draw, keptFrom, keptTo })
  }

  /** The number of sections of the last pass, in the order drawSlotsOnly counts them. */
  get lastSectionCount(): number {
    return this.sectionsLast.length
  }

  /**
   * A pass of the last pass's live slots alone: each slot is drawn again from the state it
   * started in, each section in whole (by index) is drawn again whole, and every other
   * operation is the last pass's own. The caller vouches that nothing but the slots' and those
   * sections' drawing changed; the recorder is left as a whole pass would have left it, kept
   * parts included. False (nothing recorded) when the last pass had no slots or one could not
   * be drawn alone. When no section is drawn whole and each slot draws as many operations as it
   * did, they are written over the last pass's operations in their places (lastChanges says
   * where): the pass is that list.
   */
  drawSlotsOnly(whole: ReadonlySet<number> = new Set()): boolean {
    const prev = this.lastOps
    const slots = this.slotsLast
    const sections = this.sectionsLast
    const end = this.lastEnd
    if (!prev || !end || slots.length === 0 || this.ops.length > 0) return false
    for (const s of slots) if (!s.balanced) return false
    for (const s of sections) if (!s.balanced) return false
    if (whole.size === 0 && this.drawSlotsInPlace(prev, slots, end)) return true
    const ops = this.ops
    const slotsNext: LiveSlot[] = []
    const sectionsNext: LiveSlot[] = []
    this.slotsNext = slotsNext
    this.sectionsNext = sectionsNext
    // The last pass's kept spans that lie in what is taken over stay spans, at their new places.
    const lastSpans = this.passSpans
    const spansNext = this.spansNext
    let s = 0
    let at = 0
    const copyTo = (to: number) => {
      const shift = ops.length - at
      while (s < lastSpans.length && lastSpans[s].at < at) s++
      while (s < lastSpans.length && lastSpans[s].at + lastSpans[s].part.ops.length <= to) {
        spansNext.push({ at: lastSpans[s].at + shift, part: lastSpans[s].part })
        s++
      }
      for (let i = at; i < to; i++) ops.push(prev[i])
      at = to
    }
    const begin = (s: LiveSlot) => {
      copyTo(s.from)
      this.resume(s.start)
      return ops.length
    }
    const redraw = (s: LiveSlot) => {
      const from = begin(s)
      s.draw()
      slotsNext.push({ from, to: ops.length, start: s.start, balanced: true, draw: s.draw })
      at = s.to
    }
    // The kept parts of the pass: the last pass's, with those of each section drawn whole
    // drawn again in their place (each of them reused when its key holds).
    const keptLast = this.keptLast
    const kept: KeptPart[] = []
    let keptAt = 0
    let i = 0
    for (let k = 0; k <= sections.length; k++) {
      const section = sections[k] as LiveSlot | undefined
      const sectionFrom = section ? section.from : Infinity
      // Slots before the section, then the section: drawn whole, or its own slots.
      while (i < slots.length && slots[i].from < sectionFrom) redraw(slots[i++])
      if (!section) break
      const from = begin(section)
      const keptFrom = section.keptFrom ?? keptAt
      const keptTo = section.keptTo ?? keptFrom
      for (; keptAt < keptFrom; keptAt++) kept.push(keptLast[keptAt])
      const keptStart = kept.length
      if (whole.has(k)) {
        // keep() finds the section's parts of the last pass at their places.
        this.keptNext = keptLast.slice(0, keptFrom)
        section.draw()
        for (let j = keptFrom; j < this.keptNext.length; j++) kept.push(this.keptNext[j])
        keptAt = keptTo
        this.wholeNext.push([from, ops.length])
        at = section.to
        while (i < slots.length && slots[i].from < section.to) i++
      } else {
        while (i < slots.length && slots[i].from < section.to) redraw(slots[i++])
        copyTo(section.to)
        for (; keptAt < keptTo; keptAt++) kept.push(keptLast[keptAt])
      }
      sectionsNext.push({
        from,
        to: ops.length,
        start: section.start,
        balanced: true,
        draw: section.draw,
        keptFrom: keptStart,
        keptTo: kept.length,
      })
    }
    copyTo(prev.length)
    for (; keptAt < keptLast.length; keptAt++) kept.push(keptLast[keptAt])
    this.keptNext = kept
    this.resume(end)
    this.slotsOnly = true
    return true
  }

  /**
   * The slots drawn again into a list of their own; when each drew as many operations as it
   * did, they change places with the last pass's, which becomes this pass. False otherwise,
   * with nothing recorded.
   */
  private drawSlotsInPlace(prev: Op[], slots: LiveSlot[], end: PaintState): boolean {
    const drawn: Op[] = []
    this.ops = drawn
    for (const s of slots) {
      const from = drawn.length
      this.resume(s.start)
      s.draw()
      if (drawn.length - from !== s.to - s.from) {
        this.ops = []
        return false
      }
    }
    let k = 0
    for (const s of slots) {
      for (let i = s.from; i < s.to; i++, k++) {
        const old = prev[i]
        prev[i] = drawn[k]
        drawn[k] = old
      }
    }
    this.ops = prev
    // Every slot, section and kept span stands where it stood.
    this.slotsNext = slots
    this.sectionsNext = this.sectionsLast
    this.spansNext = this.passSpans.slice()
    this.keptNext = this.keptLast
    this.changesNext = { ops: prev, length: prev.length, slots, before: drawn }
    this.resume(end)
    this.slotsOnly = true
    return true
  }

  /** The operation ranges of the live slots of the last pass: [from, to) each. */
  get lastSlots(): readonly (readonly [number, number])[] {
    return this.slotsLast.map((s) => [s.from, s.to] as const)
  }

  /** True when the last pass has live slots that a pass may draw alone. */
  get hasSlots(): boolean {
    return this.lastOps !== null && this.slotsLast.length > 0
  }

  /**
   * Draws a part of the pass that depends on nothing but key (and the drawing state it starts
   * in). When reuse is on and the part at the same place in the last pass had an equal key and
   * state, its operations are taken as they are and draw is not run. The part must leave the
   * save stack as it found it and neither use nor leave a current path.
   */
  keep(key: readonly unknown[], draw: () => void): void {
    const at = this.keptNext.length
    const last = this.reuse ? this.keptLast[at] : undefined
    const start = this.held()
    if (last && last.key && sameKey(last.key, key) && sameFullState(last.start, start)) {
      if (this.keeping === 0) this.spansNext.push({ at: this.ops.length, part: last })
      if (last.ops.length > 64) this.ops = this.ops.concat(last.ops)
      else for (const op of last.ops) this.ops.push(op)
      this.resume(last.end)
      this.keptNext.push(last)
      return
    }
    const from = this.ops.length
    const depth = this.stack.length
    this.keeping++
    try {
      draw()
    } finally {
      this.keeping--
    }
    const part: KeptPart = {
      key: this.stack.length === depth ? key : null,
      start,
      end: this.held(),
      ops: this.ops.slice(from),
    }
    this.keptNext.push(part)
    if (this.keeping === 0) this.spansNext.push({ at: from, part })
  }
}

function sameKey(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}

function sameFullState(a: PaintState, b: PaintState): boolean {
  return (
    a === b ||
    (a.fill === b.fill &&
      a.stroke === b.stroke &&
      a.lineWidth === b.lineWidth &&
      a.lineJoin === b.lineJoin &&
      a.font === b.font &&
      a.baseline === b.baseline &&
      a.alpha === b.alpha &&
      sameNumbers(a.dash, b.dash) &&
      sameNumbers(a.moves, b.moves))
  )
}

/**
 * Draws a part of a pass through keep() on a recorder, straight otherwise. Keys hold the
 * numbers, texts and objects the part reads; objects compare by identity.
 */
export function keepPart(ctx: DrawingContext, key: readonly unknown[], draw: () => void): void {
  if (ctx instanceof RecorderContext) ctx.keep(key, draw)
  else draw()
}

/** Draws a section through section() on a recorder, straight otherwise. */
export function liveSection(ctx: DrawingContext, draw: () => void): void {
  if (ctx instanceof RecorderContext) ctx.section(draw)
  else draw()
}

/** Draws a live slot through slot() on a recorder, straight otherwise. */
export function liveSlot(ctx: DrawingContext, draw: () => void): void {
  if (ctx instanceof RecorderContext) ctx.slot(draw)
  else draw()
}

/** True when the pass on ctx follows a live tick alone (a recorder with reuse on). */
export function reusesLastPass(ctx: DrawingContext): boolean {
  return ctx instanceof RecorderContext && ctx.reuse
}
