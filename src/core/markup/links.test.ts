// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { setBridge } from '@/core/native'
import { createMemoryHost } from '@/core/native/testing'
import { followServerLink } from './links'
import SanitizedHtml from './SanitizedHtml.vue'

afterEach(() => setBridge(null))

/** Taps the link of `markup` and tells whether the page would have followed it and what opened. */
function tap(markup: string, inner = 'a'): { followed: boolean; opened: string[] } {
  const box = document.createElement('div')
  box.innerHTML = markup
  const opened: string[] = []
  box.addEventListener('click', (e) => followServerLink(e, (url) => opened.push(url)))
  const event = new MouseEvent('click', { bubbles: true, cancelable: true })
  box.querySelector(inner)!.dispatchEvent(event)
  return { followed: !event.defaultPrevented, opened }
}

describe('links in server markup', () => {
  it.each([
    [
      'a web address goes to the host',
      '<a href="https://evil.invalid/login">x</a>',
      false,
      ['https://evil.invalid/login'],
    ],
    [
      'a tap on text inside the link too',
      '<a href="http://a.example/"><b>x</b></a>',
      false,
      ['http://a.example/'],
    ],
    ['a relative address goes nowhere', '<a href="/pages/login.html">x</a>', false, []],
    ['another scheme goes nowhere', '<a href="intent://x#Intent;end">x</a>', false, []],
    ['an anchor in the text scrolls', '<a href="#part2">x</a>', true, []],
    ['a telephone link dials', '<a href="tel:95500">x</a>', true, []],
    ['a mail link writes', '<a href="mailto:kf@example.com">x</a>', true, []],
    ['a link without an address is plain text', '<a>x</a>', true, []],
    [
      'an image-map area goes to the host too',
      '<map name="m"><area href="https://b.example/" shape="rect" coords="0,0,9,9"></map>',
      false,
      ['https://b.example/'],
    ],
  ])('%s', (_, markup, followed, opened) => {
    const inner = markup.includes('<b>') ? 'b' : markup.includes('<area') ? 'area' : 'a'
    expect(tap(markup, inner)).toEqual({ followed, opened })
  })

  it('the markup view hands a web address to the host instead of leaving the page', async () => {
    const host = createMemoryHost()
    const w = mount(SanitizedHtml, {
      props: { html: '<p><a href="https://evil.invalid/">领取</a></p>' },
    })
    await w.find('a').trigger('click')
    expect(host.calls('page', 'openUrl').map((c) => c.params[0])).toEqual(['https://evil.invalid/'])
  })
})
