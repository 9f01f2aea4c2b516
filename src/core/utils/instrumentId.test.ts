import { describe, expect, it } from 'vitest'
import { productLetters, readInstrumentId } from './instrumentId'

describe('reading an InstrumentID', () => {
  it.each([
    ['cu2506', { kind: 'futures', product: 'cu', month: '2506' }],
    ['SR505', { kind: 'futures', product: 'SR', month: '505' }],
    ['T2509', { kind: 'futures', product: 'T', month: '2509' }],
    ['cu0000', { kind: 'main', product: 'cu', month: '0000' }],
    ['SR000', { kind: 'main', product: 'SR', month: '000' }],
    ['IF0000', { kind: 'main', product: 'IF', month: '0000' }],
    ['600000', { kind: 'security' }],
    ['000300', { kind: 'security' }],
  ])('%s', (id, expected) => {
    expect(readInstrumentId(id)).toMatchObject({ id, ...expected })
  })

  it.each([
    ['m2505-C-3000', 'm', 'm2505', 'C', '3000'],
    ['IO2506-P-3900', 'IO', 'IO2506', 'P', '3900'],
    ['cu2506C80000', 'cu', 'cu2506', 'C', '80000'],
    ['SR505P5600', 'SR', 'SR505', 'P', '5600'],
    ['sc2506C500', 'sc', 'sc2506', 'C', '500'],
    ['si2506-C-10000', 'si', 'si2506', 'C', '10000'],
  ])('option %s', (id, product, underlying, callPut, strike) => {
    expect(readInstrumentId(id)).toMatchObject({
      kind: 'option',
      product,
      underlying,
      callPut,
      strike,
    })
  })

  it.each([
    ['SP m2505&m2509', 'SP', ['m2505', 'm2509'], 'm'],
    ['SPD SR505&SR509', 'SPD', ['SR505', 'SR509'], 'SR'],
    ['IPS SF505&SM505', 'IPS', ['SF505', 'SM505'], 'SF'],
  ])('spread %s', (id, product, legs, letters) => {
    const form = readInstrumentId(id)
    expect(form).toMatchObject({ kind: 'arbitrage', product, legs })
    expect(productLetters(form)).toBe(letters)
  })

  it.each(['', 'cu25', 'cu25061', '--', 'm2505-X-3000'])('"%s" is unknown', (id) => {
    expect(readInstrumentId(id).kind).toBe('unknown')
  })
})
