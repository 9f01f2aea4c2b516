import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { SettlementPieces, hasStatementText } from './settlement'

describe('settlement pieces', () => {
  it('joins pieces in increasing SeqNo whatever order they arrive in and wherever SeqNo starts', () => {
    const texts = fc.array(fc.string(), { minLength: 1, maxLength: 8 })
    const arrivals = texts.chain((list) =>
      fc.tuple(
        fc.constant(list),
        fc.shuffledSubarray(
          list.map((_, i) => i),
          { minLength: list.length, maxLength: list.length },
        ),
        fc.integer({ min: -3, max: 5 }),
      ),
    )
    fc.assert(
      fc.property(arrivals, ([list, order, start]) => {
        const pieces = new SettlementPieces()
        for (const i of order) pieces.store(start + i, list[i])
        expect(pieces.join()).toBe(list.join(''))
      }),
    )
  })

  it('skips missing places, takes the later copy of a place and ignores places that are no number', () => {
    const pieces = new SettlementPieces()
    pieces.store(3, 'C')
    pieces.store(1, 'A')
    pieces.store('x', 'lost')
    pieces.store(3, 'c')
    expect(pieces.join()).toBe('Ac')
    pieces.clear()
    expect(pieces.join()).toBe('')
  })

  it.each([
    ['', false],
    [' \n\t ', false],
    ['  结算单', true],
  ])('statement %j has text to confirm: %s', (text, yes) => {
    expect(hasStatementText(text)).toBe(yes)
  })
})
