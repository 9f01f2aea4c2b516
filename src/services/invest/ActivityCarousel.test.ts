// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ActivityCarousel from './ActivityCarousel.vue'

const slides = [{ img: '', title: '活动一', id: 7 }]

afterEach(() => vi.unstubAllGlobals())

describe('activity carousel on a phone', () => {
  it.each([
    [0, 1],
    [1, 1],
    [2, 0],
  ])('a touch with %i moves opens %i activities; start and end keep no default', (moves, n) => {
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)' })
    const w = mount(ActivityCarousel, { props: { slides } })
    const slide = w.get('.invest-carousel__slide').element
    const fire = (type: string) => {
      const e = new Event(type, { bubbles: true, cancelable: true })
      // The kit's carousel reads the touch points of touch events.
      Object.assign(e, { touches: [{ clientX: 10, clientY: 10 }] })
      slide.dispatchEvent(e)
      return e.defaultPrevented
    }
    expect(fire('touchstart')).toBe(true)
    for (let i = 0; i < moves; i++) fire('touchmove')
    expect(fire('touchend')).toBe(true)
    // Mouse presses mean nothing on a phone.
    fire('mousedown')
    fire('mouseup')
    expect(w.emitted('open') ?? []).toHaveLength(n)
    w.unmount()
  })
})
