import { describe, expect, it } from 'vitest'
import { topBarFromOptions } from './ui'

describe('the web host’s top bar of an opened page', () => {
  it.each([
    [{ topBarBackgroundColor: '#1e2529' }, 'light'],
    [{ topBarBackgroundColor: '#252734' }, 'light'],
    [{ topBarBackgroundColor: '#fff' }, 'dark'],
    [{ topBarBackgroundColor: '#cc2b24', topBarForegroundStyle: 'dark' as const }, 'dark'],
    [{ topBarBackgroundColor: 'transparent' }, 'dark'],
    [null, 'dark'],
  ])('a bar opened with %j has %s text', (options, foreground) => {
    expect(topBarFromOptions(options).foreground).toBe(foreground)
  })
})
