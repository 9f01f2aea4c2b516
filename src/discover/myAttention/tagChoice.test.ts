import { describe, expect, it } from 'vitest'
import { createTagChoice } from './tagChoice'

const TAGS = [
  { id: 1, name: 'A' },
  { id: 2, name: 'B' },
  { id: 3, name: 'C' },
]

describe('tag choice', () => {
  it.each([
    ['A, B', [1, 2], [1, 2]],
    ['A, B, un-choose A, choose A', [1, 2, 1, 1], [2, 1]],
    ['A, un-choose A', [1, 1], []],
  ])('%s', (_, taps, sent) => {
    const choice = createTagChoice()
    choice.setSelectable(TAGS)
    for (const id of taps) choice.toggle(id)
    expect(choice.state.chosen).toEqual(sent)
  })

  it('marks only selectable followed tags, in the answer order', () => {
    const choice = createTagChoice()
    choice.setSelectable(TAGS)
    choice.markFollowed([
      { id: 3, name: 'C' },
      { id: 9, name: '旧' },
      { id: '1', name: 'A' },
    ])
    expect(choice.state.chosen).toEqual([3, 1])
    expect(choice.state.tags.map((t) => t.chosen)).toEqual([true, false, true])
  })
})
