/*
 * Checks the web host that mounts pages as iframes and serves their bridge calls: the page stack
 * with its results and lifecycle events, broadcasts, the two stores, the title bar, and which
 * windows it answers. Most tests open a probe page, which exposes its bridge, its parameters and a
 * growing list of heard events as `__probe`; a test calls the bridge inside one frame and waits
 * for events in that frame or another. Some event lists are compared in order, so the waits
 * between steps matter.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { openHost, pageFrame, useTestBrowser } from './support/browser'

const tests = useTestBrowser('host')

type ProbeEvents = unknown[][]
const events = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as { __probe: { events: ProbeEvents } }).__probe.events)

/**
 * Waits until the frame has heard at least count events of that name since it loaded, then returns
 * all its events, not just the matching ones. A count of 2 is how a test skips the active that
 * came at opening. A missing `__probe` counts as no events, so waiting may begin while the page
 * loads.
 */
async function waitForEvent(frame: Frame, name: string, count = 1): Promise<ProbeEvents> {
  await frame.waitForFunction(
    ([n, c]) =>
      ((window as unknown as { __probe?: { events: unknown[][] } }).__probe?.events ?? []).filter(
        (e) => e[0] === n,
      ).length >= (c as number),
    [name, count] as const,
  )
  return events(frame)
}

/**
 * nth picks among several open probe pages, 0 being the lowest in these tests. The wait for
 * `__probe` is needed because the frame can exist before its script has set it up.
 */
async function probe(page: Page, nth = 0): Promise<Frame> {
  const frame = await pageFrame(page, 'tool-probe', nth)
  await frame.waitForFunction(() => '__probe' in window)
  return frame
}

