import { describe, expect, it } from 'vitest'
import { runTapped } from './tapFlow'

describe('runTapped', () => {
  it('runs one flow at a time, after the tap, until the flow says it is done', async () => {
    const state = { busy: false }
    const runs: string[] = []
    let finish = () => {}
    const first = runTapped(state, (done) => {
      runs.push('first')
      finish = done
    })
    expect(runs).toEqual([])
    expect(state.busy).toBe(true)
    expect(runTapped(state, () => runs.push('ignored'))).toBeUndefined()
    await first
    expect(runs).toEqual(['first'])
    expect(runTapped(state, () => runs.push('still busy'))).toBeUndefined()
    finish()
    expect(state.busy).toBe(false)
    await runTapped(state, (done) => {
      runs.push('next')
      done()
    })
    expect(runs).toEqual(['first', 'next'])
  })

  it('frees the gate when the flow throws', async () => {
    const state = { busy: false }
    await expect(
      runTapped(state, () => {
        throw new Error('boom')
      }),
    ).rejects.toThrow('boom')
    expect(state.busy).toBe(false)
  })
})
