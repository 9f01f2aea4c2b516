/**
 * The activity carousel's tap rule: a press is a tap when fewer than two move events came
 * between its start and its end. Phones and tablets (by the user-agent text) press with
 * touch events, everything else with the mouse.
 */

/** Words of a phone's or tablet's user-agent text, matched in any case. */
export const TOUCH_AGENT_WORDS: readonly string[] = [
  'phone',
  'pad',
  'pod',
  'iPhone',
  'iPod',
  'ios',
  'iPad',
  'Android',
  'Mobile',
  'BlackBerry',
  'IEMobile',
  'MQQBrowser',
  'JUC',
  'Fennec',
  'wOSBrowser',
  'BrowserNG',
  'WebOS',
  'Symbian',
  'Windows Phone',
]

export function isTouchAgent(userAgent: string): boolean {
  const ua = userAgent.toLowerCase()
  return TOUCH_AGENT_WORDS.some((word) => ua.includes(word.toLowerCase()))
}

/** Counts the moves of one press; end() tells whether the press was a tap. */
export function createTapCounter() {
  let moves = 0
  let pressed = false
  return {
    start(): void {
      pressed = true
      moves = 0
    },
    move(): void {
      if (pressed) moves++
    },
    /** True when a press began and fewer than two moves came since. */
    end(): boolean {
      const tap = pressed && moves < 2
      pressed = false
      moves = 0
      return tap
    },
  }
}