describe('web host', () => {
  it('mounts index with the stored theme class', async () => {
    const page = await openHost(tests.browser())
    const index = await pageFrame(page, 'index')
    await index.waitForSelector('.app-shell.colorVars1')
    expect(await index.locator('.van-tabbar-item').allTextContents()).toEqual(
      ['发现', '行情', '交易', '资讯', '我的'].map((t) => expect.stringContaining(t)),
    )
    // Writes the host's stored value directly; the page already mounted is not told, hence the
    // reload before the new class is expected.
    await page.evaluate(() => localStorage.setItem('halvik.item.theme-color', 'colorVars2'))
    await page.reload()
    const again = await pageFrame(page, 'index')
    await again.waitForSelector('.app-shell.colorVars2')
    await page.context().close()
  })

  it('shows a long title whole beside three menu items', async () => {
    const page = await openHost(tests.browser(), 'tool-probe')
    const frame = await probe(page)
    // The callback is serialised and run in the frame, so it can use no values from this scope;
    // types, including the import, vanish before that and are fine inside.
    await frame.evaluate(() => {
      type P = { __probe: { bridge: import('../../src/core/native').NativeBridge } }
      const { topBarMgr } = (window as unknown as P).__probe.bridge
      topBarMgr.setTitles('沪深300股指2702购3900', '分时')
      topBarMgr.setMenuItems([
        { id: 20, content: '划线下单', mode: 1, icon: '' },
        { id: 11, content: '添加自选', mode: 1, icon: '' },
        { id: 2, content: '更多', mode: 1, icon: '' },
      ])
    })
    const title = page.locator('#topbar-title')
    await page.waitForFunction(
      () => document.getElementById('topbar-title')?.textContent === '沪深300股指2702购3900',
    )
    // scrollWidth exceeds clientWidth when text is cut off or overflows, so this holds when the
    // title fits its box.
    expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    await page.context().close()
  })

  it('returns a result to the opener and moves inactive/active with the stack', async () => {
    const page = await openHost(tests.browser(), 'tool-probe')
    const opener = await probe(page)
    await waitForEvent(opener, 'active')
    await opener.evaluate(() => {
      const p = (
        window as unknown as { __probe: { bridge: import('../../src/core/native').NativeBridge } }
      ).__probe
      p.bridge.pageMgr.openForResult('tool-probe', 'child', null, 42)
    })
    const child = await probe(page, 1)
    await waitForEvent(child, 'active')
    await waitForEvent(opener, 'inactive')
    expect(
      await child.evaluate(
        () => (window as unknown as { __probe: { params: string } }).__probe.params,
      ),
    ).toBe('child')
    await child.evaluate(() => {
      const p = (
        window as unknown as { __probe: { bridge: import('../../src/core/native').NativeBridge } }
      ).__probe
      p.bridge.pageMgr.closeWithResult(true, '{"picked":"rb2605"}')
    })
    // The first active came at opening, so the second marks the return; by then the result must
    // already be in the list.
    const seen = await waitForEvent(opener, 'active', 2)
    const names = seen.map((e) => e[0])
    // The result reaches the opener before it becomes active again, so a page can have it at hand
    // when it resumes.
    expect(names).toEqual(['active', 'inactive', 'pageResult', 'active'])
    expect(seen[2]).toEqual(['pageResult', 42, true, null, '{"picked":"rb2605"}'])
    await page.context().close()
  })

  it('delivers a broadcast to the sender and to the page below', async () => {
    const page = await openHost(tests.browser(), 'tool-probe')
    const lower = await probe(page)
    type P = { __probe: { bridge: import('../../src/core/native').NativeBridge } }
    await lower.evaluate(() => {
      const { bridge } = (window as unknown as P).__probe
      // The lower page registers before the upper one covers it; the registration has to outlast
      // that.
      bridge.broadcastMgr.listen(['TRADE_LOGIN'])
      bridge.pageMgr.open('tool-probe', 'upper')
    })
    const upper = await probe(page, 1)
    await upper.evaluate(() => {
      const { bridge } = (window as unknown as P).__probe
      bridge.broadcastMgr.listen(['TRADE_LOGIN'])
      bridge.broadcastMgr.send('TRADE_LOGIN', { UserID: '10086' })
    })
    const payload = ['receiveBroadcast', 'TRADE_LOGIN', { UserID: '10086' }]
    // at(-1) takes the latest event of the frame, which must be the broadcast itself with nothing
    // heard after it.
    expect((await waitForEvent(upper, 'receiveBroadcast')).at(-1)).toEqual(payload)
    expect((await waitForEvent(lower, 'receiveBroadcast')).at(-1)).toEqual(payload)
    await page.context().close()
  })

  it('keeps both stores across a reload', async () => {
    const page = await openHost(tests.browser(), 'tool-probe')
    type P = { __probe: { bridge: import('../../src/core/native').NativeBridge } }
    const first = await probe(page)
    const saved = await first.evaluate(() => {
      const { bridge } = (window as unknown as P).__probe
      bridge.storageMgr.setItem('REMEMBER_USER', '{"phone":"13800000000"}')
      return bridge.storageMgr.save('QUOTE_TOKEN', 'tok-1')
    })
    expect(saved).toBe(true)
    // Reloading drops the frames and their scripts, so the values read next can come from the
    // stores alone.
    await page.reload()
    const second = await probe(page)
    const read = await second.evaluate(() => {
      const { bridge } = (window as unknown as P).__probe
      return [
        bridge.storageMgr.read('QUOTE_TOKEN'),
        bridge.storageMgr.getItem('REMEMBER_USER'),
        bridge.storageMgr.read('never-written'),
      ]
    })
    expect(read).toEqual(['tok-1', '{"phone":"13800000000"}', null])
    await page.context().close()
  })

  it('neither obeys nor answers a page frame that navigated to another origin', async () => {
    const page = await openHost(tests.browser(), 'tool-probe')
    type P = { __probe: { bridge: import('../../src/core/native').NativeBridge } }
    const lower = await probe(page)
    await lower.evaluate(() => (window as unknown as P).__probe.bridge.pageMgr.open('tool-probe'))
    const upper = await probe(page, 1)
    await waitForEvent(upper, 'active')
    // The upper page's frame follows a link to a foreign site (the sandbox's own origin).
    const foreign = `${inject('sandboxOrigin')}/test/business/requests`
    // The iframe element stays the same while its document changes origin, so this checks that
    // having been opened by the host is not enough.
    await upper.evaluate((url) => (location.href = url), foreign)
    await upper.waitForURL(foreign)
    await upper.evaluate(() => {
      const got: unknown[] = []
      ;(window as unknown as { __got: unknown[] }).__got = got
      // Keeps whatever is posted to this document; it must still be empty at the end.
      window.addEventListener('message', (e) => got.push(e.data))
      const call = (manager: string, method: string, params: unknown[]) =>
        parent.postMessage(
          { tag: 'halvik-bridge', message: JSON.stringify({ manager, method, params }) },
          '*',
        )
      call('page', 'open', ['tool-probe', 'foreign', null])
      call('broadcast', 'listen', [['TRADE_LOGIN']])
    })
    // A page of the host's own origin posts after it: by its answer the foreign posts were read.
    await lower.evaluate(() =>
      parent.postMessage(
        {
          tag: 'halvik-bridge',
          message: JSON.stringify({
            manager: 'page',
            method: 'open',
            params: ['tool-probe', 'own', null],
          }),
        },
        '*',
      ),
    )
    const third = await probe(page, 2)
    await waitForEvent(third, 'active')
    const stack = await page.evaluate(() =>
      (window as unknown as { halvikHost: { stackNames(): string[] } }).halvikHost.stackNames(),
    )
    // The lower page, the navigated frame and the page the lower one opened: a fourth entry would
    // mean the foreign open was obeyed.
    expect(stack).toHaveLength(3)
    // Parameters tell the two open calls apart: 'own' came from the host's origin, 'foreign' would
    // be the other.
    expect(
      await third.evaluate(
        () => (window as unknown as { __probe: { params: string } }).__probe.params,
      ),
    ).toBe('own')
    // The foreign document got no hook (the host covered it when the third page opened).
    expect(await upper.evaluate(() => (window as unknown as { __got: unknown[] }).__got)).toEqual(
      [],
    )
    await page.context().close()
  })

  it('logs the pages it opens without whole card or ID numbers', async () => {
    const page = await openHost(tests.browser(), 'tool-probe')
    const frame = await probe(page)
    await frame.evaluate(() =>
      (
        window as unknown as { __probe: { bridge: import('../../src/core/native').NativeBridge } }
      ).__probe.bridge.pageMgr.open(
        'tool-probe',
        JSON.stringify({
          bankNumber: '6222021234567890123',
          idNo: '11010519491231002X',
          user: '80001234',
        }),
      ),
    )
    await probe(page, 1)
    const log = (await page.locator('#host-log').textContent()) ?? ''
    // Long values keep four characters at each end: 6222021234567890123 becomes 6222****0123. The
    // eight-digit user stays whole.
    expect(log).toContain('{"bankNumber":"6222****0123","idNo":"1101****002X","user":"80001234"}')
    expect(log).not.toMatch(/\d{12}/)
    await page.context().close()
  })

  it('sends inactive and active when the app goes to the background and back', async () => {
    const page = await openHost(tests.browser(), 'tool-probe')
    const frame = await probe(page)
    await waitForEvent(frame, 'active')
    await page.click('#to-background')
    // Waiting here before the next click keeps the two switches apart, so the event order below is
    // settled.
    await waitForEvent(frame, 'inactive')
    await page.click('#to-foreground')
    const seen = await waitForEvent(frame, 'active', 2)
    expect(seen.map((e) => e[0])).toEqual(['active', 'inactive', 'active'])
    await page.context().close()
  })

  it('answers only the frames it opened, not its own window nor a frame added to its page', async () => {
    const page = await openHost(tests.browser(), 'tool-probe')
    const frame = await probe(page)
    // The host keeps the file store in its localStorage under this prefix, so the probe can read
    // the entry through the bridge by its bare name.
    await page.evaluate(() => localStorage.setItem('halvik.file.MOBILE_TOKEN', 'secret-token'))
    type Host = {
      syncCall(w: Window, m: string): string | null
      asyncCall(w: Window, m: string): void
    }
    const read = JSON.stringify({ manager: 'storage', method: 'read', params: ['MOBILE_TOKEN'] })
    const send = (name: string) =>
      JSON.stringify({ manager: 'broadcast', method: 'send', params: [name, {}] })
    // The same call from a frame the host opened succeeds first; without this, the nulls below
    // could just mean that nothing is stored.
    expect(
      await frame.evaluate(
        (m) =>
          (window.parent as unknown as { __halvikWebHost: Host }).__halvikWebHost.syncCall(
            window,
            m,
          ),
        read,
      ),
    ).toBe('secret-token')
    const answers = await page.evaluate(
      async ([m, foreign]) => {
        const host = (window as unknown as { __halvikWebHost: Host }).__halvikWebHost
        const f = document.createElement('iframe')
        // A srcdoc frame shares its parent's origin, so an origin check alone would let it pass;
        // the host has to know its own frames.
        f.srcdoc = '<p>not a page of the host</p>'
        const loaded = new Promise((r) => f.addEventListener('load', r))
        document.body.append(f)
        await loaded
        const w = f.contentWindow as Window & { eval(code: string): unknown }
        host.asyncCall(w, foreign)
        // Runs inside the frame so that the message's source is the frame, not the host window.
        w.eval(
          `parent.postMessage({ tag: 'halvik-bridge', message: ${JSON.stringify(foreign)} }, '*')`,
        )
        // syncCall takes the calling window as its argument; neither the added frame nor the
        // host's own window may get the token.
        return [host.syncCall(w, m), host.syncCall(window, m)]
      },
      [read, send('FOREIGN_SENT')] as const,
    )
    expect(answers).toEqual([null, null])
    // A broadcast of the probe, posted after the foreign ones, arrives alone.
    await frame.evaluate(
      (m) => window.parent.postMessage({ tag: 'halvik-bridge', message: m }, '*'),
      send('PROBE_SENT'),
    )
    await expect
      .poll(() => page.locator('#host-log').textContent())
      .toContain('broadcast PROBE_SENT')
    expect(await page.locator('#host-log').textContent()).not.toContain('FOREIGN_SENT')
    await page.context().close()
  })
})
