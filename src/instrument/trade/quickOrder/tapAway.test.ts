// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { tapKeepsBar } from './tapAway'

function element(html: string, selector: string): Element {
  document.body.innerHTML = html
  return document.querySelector(selector) as Element
}

describe('taps that leave the quick-order bar open', () => {
  it.each([
    ['<div data-quick-bar><button id="t">买多</button></div>', '#t', true],
    ['<div data-nav-trade><i id="t"></i></div>', '#t', true],
    ['<span data-keypad-hide id="t">收起</span>', '#t', true],
    ['<button id="t">确定</button>', '#t', true],
    ['<button id="t"> 取消 </button>', '#t', true],
    ['<div>交易<i id="t"></i></div>', '#t', true],
    ['<div id="t">K线</div>', '#t', false],
    ['<canvas id="t"></canvas>', '#t', false],
  ])('%s: %s', (html, selector, keeps) => {
    expect(tapKeepsBar(element(html, selector))).toBe(keeps)
  })
})
