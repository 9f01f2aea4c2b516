// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createRouter, createWebHashHistory } from 'vue-router'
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
    ['an anchor in the text is not left to the address', '<a href="#part2">x</a>', false, []],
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

  it('an anchor scrolls to its place in the text and leaves a page route in the hash alone', async () => {
    createMemoryHost()
    const html =
      '<p><a href="#rules">活动规则</a> <a href="#%E8%AF%B4%E6%98%8E">说明</a></p>' +
      '<h3 id="rules">规则</h3><a name="说明"></a>'
    const Detail = defineComponent(() => () => h(SanitizedHtml, { html }))
    const router = createRouter({
      history: createWebHashHistory(),
      routes: [
        { path: '/', component: Detail },
        { path: '/:other(.*)', component: { render: () => null } },
      ],
    })
    await router.push('/')
    const w = mount({ render: () => h('div', [h(Detail)]) }, { global: { plugins: [router] } })
    const scrolled: string[] = []
    const spy = vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (
      this: Element,
    ) {
      scrolled.push(this.id || this.getAttribute('name') || '')
    })
    try {
      for (const link of w.findAll('a[href]')) await link.trigger('click')
      await new Promise((resolve) => setTimeout(resolve, 20))
      await router.isReady()
      expect(window.location.hash).toBe('#/')
      expect(router.currentRoute.value.path).toBe('/')
      expect(scrolled).toEqual(['rules', '说明'])
    } finally {
      spy.mockRestore()
      w.unmount()
    }
  })
})
