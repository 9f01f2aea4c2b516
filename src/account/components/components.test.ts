/*
 * Covers two independent helpers with tables of inputs: the choice that a tap leaves behind, and
 * the reading of picture results with the test for image data.
 */
import { describe, expect, it } from 'vitest'
import { toggleChoice } from './checkList'
import { isImageData, readPickedImages } from '../shared/pictures'

describe('check list choice', () => {
  // An `undefined` max takes the default of infinity. At max 2 a tap on `c` changes nothing, while
  // the chosen `b` can still be removed, because removal is tested before the limit.
  it.each([
    ['single replaces', [['a'], 'b', false, undefined], ['b']],
    ['single keeps on a second tap', [['a'], 'a', false, undefined], ['a']],
    ['multiple adds in tap order', [['b'], 'a', true, undefined], ['b', 'a']],
    ['multiple removes', [['a', 'b'], 'a', true, undefined], ['b']],
    ['multiple stops at max', [['a', 'b'], 'c', true, 2], ['a', 'b']],
    ['multiple removes at max', [['a', 'b'], 'b', true, 2], ['a']],
  ] as const)('%s', (_name, [chosen, value, multiple, max], expected) => {
    expect(toggleChoice(chosen, value, multiple, max)).toEqual(expected)
  })
})

describe('picked pictures', () => {
  const jpeg = 'data:image/jpeg;base64,/9j/4AAQ'
  it('reads the list of a completed result and ignores anything else', () => {
    expect(readPickedImages(JSON.stringify([{ preview: jpeg, path: '/f/1' }]))).toEqual([
      { preview: jpeg, path: '/f/1' },
    ])
    // An entry with an empty preview is dropped like the non-objects, even though it has a path.
    expect(readPickedImages(JSON.stringify([{ preview: '', path: 'x' }, 3, null]))).toEqual([])
    expect(readPickedImages('{"preview":"x"}')).toEqual([])
    expect(readPickedImages('not json')).toEqual([])
    expect(readPickedImages('')).toEqual([])
    expect(readPickedImages(null)).toEqual([])
  })

  // SVG is refused although its type starts with `image/`.
  it.each([
    [jpeg, true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['javascript:alert(1)', false],
    ['https://example.com/a.jpg', false],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
  ])('%s is image data: %s', (text, expected) => {
    expect(isImageData(text)).toBe(expected)
  })
})
